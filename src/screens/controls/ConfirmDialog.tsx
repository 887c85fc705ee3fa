import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { TextConstants } from '../../texts/textTable';
import { modalName } from './dialogName';
import { FenButton } from './FenButton';
import { ColorGray, ColorRed, colors, ColorWhite, fontSizes, spacing, textColor } from '../../theme/theme';

export interface ConfirmDialogProps {
  visible: boolean;
  /** The question; it also names the dialog for screen readers. */
  message: string;
  confirmTitle: string;
  cancelTitle?: string;
  /** A confirmation that removes or clears data is drawn in red. */
  destructive?: boolean;
  /** While the confirmed work runs, the confirm button shows a spinner and ignores presses. */
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  /** Drawn between the question and the buttons, such as a list to choose from. */
  children?: React.ReactNode;
  testID?: string;
}

/** A question with a cancel and a confirm button over a dimmed screen. */
export function ConfirmDialog({
  visible,
  message,
  confirmTitle,
  cancelTitle = TextConstants.cancelBtnText,
  destructive = false,
  busy = false,
  onConfirm,
  onCancel,
  children,
  testID,
}: ConfirmDialogProps): React.JSX.Element {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      {...modalName(message)}
    >
      <View style={styles.screen}>
        <View
          testID={testID}
          style={styles.dialog}
          accessibilityViewIsModal
          role="alertdialog"
          aria-modal
          aria-label={message}
        >
          <Text style={styles.message}>{message}</Text>
          {children}
          <View style={styles.buttons}>
            <FenButton title={cancelTitle} color={ColorGray} titleColor={textColor} onPress={onCancel} />
            <FenButton
              title={confirmTitle}
              color={destructive ? ColorRed : undefined}
              disabled={busy}
              onPress={() => {
                if (!busy) onConfirm();
              }}
              trailing={busy ? <ActivityIndicator size="small" color={ColorWhite} /> : undefined}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.backdrop,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: ColorWhite,
    borderRadius: 8,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  message: { color: textColor, fontSize: fontSizes.large },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
});
