import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppUpdates } from '../platform/types';
import { TextConstants } from '../texts/textTable';
import { colors, fontSizes, spacing } from '../theme/theme';

/**
 * A bar at the foot of the app once a newer build is ready: pressing it reloads into that build. Until then
 * it draws nothing, and the newer build is taken at the next start of the app anyway.
 */
export function NewVersionBanner({ appUpdates }: { appUpdates: AppUpdates }): React.JSX.Element | null {
  const [ready, setReady] = useState(false);
  const insets = useSafeAreaInsets();
  useEffect(() => appUpdates.watch(() => setReady(true)), [appUpdates]);
  if (!ready) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLiveRegion="polite"
      onPress={() => appUpdates.takeNewVersion()}
      style={[styles.bar, { paddingBottom: spacing.md + insets.bottom }]}
    >
      <Text style={styles.text}>{TextConstants.newVersionReload}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.brand,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
  },
  text: { color: colors.onBrand, fontSize: fontSizes.body, fontWeight: 'bold' },
});
