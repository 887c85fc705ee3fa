import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NewsItem } from '../../api/records';
import { TextConstants } from '../../texts/textTable';
import { getDateString } from '../../calc/dates';
import { Calendar } from '../../res/calendar';
import { News } from '../../res/news';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { setSelectedNewsItem } from '../../store/operations';
import { FenButton } from '../controls/FenButton';
import { cardSurface } from '../controls/pageStyles';
import { useStackNavigation } from './navigation';
import { ColorDarkGray, fontSizes, spacing, textColor } from '../../theme/theme';

/**
 * What "Se mere" is read as: the visible text first, then what tells the cards apart, the item's
 * title (its date when it has none).
 */
function seeMoreName(item: NewsItem): string {
  const title = item.title?.trim() ?? '';
  const which = title !== '' ? title : getDateString(item.date);
  return which === '' ? TextConstants.seeMore : `${TextConstants.seeMore}: ${which}`;
}

/** A news card of the home screen's strip; "Se mere" opens the whole item. */
export function NewsCard({ item }: { item: NewsItem }): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useStackNavigation();
  const farmId = useAppSelector((state) => state.farms.selectedFarm?.id ?? undefined);
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <News size={28} />
        <Text style={styles.title}>{item.title ?? ''}</Text>
      </View>
      <View style={styles.row}>
        <Calendar size={16} />
        <Text style={styles.date}>{getDateString(item.date)}</Text>
      </View>
      <Text style={styles.text} numberOfLines={4} ellipsizeMode="tail">
        {item.text ?? ''}
      </Text>
      <FenButton
        title={TextConstants.seeMore}
        accessibilityLabel={seeMoreName(item)}
        color={ColorDarkGray}
        style={styles.button}
        onPress={() => {
          if (item.id == null) return;
          dispatch(setSelectedNewsItem(item.id));
          // The farm goes in the address: its type says which news a reload looks among.
          navigation.navigate('News', { newsItemId: item.id, ...(farmId !== undefined ? { farmId } : {}) });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 260,
    marginRight: spacing.md,
    marginBottom: spacing.sm,
    padding: spacing.md,
    ...cardSurface,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: 6 },
  title: { flex: 1, color: textColor, fontSize: fontSizes.body, fontWeight: '700' },
  date: { color: textColor, fontSize: fontSizes.footnote },
  text: { color: textColor, fontSize: fontSizes.small, minHeight: 76, marginBottom: 10 },
  button: { alignSelf: 'stretch' },
});
