import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { getDateString } from '../../calc/dates';
import { Calendar } from '../../res/calendar';
import { TextConstants } from '../../texts/textTable';
import { colors, fontSizes, spacing } from '../../theme/theme';
import { useDatePickerState, type FenDatePickerProps } from './DatePickerLine';
import { dateInputValue, readTypedDay, stepDay, withPickedDay } from './dateInput';

export type { FenDatePickerProps } from './DatePickerLine';

/** The little of a browser key event that the field reads. */
interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

/**
 * A date field for the browser. The day can be typed (day, month, year, the separators optional) and
 * is reported once the year is typed in full, or when the field is left or Enter pressed; ArrowUp and
 * ArrowDown move it a day on or back. The calendar button opens the browser's own date input under the
 * field, whose picks are reported as they are made; Enter or Escape closes it again. A text that is no
 * day stays in the field with a line saying how to write it, and the field reports no day.
 */
export function FenDatePicker({ date, placeholder, onChange }: FenDatePickerProps): React.JSX.Element {
  const { heldDate, setHeldDate, open, setOpen, toggleOpen } = useDatePickerState(date);
  // What is being typed; none while the field shows the date (or the placeholder).
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const [unreadable, setUnreadable] = useState(false);
  const field = useRef<TextInput>(null);
  const calendar = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!open) return;
    const element = calendar.current;
    element?.focus();
    try {
      element?.showPicker?.();
    } catch {
      // Some browsers allow showPicker only from a user gesture; the focused input still works.
    }
  }, [open]);

  const report = (picked: Date): void => {
    setHeldDate(picked);
    onChange(picked);
  };

  const changeText = (text: string): void => {
    setTyped(text);
    setUnreadable(false);
    const day = readTypedDay(heldDate, text);
    // A two-digit year may still be the start of a four-digit one: it counts once the field is left.
    if (day?.fullYear) report(day.date);
  };

  const commit = (): void => {
    if (typed === undefined) return;
    if (typed.trim() === '') {
      setTyped(undefined);
      return;
    }
    const day = readTypedDay(heldDate, typed);
    if (!day) {
      setUnreadable(true);
      // The field shows the text, not the day it held before: that day must not be saved unseen.
      if (date !== undefined) onChange(undefined);
      return;
    }
    report(day.date);
    setTyped(undefined);
  };

  const step = (event: KeyEvent): void => {
    const key = event.nativeEvent.key;
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
    event.preventDefault();
    const from = (typed !== undefined ? readTypedDay(heldDate, typed)?.date : undefined) ?? date ?? heldDate;
    report(stepDay(from, key === 'ArrowUp' ? 1 : -1));
    setTyped(undefined);
    setUnreadable(false);
  };

  const closeCalendar = (): void => {
    setOpen(false);
    field.current?.focus();
  };

  return (
    <View>
      <View style={styles.box}>
        <TextInput
          ref={field}
          style={[styles.field, { color: colors.inputText }]}
          value={typed ?? (date ? getDateString(date) : '')}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={placeholder}
          aria-invalid={unreadable}
          inputMode="numeric"
          onChangeText={changeText}
          onBlur={commit}
          onSubmitEditing={commit}
          onKeyPress={(event) => step(event as unknown as KeyEvent)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${placeholder}: ${TextConstants.openCalendar}`}
          accessibilityState={{ expanded: open }}
          onPress={toggleOpen}
          style={styles.calendarButton}
        >
          <Calendar size={22} />
        </Pressable>
      </View>
      {unreadable ? <Text style={styles.problem}>{TextConstants.dateFormatHint}</Text> : null}
      {open ? (
        <input
          ref={calendar}
          type="date"
          data-testid="FenDatePickerInput"
          aria-label={placeholder}
          defaultValue={dateInputValue(date ?? heldDate)}
          style={inputStyle}
          onChange={(event) => {
            const picked = withPickedDay(heldDate, event.currentTarget.value);
            if (picked) {
              report(picked);
              setTyped(undefined);
              setUnreadable(false);
            }
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' && event.key !== 'Escape') return;
            event.preventDefault();
            closeCalendar();
          }}
          onBlur={() => setOpen(false)}
        />
      ) : null}
    </View>
  );
}

const inputStyle = { fontSize: fontSizes.body, minHeight: 44, marginTop: spacing.xs } as const;

/** The box is as tall as a text field (44 with its edge), so the two line up side by side; the field and
 * the button inside keep 44-point targets by reaching over the box's one-point edge, which shows through
 * their clear backgrounds. */
const overEdge = { minHeight: 44, marginVertical: -1 } as const;

const styles = StyleSheet.create({
  box: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 4,
  },
  // As the text fields' own, so a date lines up with the typed values above and below it.
  field: { ...overEdge, flex: 1, minWidth: 0, paddingHorizontal: 10, fontSize: fontSizes.body },
  calendarButton: { ...overEdge, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  problem: { color: colors.alertDark, fontSize: fontSizes.small, marginTop: spacing.xs },
});
