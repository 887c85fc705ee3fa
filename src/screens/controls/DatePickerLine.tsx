import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { getDateString } from '../../calc/dates';
import { colors, fontSizes } from '../../theme/theme';
import { Calendar } from '../../res/calendar';

export interface FenDatePickerProps {
  date?: Date;
  placeholder: string;
  mode: 'date';
  /** A day picked or typed; none when the typed text names no day, so no earlier day stays behind it. */
  onChange: (date: Date | undefined) => void;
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

/**
 * The line that shows the date (or the placeholder) and opens or closes the picker when tapped,
 * drawn as an entry field: a box like the form's text fields, with a calendar at its end.
 */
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
      <Calendar size={22} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 4,
    // As the text fields' own, so a date lines up with the typed values above and below it.
    paddingHorizontal: 10,
  },
  lineText: { fontSize: fontSizes.body, flexShrink: 1 },
});
