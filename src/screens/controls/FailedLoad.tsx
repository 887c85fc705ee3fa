import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextConstants } from '../../texts/textTable';
import { fontSizes, spacing, textColor } from '../../theme/theme';
import { FenButton } from './FenButton';

/** A load that failed with nothing to show in its place: what did not come, and "Prøv igen". */
export function FailedLoad({ text, onRetry }: { text: string; onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{text}</Text>
      <FenButton type="clear" color={textColor} title={TextConstants.tryAgain} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  text: { color: textColor, fontSize: fontSizes.small },
});
