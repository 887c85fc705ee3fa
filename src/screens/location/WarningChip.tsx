/*
 * Shows one warning as a pressable card and leads to that warning's page. The caller hands in the
 * warning together with its pest, while the location the page belongs to is read from the store. A
 * press first stores the warning as the selected one and then navigates, with the same id going to
 * the store and into the route parameters. The name and date are worked out once per render and
 * serve both the visible text and the accessibility label.
 */
import { Icon } from '../../res/icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Warning } from '../../api/records';
import { RegistrationType, type Wire } from '../../api/valueSets';
import { Localized, TextConstants } from '../../texts/textTable';
import { getDateString } from '../../calc/dates';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { setSelectedWarning } from '../../store/operations';
import { selectedPageLocationId } from '../../store/operations/routeTarget';
import { cardSurface } from '../controls/pageStyles';
import { PestDisc } from '../controls/PestPicture';
import { asWord } from '../controls/visibleText';
import { useStackNavigation } from '../home/navigation';
import { ColorDarkGray, ColorWhite, fontSizes, spacing, textColor } from '../../theme/theme';

export interface WarningChipProps {
  warning: Warning;
  pest: Wire<RegistrationType>;
  /** The chip's width, shared out by the row it stands in. */
  width: number;
}

/** A warning card: the pest on a red disc, its treatment date and "Se detaljer". */
export function WarningChip({ warning, pest, width }: WarningChipProps): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useStackNavigation();
  const pageLocationId = useAppSelector(selectedPageLocationId);
  // A pest without a text gives an empty name, so the accessibility label then begins with the
  // space in front of the date.
  const pestName = Localized('registrationTypes', pest) ?? '';
  const date = getDateString(warning.treatmentDate);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${pestName} ${date}, ${TextConstants.seeDetails}`}
      style={({ pressed }) => [styles.chip, { width }, pressed && styles.pressed]}
      onPress={() => {
        // Both checks come before the dispatch, so a press that cannot navigate also leaves the
        // earlier selection untouched. Only null and undefined stop it; an id of 0 goes through.
        if (warning.id == null || pageLocationId === undefined) return;
        dispatch(setSelectedWarning(warning.id));
        // A pest that RegistrationType.is turns down travels as undefined, and the warning still
        // opens by its id.
        navigation.navigate('Warning', {
          locationId: pageLocationId,
          warningId: warning.id,
          registrationType: RegistrationType.is(pest) ? pest : undefined,
        });
      }}
    >
      <View style={styles.body}>
        <PestDisc pest={pest} />
        <Text style={styles.pest} numberOfLines={2}>
          {asWord(pestName)}
        </Text>
        <Text style={styles.date}>{asWord(date)}</Text>
      </View>
      <View style={styles.footer}>
        <Text style={styles.footerText}>{TextConstants.seeDetails}</Text>
        <Icon name="caret-right" size={16} color={ColorWhite} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    overflow: 'hidden',
    ...cardSurface,
  },
  pressed: { opacity: 0.7 },
  body: { alignItems: 'center', padding: 10, gap: spacing.xs },
  pest: { color: textColor, fontSize: fontSizes.subhead, fontWeight: '600', textAlign: 'center' },
  date: { color: textColor, fontSize: fontSizes.footnote },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: 10,
    backgroundColor: ColorDarkGray,
  },
  footerText: { color: ColorWhite, fontSize: fontSizes.small, fontWeight: '600' },
});
