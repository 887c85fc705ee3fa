import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextConstants } from '../../texts/textTable';
import { ColorRed, colors, fontSizes, spacing, textColor } from '../../theme/theme';
import { Icon } from '../../res/icons';

export interface PendingMarkProps {
  /** Set for an item the server refused: its reason is shown beside the mark. */
  refusedReason?: string;
  /** Set while the server keeps answering the item with an error: that is shown beside the mark. */
  serverError?: boolean;
  /** Drawn after the mark, such as a count. */
  detail?: string;
  compact?: boolean;
}

/** The text of the mark, which is also what a screen reader says. */
export function pendingMarkText(
  refusedReason: string | undefined,
  detail?: string,
  serverError = false,
): string {
  const waiting = serverError
    ? `${TextConstants.notSentYet}: ${TextConstants.serverErrorRetrying}`
    : TextConstants.notSentYet;
  const mark =
    refusedReason === undefined
      ? waiting
      : `${TextConstants.refusedByServer}${refusedReason === '' ? '' : `: ${refusedReason}`}`;
  return detail === undefined ? mark : `${mark} ${detail}`;
}

/** "Ikke sendt endnu" with an icon: something saved on the phone that the server does not have yet. */
export function PendingMark({
  refusedReason,
  serverError = false,
  detail,
  compact = false,
}: PendingMarkProps): React.JSX.Element {
  const refused = refusedReason !== undefined;
  const text = pendingMarkText(refusedReason, detail, serverError);
  return (
    <View style={styles.row} accessible accessibilityLabel={text} testID="PendingMark">
      <Icon
        name={refused ? 'error-outline' : 'cloud-upload'}
        size={compact ? 12 : 18}
        color={refused ? ColorRed : textColor}
      />
      <Text
        style={[styles.text, compact && styles.compact, refused && styles.refused]}
        numberOfLines={compact ? 1 : undefined}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 1 },
  text: { color: textColor, fontSize: fontSizes.small, flexShrink: 1 },
  compact: { fontSize: fontSizes.tiny },
  // Small text in ColorRed is too faint on white (4.0:1): the reason takes the darker red.
  refused: { color: colors.alertDark },
});
