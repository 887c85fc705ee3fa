import React from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { colors, fontSizes, spacing } from '../../app/theme';

export interface WarningInputProps<T> {
  value?: number | string;
  placeHolder?: string;
  onChange: (text: string, itemFromParent: T) => void;
  itemFromParent: T;
  keyboardType?: 'text' | 'number';
  numLines?: number;
  accessibilityLabel?: string;
}

/** Height of the field: 20 points per line plus 20 points of frame. */
export function warningInputHeight(numLines: number): number {
  return numLines * 20 + 20;
}

/**
 * Text form of the caller's value: numbers in the shortest form that reads back the same
 * (`String` gives exactly that, with a point). A value that is no number at all shows as empty
 * rather than as "NaN".
 */
export function warningInputText(value: number | string): string {
  if (typeof value === 'number') return Number.isNaN(value) ? '' : String(value);
  return value;
}

/**
 * An entry field that converts nothing: it reports the typed text and always shows what the
 * caller holds, so a character that the caller's reading drops disappears at once.
 */
export function WarningInput<T>({
  value,
  placeHolder,
  onChange,
  itemFromParent,
  keyboardType,
  numLines = 1,
  accessibilityLabel,
}: WarningInputProps<T>): React.JSX.Element {
  const multiline = numLines > 1;
  return (
    <TextInput
      style={[styles.input, { height: warningInputHeight(numLines) }, multiline && styles.multiline]}
      value={value === undefined ? undefined : warningInputText(value)}
      placeholder={placeHolder}
      placeholderTextColor={colors.placeholder}
      accessibilityLabel={accessibilityLabel ?? placeHolder}
      keyboardType={keyboardType !== undefined && keyboardType !== 'text' ? 'numeric' : 'default'}
      multiline={multiline}
      numberOfLines={numLines}
      onChangeText={(text) => onChange(text, itemFromParent)}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 4,
    paddingHorizontal: 10,
    color: colors.inputText,
    fontSize: fontSizes.body,
  },
  multiline: { textAlignVertical: 'top', paddingTop: spacing.sm },
});
