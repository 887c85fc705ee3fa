import React, { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { logOut } from '../store/logOut';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { unsentCount } from '../store/outbox/queue';
import { modalName } from '../screens/controls/dialogName';
import { Localized, TextConstants } from '../texts/textTable';
import { ColorDarkGray, ColorGray, colors, ColorWhite, fontSizes, spacing, textColor } from '../theme/theme';

/** The question before the log-out: it warns when changes have not reached the server yet. */
export function logOutQuestion(unsent: number): string {
  if (unsent === 0) return TextConstants.logOutQuestion;
  return unsent === 1 ? TextConstants.unsentOne : `${unsent} ${TextConstants.unsentMany}`;
}

export interface LogoutDialogProps {
  visible: boolean;
  onClose(): void;
}

/** The confirmation overlay of the log-out: it warns when changes have not reached the server yet. */
export function LogoutDialog({ visible, onClose }: LogoutDialogProps): React.JSX.Element {
  const dispatch = useAppDispatch();
  const [isLoading, setIsLoading] = useState(false);
  const unsent = useAppSelector((state) => unsentCount(state.outbox));
  // Two quick presses can both arrive before the busy state has been drawn; the ref sees the first at once.
  const running = useRef(false);

  const confirm = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setIsLoading(true);
    try {
      await dispatch(logOut());
    } finally {
      running.current = false;
      setIsLoading(false);
      onClose();
    }
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      {...modalName(logOutQuestion(unsent))}
    >
      <View style={styles.screen}>
        <View
          testID="LogoutModal.backdrop"
          // A plain view that answers touches, not a pressable: in the browser that would be a tab stop
          // without a name inside the dialog. "Nej" offers the same to keyboards and screen readers.
          accessible={false}
          importantForAccessibility="no"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
        />
        <View style={styles.overlay} accessibilityViewIsModal>
          <Text style={styles.question}>{logOutQuestion(unsent)}</Text>
          <View style={styles.buttons}>
            <Pressable
              testID="LogoutModal.yes"
              accessibilityRole="button"
              accessibilityState={{ disabled: isLoading, busy: isLoading }}
              disabled={isLoading}
              onPress={() => void confirm()}
              style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.primaryText]}>{Localized('yes')}</Text>
              {isLoading ? (
                <ActivityIndicator testID="LogoutModal.busy" size="small" color={ColorWhite} />
              ) : null}
            </Pressable>
            <Pressable
              testID="LogoutModal.no"
              accessibilityRole="button"
              onPress={onClose}
              style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.secondaryText]}>{Localized('no')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  backdrop: { backgroundColor: colors.backdrop },
  overlay: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: ColorWhite,
    borderRadius: 8,
    padding: spacing.xl,
    gap: spacing.xl,
  },
  question: { color: textColor, fontSize: fontSizes.large, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  primary: { backgroundColor: ColorDarkGray },
  secondary: { backgroundColor: ColorGray },
  buttonText: { fontSize: fontSizes.body, fontWeight: '600' },
  primaryText: { color: ColorWhite },
  secondaryText: { color: textColor },
});
