import React, { useEffect, useRef, useState } from 'react';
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

type Slot = {
  shown: ShownNotice | undefined;
  show: (notice: ShownNotice) => void;
  close: () => void;
  /** While its close mark has the focus, a notice stays; its time starts again when the focus leaves. */
  hold: (held: boolean) => void;
};

/** The latest notice of one kind, shown until its time is up, it is closed or a newer one replaces it. */
function useNoticeSlot(): Slot {
  const [shown, setShown] = useState<ShownNotice | undefined>(undefined);
  const [held, hold] = useState(false);
  useEffect(() => {
    if (!shown || held) return;
    const timer = setTimeout(() => setShown(undefined), noticeShownMs(shown.text));
    return () => clearTimeout(timer);
  }, [shown, held]);
  return { shown, show: setShown, close: () => setShown(undefined), hold };
}

/** What a focus event names as the element the focus came from, on the web; nothing on the phones. */
type Focusable = { focus?: () => void };
const cameFrom = (event: { nativeEvent?: unknown }): Focusable | null => {
  const from = (event.nativeEvent as { relatedTarget?: unknown } | undefined)?.relatedTarget;
  return typeof from === 'object' && from !== null ? (from as Focusable) : null;
};

/**
 * One slot of the region: its live region (always there, so that a screen reader hears each notice
 * as it arrives) and, while a notice is shown, the card around it with a close mark. The mark stands
 * outside the live region, so it is not read out with every notice.
 */
function NoticeSlot({
  slot: { shown: notice, close, hold },
  live,
}: {
  slot: Slot;
  live: 'status' | 'alert';
}): React.JSX.Element {
  // Closing the notice removes the control that has the focus: the focus goes back to where it was.
  const previous = useRef<Focusable | null>(null);
  const closeAndReturn = (): void => {
    close();
    hold(false);
    previous.current?.focus?.();
    previous.current = null;
  };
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
          onPress={closeAndReturn}
          onFocus={(event) => {
            previous.current = cameFrom(event) ?? previous.current;
            hold(true);
          }}
          onBlur={() => hold(false)}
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
  const polite = useNoticeSlot();
  const alert = useNoticeSlot();
  const { show: showPolite } = polite;
  const { show: showAlert } = alert;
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
      <NoticeSlot slot={alert} live="alert" />
      <NoticeSlot slot={polite} live="status" />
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
