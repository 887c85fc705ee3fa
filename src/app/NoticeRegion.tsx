import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { subscribeToNotices, type ShownNotice } from '../platform/notice';
import { TextConstants } from '../texts/textTable';
import { colors, fontSizes, spacing } from '../theme/theme';

/** The least time a notice stays on screen, however short. */
export const noticeLeastMs = 4000;
/** And the time to read each of its words on top (about 200 words a minute). */
export const noticePerWordMs = 300;

/** How long a notice stays on screen: long enough to be read to its end. */
export function noticeShownMs(text: string): number {
  const words = text.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word)).length;
  return noticeLeastMs + words * noticePerWordMs;
}

type Slot = [ShownNotice | undefined, (notice: ShownNotice) => void, () => void];

/** The latest notice of one kind, shown until its time is up, it is closed or a newer one replaces it. */
function useNoticeSlot(): Slot {
  const [shown, setShown] = useState<ShownNotice | undefined>(undefined);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(undefined), noticeShownMs(shown.text));
    return () => clearTimeout(timer);
  }, [shown]);
  return [shown, setShown, () => setShown(undefined)];
}

/**
 * One slot of the region: its live region (always there, so that a screen reader hears each notice
 * as it arrives) and, while a notice is shown, the card around it with a close mark. The mark stands
 * outside the live region, so it is not read out with every notice.
 */
function NoticeSlot({
  notice,
  close,
  live,
}: {
  notice: ShownNotice | undefined;
  close: () => void;
  live: 'status' | 'alert';
}): React.JSX.Element {
  const liveProps =
    live === 'alert'
      ? ({ role: 'alert' } as const)
      : ({ role: 'status', 'aria-live': 'polite', accessibilityLiveRegion: 'polite' } as const);
  return (
    <View
      testID={notice ? `notice-${notice.kind}` : undefined}
      style={
        notice
          ? [styles.card, { borderLeftColor: notice.kind === 'success' ? colors.success : colors.alertDark }]
          : styles.empty
      }
    >
      <View {...liveProps} testID={`NoticeRegion.${live}`} style={styles.live}>
        {notice ? <Text style={styles.text}>{notice.text}</Text> : null}
      </View>
      {notice ? (
        <Pressable
          role="button"
          accessibilityLabel={TextConstants.closeNotice}
          onPress={close}
          style={styles.close}
        >
          <Text style={styles.closeMark} aria-hidden>
            ×
          </Text>
        </Pressable>
      ) : null}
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
  const [polite, showPolite, closePolite] = useNoticeSlot();
  const [alert, showAlert, closeAlert] = useNoticeSlot();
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
      <NoticeSlot notice={alert} close={closeAlert} live="alert" />
      <NoticeSlot notice={polite} close={closePolite} live="status" />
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
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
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
  empty: { width: '100%' },
  // The text takes the room beside the close mark and wraps onto as many lines as it needs.
  live: { flex: 1, flexShrink: 1 },
  text: { color: colors.text, fontSize: fontSizes.body },
  // A 44-point target, as every control's.
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeMark: { color: colors.text, fontSize: fontSizes.body },
});
