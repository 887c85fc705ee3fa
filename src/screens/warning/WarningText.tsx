/*
 * Gives label and value pairs one shared layout, in which a missing value still keeps its block.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ColorDarkGray, ColorGray, fontSizes, spacing, textColor } from '../../theme/theme';

export interface WarningTextProps {
  topText: string;
  /**
   * Null and undefined both become an empty text, so an optional field can be passed as it is.
   */
  bottomText?: string | null;
}

/** A labelled value: the label in bold above the text, closed by a thin grey line. */
export function WarningText({ topText, bottomText }: WarningTextProps): React.JSX.Element {
  return (
    <View style={styles.block}>
      <Text style={styles.top}>{topText}</Text>
      <Text style={styles.bottom}>{bottomText ?? ''}</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * The line sets no width; it stretches across the block, which itself stretches across its parent.
 */
const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', marginVertical: spacing.sm },
  top: { color: ColorDarkGray, fontWeight: '700', fontSize: fontSizes.body, marginBottom: spacing.xs },
  bottom: { color: textColor, fontSize: fontSizes.body, marginBottom: spacing.sm },
  line: { height: 1, backgroundColor: ColorGray },
});
