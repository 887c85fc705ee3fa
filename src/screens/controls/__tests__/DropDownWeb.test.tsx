/*
 * Renders the web drop-down in the native test renderer and inspects the select and option
 * elements it creates, then calls the select's change handler by hand with a browser-like event.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DropDown } from '../DropDown.web';

/**
 * The small part of a rendered element these checks read; the casts below go through unknown to
 * reach it.
 */
interface Element {
  props: Record<string, unknown> & { children?: unknown };
}

/**
 * Covers a blank, an empty string and a number as values, which must stay distinct once written as
 * option text.
 */
const entries = [
  { label: ' ', value: ' ' },
  { label: 'Alle', value: '' },
  { label: 'Fælde A', value: 12 },
];

describe('DropDown on the web', () => {
  it('is a labelled select of the entries with the selected value, and reports a choice with its place', () => {
    const onValueChange = jest.fn();
    render(
      <DropDown
        entries={entries}
        selectedValue={12}
        onValueChange={onValueChange}
        accessibilityLabel="Fælde"
      />,
    );
    const select = screen.UNSAFE_root.findByType('select' as never) as unknown as Element;
    expect(select.props['aria-label']).toBe('Fælde');
    expect(select.props.value).toBe('12');
    const options = screen.UNSAFE_root.findAllByType('option' as never) as unknown as Element[];
    expect(options.map((option) => [option.props.value, option.props.children])).toEqual([
      [' ', ' '],
      ['', 'Alle'],
      ['12', 'Fælde A'],
    ]);
    const onChange = select.props.onChange as (event: unknown) => void;
    // Index 1 is "Alle", whose value is the empty string: an empty value must still be reported as
    // a choice, along with its index.
    act(() => onChange({ currentTarget: { value: '', selectedIndex: 1 } }));
    expect(onValueChange).toHaveBeenCalledWith('', 1);
  });
});
