/*
 * Checks two layers of the web date field: first the pure helpers that read a typed day and step a
 * day, then the rendered picker that builds on them. The picker tests drive the text field, the
 * arrow keys and the browser's own date input, and watch what reaches `onChange` and what the
 * field shows. A report is either a full `Date` with the held time of day or `undefined` when a
 * held day is taken back. Several tests rerender with a new `date`, since the caller owns the day
 * and the picker only reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { readTypedDay, stepDay } from '../dateInput';
import { FenDatePicker } from '../FenDatePicker.web';

/**
 * Months count from 0, so this is 4 May 2021. The odd time 9:30 is there to be seen again in each
 * expected date: a reader that started from midnight would fail.
 */
const may4 = new Date(2021, 4, 4, 9, 30);

/**
 * Finds the raw DOM `input` elements, which the library's own queries do not know as a type. An
 * empty array means the browser's date input is closed, so the same helper proves both opening and
 * closing.
 */
function dateInputs(): {
  props: { defaultValue: string; onChange: (e: unknown) => void; onKeyDown: (e: unknown) => void };
}[] {
  return screen.UNSAFE_root.findAllByType('input' as never) as never;
}

/**
 * Looked up anew on each call, so a check after a change or a rerender reads the current props.
 */
const field = () => screen.getByLabelText('Dato');
const key = (name: string) => ({ nativeEvent: { key: name }, preventDefault: jest.fn() });

describe('a typed day', () => {
  it.each([
    ['23122026', new Date(2026, 11, 23, 9, 30), true],
    ['23-12-2026', new Date(2026, 11, 23, 9, 30), true],
    ['23/12/26', new Date(2026, 11, 23, 9, 30), false],
    ['231226', new Date(2026, 11, 23, 9, 30), false],
    [' 1.2.2026 ', new Date(2026, 1, 1, 9, 30), true],
    ['29 02 2028', new Date(2028, 1, 29, 9, 30), true],
  ])('%j is read as that day, with the held time of day', (text, expected, fullYear) => {
    // `fullYear` tells whether four year digits were typed: '231226' gives 2000 + 26 = 2026 but
    // false, '23122026' gives the same day and true. The picker needs this to know whether it may
    // report at once.
    expect(readTypedDay(may4, text)).toEqual({ date: expected, fullYear });
  });

  it.each([
    '',
    'abc',
    '2312202',
    '231220261',
    '31022026',
    '29022026',
    '23/13/2026',
    '00122026',
    '23/12/0026',
  ])('%j is no day', (text) => {
    // Seven or nine digits fit neither the six- nor the eight-digit form. Impossible days are
    // caught because the calendar rolls them on: 29/02/2026 becomes 1 March, and day 00 of
    // December becomes 30 November, so day or month no longer match. The year 0026 has four digits
    // but lies below 1000.
    expect(readTypedDay(may4, text)).toBeUndefined();
  });

  it('steps over the end of a month and a year', () => {
    expect(stepDay(new Date(2026, 11, 31, 9, 30), 1)).toEqual(new Date(2027, 0, 1, 9, 30));
    expect(stepDay(new Date(2026, 2, 1, 9, 30), -1)).toEqual(new Date(2026, 1, 28, 9, 30));
  });
});

describe('FenDatePicker on the web', () => {
  it('reports a day typed with its whole year at once, and one with a short year when the field is left', () => {
    const onChange = jest.fn();
    render(<FenDatePicker date={may4} placeholder="Dato" mode="date" onChange={onChange} />);
    expect(field().props.value).toBe('04/05/21');
    // One digit short of a whole year, so nothing may be reported yet; the eighth digit completes
    // the day.
    fireEvent.changeText(field(), '2312202');
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.changeText(field(), '23122026');
    expect(onChange).toHaveBeenLastCalledWith(new Date(2026, 11, 23, 9, 30));

    onChange.mockClear();
    // With a short year the field cannot know that typing is over, as '1/6/20' may be the start of
    // 2021. The report therefore waits for the blur.
    fireEvent.changeText(field(), '1/6/21');
    expect(onChange).not.toHaveBeenCalled();
    fireEvent(field(), 'blur');
    expect(onChange).toHaveBeenCalledWith(new Date(2021, 5, 1, 9, 30));
  });

  it('keeps a text that is no day, says how to write one, and reports nothing', () => {
    const onChange = jest.fn();
    render(<FenDatePicker placeholder="Dato" mode="date" onChange={onChange} />);
    fireEvent.changeText(field(), '31/02/2026');
    fireEvent(field(), 'submitEditing');
    expect(onChange).not.toHaveBeenCalled();
    expect(field().props.value).toBe('31/02/2026');
    expect(screen.getByText('Skriv datoen som dd/mm/åååå, for eksempel 23/12/2026')).toBeTruthy();
    fireEvent.changeText(field(), '28/02/2026');
    expect(screen.queryByText('Skriv datoen som dd/mm/åååå, for eksempel 23/12/2026')).toBeNull();
    // No day is held here, so the time of day is not fixed by the test and just the type is
    // checked.
    expect(onChange).toHaveBeenCalledWith(expect.any(Date));
  });

  it.each([
    ['left', 'blur'],
    ['submitted', 'submitEditing'],
  ])(
    'takes back the day it held when a text that is no day is %s, so that day is not saved unseen',
    (_how, event) => {
      const onChange = jest.fn();
      const { rerender } = render(
        <FenDatePicker date={may4} placeholder="Dato" mode="date" onChange={onChange} />,
      );
      fireEvent.changeText(field(), '31/02/2026');
      fireEvent(field(), event);
      expect(onChange).toHaveBeenCalledTimes(1);
      // `undefined` clears the caller's day. Without it the form would go on holding 4 May while
      // the field shows another text.
      expect(onChange).toHaveBeenLastCalledWith(undefined);
      // The form now holds no day; the text and the line saying how to write a day stay.
      rerender(<FenDatePicker placeholder="Dato" mode="date" onChange={onChange} />);
      expect(field().props.value).toBe('31/02/2026');
      expect(screen.getByText('Skriv datoen som dd/mm/åååå, for eksempel 23/12/2026')).toBeTruthy();
      // A day typed afterwards is reported as usual.
      fireEvent.changeText(field(), '01/05/2021');
      expect(onChange).toHaveBeenLastCalledWith(new Date(2021, 4, 1, 9, 30));
    },
  );

  // An emptied field is not treated like an unreadable one: nothing is reported, and leaving it
  // brings the held day back.
  it('keeps the day it held when the text is emptied and the field left', () => {
    const onChange = jest.fn();
    render(<FenDatePicker date={may4} placeholder="Dato" mode="date" onChange={onChange} />);
    fireEvent.changeText(field(), '');
    fireEvent(field(), 'blur');
    expect(onChange).not.toHaveBeenCalled();
    expect(field().props.value).toBe('04/05/21');
  });

  it('moves the day with the arrow keys, from the shown day or from today', () => {
    const onChange = jest.fn();
    const { rerender } = render(<FenDatePicker placeholder="Dato" mode="date" onChange={onChange} />);
    const before = new Date();
    const up = key('ArrowUp');
    fireEvent(field(), 'keyPress', up);
    expect(up.preventDefault).toHaveBeenCalled();
    const reported = onChange.mock.calls[0]?.[0] as Date;
    // With no `date` the step starts from today, whose time of day the test cannot know, so only
    // the calendar day is compared.
    expect(reported.toDateString()).toBe(stepDay(before, 1).toDateString());

    rerender(<FenDatePicker date={may4} placeholder="Dato" mode="date" onChange={onChange} />);
    fireEvent(field(), 'keyPress', key('ArrowDown'));
    expect(onChange).toHaveBeenLastCalledWith(new Date(2021, 4, 3, 9, 30));
    // Other keys are the field's own.
    fireEvent(field(), 'keyPress', key('2'));
    // One report for each of the two arrow presses; the '2' added none.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('opens the browser date input on demand; a pick is reported and Escape closes it', () => {
    const onChange = jest.fn();
    render(<FenDatePicker date={may4} placeholder="Dato" mode="date" onChange={onChange} />);
    expect(dateInputs()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Dato: åbn kalenderen' }));
    const [input] = dateInputs();
    expect(input?.props.defaultValue).toBe('2021-05-04');
    // A year still being typed digit by digit is no pick yet.
    act(() => input?.props.onChange({ currentTarget: { value: '0002-06-01' } }));
    expect(onChange).not.toHaveBeenCalled();
    // The handler is called directly from the props, not through `fireEvent`, so `act` is needed
    // to flush the state change before the next check.
    act(() => input?.props.onChange({ currentTarget: { value: '2021-06-01' } }));
    expect(onChange).toHaveBeenCalledWith(new Date(2021, 5, 1, 9, 30));
    // A pick leaves the input open, so the user can go on adjusting it; Escape closes it without a
    // further report.
    expect(dateInputs()).toHaveLength(1);
    act(() => input?.props.onKeyDown({ key: 'Escape', preventDefault: jest.fn() }));
    expect(dateInputs()).toHaveLength(0);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
