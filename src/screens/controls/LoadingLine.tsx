import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { fontSizes, spacing, textColor } from '../../theme/theme';

/** A spinner with a short text, in place of content that is not known yet. */
export function LoadingLine({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel={text}>
      <ActivityIndicator testID="LoadingLineSpinner" color={textColor} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  text: { color: textColor, fontSize: fontSizes.small },
});
