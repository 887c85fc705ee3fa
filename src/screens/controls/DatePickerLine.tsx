import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { getDateString } from '../../calc/dates';
import { colors, fontSizes } from '../../app/theme';

export interface FenDatePickerProps {
  date?: Date;
  placeholder: string;
  mode: 'date';
  onChange: (date: Date) => void;
}

/** The tappable line: the date as DD/MM/YY, or the placeholder, with a blank either side. */
export function datePickerLine(date: Date | undefined, placeholder: string): string {
  return ` ${date ? getDateString(date) : placeholder} `;
}

export function datePickerLineColor(date: Date | undefined): string {
  return date ? colors.inputText : colors.placeholder;
}

/**
 * The state both pickers share: the held date, taken from `date` once, at creation, and afterwards
 * following only what the user picks; and whether the picker is open.
 */
export function useDatePickerState(date: Date | undefined): {
  heldDate: Date;
  setHeldDate: (date: Date) => void;
  open: boolean;
  setOpen: (open: boolean) => void;
  toggleOpen: () => void;
} {
  const [heldDate, setHeldDate] = useState<Date>(() => date ?? new Date());
  const [open, setOpen] = useState(false);
  return { heldDate, setHeldDate, open, setOpen, toggleOpen: () => setOpen((wasOpen) => !wasOpen) };
}

/** The line that shows the date (or the placeholder) and opens or closes the picker when tapped. */
export function DatePickerLine({
  date,
  placeholder,
  onPress,
}: {
  date: Date | undefined;
  placeholder: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={date ? undefined : placeholder}
      onPress={onPress}
      style={styles.line}
    >
      <Text style={[styles.lineText, { color: datePickerLineColor(date) }]}>
        {datePickerLine(date, placeholder)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { minHeight: 44, justifyContent: 'center' },
  lineText: { fontSize: fontSizes.body },
});
