/*
 * Exercises FenDatePicker's two platform paths: an inline spinner confirmed by buttons on iOS, and
 * the imperative DateTimePickerAndroid.open on Android. Both groups tell apart the date the screen
 * passes in, which the label shows, from the date the picker holds, which it opens on. The Android
 * group replaces open with a mock and plays the user's answer through the callbacks the component
 * gave it.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { FenDatePicker } from '../FenDatePicker';

/**
 * Months count from 0 in the Date constructor, so 4 is May and 5 is June; the labels below read
 * 04/05/21 and 01/06/21, day first.
 */
const may4 = new Date(2021, 4, 4, 9, 30);
const june1 = new Date(2021, 5, 1, 9, 30);

function turnSpinner(to: Date): void {
  fireEvent(screen.getByTestId('FenDatePickerSpinner'), 'change', {
    nativeEvent: { timestamp: to.getTime() },
  });
}

/**
 * Reads the value prop handed to the native picker, which shows the held date whatever the label
 * says.
 */
function spinnerValue(): Date {
  return (screen.UNSAFE_getByType(DateTimePicker).props as { value: Date }).value;
}

describe('FenDatePicker on iOS', () => {
  it('shows the date with a blank either side, or the placeholder', () => {
    const { rerender } = render(
      <FenDatePicker date={may4} placeholder="Vælg dato" mode="date" onChange={jest.fn()} />,
    );
    expect(screen.getByText(' 04/05/21 ')).toBeTruthy();
    rerender(<FenDatePicker placeholder="Vælg dato" mode="date" onChange={jest.fn()} />);
    expect(screen.getByText(' Vælg dato ')).toBeTruthy();
  });

  it('"Ok" reports the spinner date; "Annuller" reports nothing and keeps where the spinner was left', () => {
    const onChange = jest.fn();
    render(<FenDatePicker date={may4} placeholder="" mode="date" onChange={onChange} />);
    fireEvent.press(screen.getByText(' 04/05/21 '));
    turnSpinner(june1);
    fireEvent.press(screen.getByText('Annuller'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('FenDatePickerSpinner')).toBeNull();

    // The label still reads 4 May because the date prop never changed, yet the spinner reopens on
    // 1 June, where it was left before cancelling.
    fireEvent.press(screen.getByText(' 04/05/21 '));
    expect(spinnerValue()).toEqual(june1);
    fireEvent.press(screen.getByText('Ok'));
    expect(onChange).toHaveBeenCalledWith(june1);
  });

  // The date prop sets the held date only at the first render: after the rerender the label
  // follows to 1 June while the spinner still opens on 4 May.
  it('shows a later date from the screen but opens on the held date', () => {
    const { rerender } = render(
      <FenDatePicker date={may4} placeholder="" mode="date" onChange={jest.fn()} />,
    );
    rerender(<FenDatePicker date={june1} placeholder="" mode="date" onChange={jest.fn()} />);
    fireEvent.press(screen.getByText(' 01/06/21 '));
    expect(spinnerValue()).toEqual(may4);
  });
});

describe('FenDatePicker on Android', () => {
  type OpenArgs = Parameters<typeof DateTimePickerAndroid.open>[0];
  let open: jest.SpyInstance;
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
  });
  // Puts back both the real open and the replaced Platform.OS, so the Android setting does not
  // leak into other tests.
  afterEach(() => jest.restoreAllMocks());

  // Answers the most recent open call, so the picker must have been opened first. A "set" without
  // a date counts as a dismissal. act lets the resulting state updates finish before the test goes
  // on.
  function answer(event: 'set' | 'dismissed', date?: Date): void {
    const args = open.mock.calls.at(-1)?.[0] as OpenArgs;
    act(() => {
      if (event === 'set' && date)
        args.onValueChange?.({ nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }, date);
      else args.onDismiss?.();
    });
  }

  it('created without a date and dismissed, reports the moment it was created', () => {
    const onChange = jest.fn();
    // The component reads the clock itself, so the test takes the time on both sides of the render
    // and expects the held date to lie between them.
    const before = Date.now();
    render(<FenDatePicker placeholder="Dato" mode="date" onChange={onChange} />);
    const after = Date.now();
    fireEvent.press(screen.getByText(' Dato '));
    const held = (open.mock.calls[0]?.[0] as OpenArgs).value;
    expect(held.getTime()).toBeGreaterThanOrEqual(before);
    expect(held.getTime()).toBeLessThanOrEqual(after);
    // Unlike "Annuller" on iOS, dismissing the Android dialog does call onChange, with the held
    // date.
    answer('dismissed');
    expect(onChange).toHaveBeenCalledWith(held);
  });

  it('a picked date becomes the held date for the next opening', () => {
    const onChange = jest.fn();
    render(<FenDatePicker date={may4} placeholder="" mode="date" onChange={onChange} />);
    fireEvent.press(screen.getByText(' 04/05/21 '));
    answer('set', june1);
    expect(onChange).toHaveBeenLastCalledWith(june1);
    // The parent never passes the picked date back, so the label to press is still 4 May, while
    // the second opening starts from 1 June.
    fireEvent.press(screen.getByText(' 04/05/21 '));
    expect((open.mock.calls[1]?.[0] as OpenArgs).value).toEqual(june1);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
