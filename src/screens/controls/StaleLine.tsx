import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { staleLineText } from '../../calc/staleLine';
import { Icon } from '../../res/icons';
import { useAppSelector } from '../../store/hooks';
import { screenStaleness, type RefreshedScreen } from '../../store/operations/refresh';
import { colors, fontSizes, spacing } from '../../theme/theme';

/**
 * The line at the top of a screen whose data is what the phone kept, because its latest load
 * failed: why, and when the data was loaded. A polite live region, so a screen reader says it once
 * when it appears; it goes when a load brings fresh data.
 */
export function StaleLine({ screen }: { screen: RefreshedScreen }): React.JSX.Element | null {
  const text = useAppSelector((state) => {
    const stale = screenStaleness(state, screen);
    return stale ? staleLineText(stale.at, stale.failed) : undefined;
  });
  if (text === undefined) return null;
  return (
    <View style={styles.line} role="status" accessibilityLiveRegion="polite" testID="StaleLine">
      <Icon name="cloud-off" size={20} color={colors.onBrand} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.brand,
  },
  text: { color: colors.onBrand, fontSize: fontSizes.small, flexShrink: 1 },
});
