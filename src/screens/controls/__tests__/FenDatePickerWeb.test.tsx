import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FenDatePicker } from '../FenDatePicker.web';

const may4 = new Date(2021, 4, 4, 9, 30);

function dateInput(): {
  props: { defaultValue: string; onChange: (e: unknown) => void; onBlur: () => void };
} {
  return screen.UNSAFE_root.findByType('input' as never) as never;
}

describe('FenDatePicker on the web', () => {
  it('a picked day is reported with the held time of day and held for the next opening', () => {
    const onChange = jest.fn();
    render(<FenDatePicker date={may4} placeholder="" mode="date" onChange={onChange} />);
    fireEvent.press(screen.getByText(' 04/05/21 '));
    expect(dateInput().props.defaultValue).toBe('2021-05-04');
    act(() => dateInput().props.onChange({ currentTarget: { value: '2021-06-01' } }));
    expect(onChange).toHaveBeenCalledWith(new Date(2021, 5, 1, 9, 30));
    expect(screen.UNSAFE_root.findAllByType('input' as never)).toHaveLength(0);
    fireEvent.press(screen.getByText(' 04/05/21 '));
    expect(dateInput().props.defaultValue).toBe('2021-06-01');
  });

  it('leaving the input without picking reports the held date once', () => {
    const onChange = jest.fn();
    render(<FenDatePicker placeholder="Dato" mode="date" onChange={onChange} />);
    fireEvent.press(screen.getByText(' Dato '));
    // Cleared, or a year still being typed digit by digit, is no pick yet.
    for (const value of ['', '0002-05-04', '0202-05-04']) {
      act(() => dateInput().props.onChange({ currentTarget: { value } }));
    }
    expect(onChange).not.toHaveBeenCalled();
    act(() => dateInput().props.onBlur());
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0]?.[0]).toBeInstanceOf(Date);
  });
});
