/*
 * Draws the heading of one form section; GenerateDataForLocation supplies the number as the
 * section's position plus 1, so the numbers stay consecutive when a form leaves a section out.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ColorDarkGray, ColorWhite, fontSizes, spacing, textColor } from '../../theme/theme';

export interface InputTitleProps {
  number: number;
  text: string;
}

/** A section title: its number on a small dark disc, then the text. */
export function InputTitle({ number, text }: InputTitleProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={styles.disc}>
        <Text style={styles.number}>{number}</Text>
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The disc is round because its radius of 12 is half its 24-point side; change them together.
 * flexShrink lets a long title wrap within the row instead of running past its edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg, marginBottom: spacing.sm },
  disc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: ColorDarkGray,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  number: { color: ColorWhite, fontSize: fontSizes.footnote, fontWeight: '700' },
  text: { color: textColor, fontSize: fontSizes.body, fontWeight: '600', flexShrink: 1 },
});
