/*
 * Shows in full the news item whose id the store holds as selected, and goes on showing it when a
 * reload drops it from the list. The item is looked up in the store, copied into local state while
 * it is found there, and read from that copy once it is gone. Pulling the page down and pressing
 * the button both run the same refresh.
 */
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { getDateString } from '../../calc/dates';
import { News } from '../../res/news';
import { useAppSelector } from '../../store/hooks';
import { focusTargetProps, useArrivalFocus } from '../controls/arrivalFocus';
import { pageStyles } from '../controls/pageStyles';
import { RefreshButton } from '../controls/RefreshButton';
import { StaleLine } from '../controls/StaleLine';
import { useScreenRefresh } from '../controls/useScreenRefresh';
import { WarningText } from '../warning/WarningText';
import { fontSizes, spacing, textColor } from '../../theme/theme';

/** One news item in full: heading, date and the whole text. */
export function NewsScreen(): React.JSX.Element {
  const selectedId = useAppSelector((state) => state.news.SelectedNewsItemId);
  // With duplicate ids the first match in the list wins.
  const listed = useAppSelector((state) => state.news.NewsItem.find((item) => item.id === selectedId));
  // The list may be loaded again for another farm type (one picked or restored meanwhile) while the
  // item is open: what was shown stays until another item is selected.
  const [shown, setShown] = useState(listed);
  // Setting state while rendering makes React run the component again at once, and the comparison
  // ends that after one extra pass. When the item is no longer listed nothing is set, so the last
  // copy survives.
  if (listed && listed !== shown) setShown(listed);
  // The id check keeps an old copy from standing in for a new selection: with item 2 kept and an
  // unlisted item 1 selected, the result is undefined and the texts are empty.
  const newsItem = listed ?? (shown?.id === selectedId ? shown : undefined);
  const heading = useArrivalFocus();
  const { refreshing, refresh } = useScreenRefresh('news');
  return (
    <View style={pageStyles.fullPage}>
      <StaleLine screen="news" />
      <ScrollView
        style={pageStyles.fullPage}
        contentContainerStyle={pageStyles.scrollContent}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <RefreshButton refreshing={refreshing} onPress={refresh} />
        <View style={styles.titleRow}>
          <News size={48} />
          <Text ref={heading} style={styles.title} accessibilityRole="header" {...focusTargetProps}>
            {newsItem?.title ?? ''}
          </Text>
        </View>
        <WarningText topText="Dato" bottomText={getDateString(newsItem?.date)} />
        <WarningText topText="Nyhed" bottomText={newsItem?.text} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.sm },
  title: { flex: 1, color: textColor, fontSize: fontSizes.heading, fontWeight: '700' },
});
