import React from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { colors, fontSizes, spacing } from '../../theme/theme';

/**
 * The keyboard a field asks for: whole numbers a number pad, decimals a decimal pad, signed
 * decimals (coordinates) one that also has a minus, which the iOS decimal pad lacks.
 */
export type KeyboardKind = 'text' | 'number' | 'decimal' | 'signedDecimal';

export const keyboards: Record<KeyboardKind, Pick<TextInputProps, 'keyboardType' | 'inputMode'>> = {
  text: { keyboardType: 'default' },
  number: { keyboardType: 'number-pad', inputMode: 'numeric' },
  decimal: { keyboardType: 'decimal-pad', inputMode: 'decimal' },
  signedDecimal: Platform.select({
    ios: { keyboardType: 'numbers-and-punctuation' },
    // The browser's decimal keyboards may lack the minus: the plain one has it.
    web: { keyboardType: 'default', inputMode: 'text' },
    default: { keyboardType: 'numeric' },
  }),
};

export interface WarningInputProps<T> {
  value?: number | string;
  placeHolder?: string;
  onChange: (text: string, itemFromParent: T) => void;
  itemFromParent: T;
  keyboardType?: KeyboardKind;
  numLines?: number;
  accessibilityLabel?: string;
}

/**
 * Height of the field: 20 points per line plus 20 points of frame, and never under the 44 points
 * of a touch target (a one-line field).
 */
export function warningInputHeight(numLines: number): number {
  return Math.max(44, numLines * 20 + 20);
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
      {...keyboards[keyboardType ?? 'text']}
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
