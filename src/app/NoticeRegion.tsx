import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { subscribeToNotices, type ShownNotice } from '../platform/notice';
import { TextConstants } from '../texts/textTable';
import { colors, fontSizes, spacing } from '../theme/theme';

/** How long a notice stays on screen. */
export const noticeShownMs = 4000;

/** The latest notice of one kind, shown until its time is up or a newer one replaces it. */
function useNoticeSlot(): [ShownNotice | undefined, (notice: ShownNotice) => void] {
  const [shown, setShown] = useState<ShownNotice | undefined>(undefined);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(undefined), noticeShownMs);
    return () => clearTimeout(timer);
  }, [shown]);
  return [shown, setShown];
}

function NoticeCard({ notice }: { notice: ShownNotice }): React.JSX.Element {
  return (
    <View
      testID={`notice-${notice.kind}`}
      style={[
        styles.card,
        { borderLeftColor: notice.kind === 'success' ? colors.success : colors.alertDark },
      ]}
    >
      <Text style={styles.text}>{notice.text}</Text>
    </View>
  );
}

/**
 * Where the short notices show, at the foot of every screen: one landmark holding a polite live
 * region that every notice goes through, and an alert region for a failure that the user must act
 * on. Both are always there, empty between notices, so a screen reader hears each notice as it
 * arrives. iOS reads no live regions: there the notice is announced.
 */
export function NoticeRegion(): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const [polite, showPolite] = useNoticeSlot();
  const [alert, showAlert] = useNoticeSlot();
  useEffect(
    () =>
      subscribeToNotices((notice) => {
        if (notice.kind === 'alert') showAlert(notice);
        else showPolite(notice);
        if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(notice.text);
      }),
    [showAlert, showPolite],
  );

  return (
    <View
      role="region"
      aria-label={TextConstants.notices}
      pointerEvents="box-none"
      style={[styles.region, { bottom: insets.bottom + spacing.xxxl }]}
      testID="NoticeRegion"
    >
      <View role="alert" testID="NoticeRegion.alert">
        {alert ? <NoticeCard notice={alert} /> : null}
      </View>
      <View role="status" aria-live="polite" accessibilityLiveRegion="polite" testID="NoticeRegion.status">
        {polite ? <NoticeCard notice={polite} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  region: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    alignItems: 'center',
    gap: spacing.sm,
  },
  card: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: colors.surface,
    borderLeftWidth: 5,
    borderRadius: 6,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { color: colors.text, fontSize: fontSizes.body },
});
