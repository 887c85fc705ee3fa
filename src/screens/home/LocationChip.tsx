/*
 * Draws one pressable card for a location and, on a press, records the choice in the store before
 * opening the "Lokation" page. The farm type is read from the store's selected farm, not from the
 * location passed in, and that one value decides the text, the icon and which selection is
 * dispatched.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Location } from '../../api/records';
import { Localized } from '../../texts/textTable';
import { Field } from '../../res/field';
import { Insect } from '../../res/insect';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { SetSelectedInsectType, setCurrentLocationId } from '../../store/operations';
import { cardSurface } from '../controls/pageStyles';
import { farmTypeOf } from './homeModel';
import { useStackNavigation } from './navigation';
import { fontSizes, spacing, textColor } from '../../theme/theme';

/** A card that opens a vegetable field, or on a fruit farm the pest that the location traps for. */
export function LocationChip({ location }: { location: Location }): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useStackNavigation();
  const vegetables = useAppSelector((state) => farmTypeOf(state.farms.selectedFarm)) === 'Vegetables';
  // A missing name, or a trap type without a text, gives an empty string, so the trim in the label
  // below is safe from undefined.
  const text = vegetables
    ? (location.name ?? '')
    : (Localized('registrationTypes', location.trapType ?? undefined) ?? '');

  const open = (): void => {
    // On a fruit farm the chip's location stands for its pest in the page's address.
    if (location.id == null) return;
    if (vegetables) {
      dispatch(setCurrentLocationId(location.id));
    } else {
      // Without a trap type there is no pest to select, so the press ends before the store or the
      // page changes.
      if (location.trapType == null) return;
      dispatch(SetSelectedInsectType(location.trapType));
    }
    navigation.navigate('Lokation', { locationId: location.id });
  };

  // A blank text, such as " ", would leave the button unnamed to a screen reader, hence the
  // general word.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.trim() === '' ? Localized('location') : text}
      onPress={open}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      {vegetables ? <Field size={40} /> : <Insect size={40} />}
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Two chips take 96% of a wrapping row, leaving 4% between them; a third wraps.
 */
const styles = StyleSheet.create({
  chip: {
    width: '48%',
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    marginBottom: spacing.md,
    ...cardSurface,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1, color: textColor, fontSize: fontSizes.subhead, fontWeight: '600' },
});
