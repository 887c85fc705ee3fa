import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { DatePickerLine, useDatePickerState, type FenDatePickerProps } from './DatePickerLine';
import { dateInputValue, withPickedDay } from './dateInput';
import { fontSizes } from '../../theme/theme';

export type { FenDatePickerProps } from './DatePickerLine';

/**
 * The browser's date input standing in for the Android date dialog: picking a day reports it,
 * leaving the input without picking reports the held date unchanged.
 */
export function FenDatePicker({ date, placeholder, onChange }: FenDatePickerProps): React.JSX.Element {
  const { heldDate, setHeldDate, open, setOpen, toggleOpen } = useDatePickerState(date);
  const input = useRef<HTMLInputElement>(null);
  // A pick unmounts the input; a blur that follows must not report a second time.
  const answered = useRef(false);

  useEffect(() => {
    if (!open) return;
    answered.current = false;
    const element = input.current;
    element?.focus();
    try {
      element?.showPicker?.();
    } catch {
      // Some browsers allow showPicker only from a user gesture; the focused input still works.
    }
  }, [open]);

  const close = (picked: Date | undefined): void => {
    if (answered.current) return;
    answered.current = true;
    setOpen(false);
    if (picked) setHeldDate(picked);
    onChange(picked ?? heldDate);
  };

  return (
    <View>
      <DatePickerLine date={date} placeholder={placeholder} onPress={toggleOpen} />
      {open ? (
        <input
          ref={input}
          type="date"
          data-testid="FenDatePickerInput"
          aria-label={placeholder}
          defaultValue={dateInputValue(heldDate)}
          style={inputStyle}
          onChange={(event) => {
            const picked = withPickedDay(heldDate, event.currentTarget.value);
            if (picked) close(picked);
          }}
          onBlur={() => close(undefined)}
        />
      ) : null}
    </View>
  );
}

const inputStyle = { fontSize: fontSizes.body, minHeight: 44 } as const;
