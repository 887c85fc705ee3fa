/*
 * Exercises the small form controls one by one, each rendered alone with mock callbacks. The
 * common question is who owns the state: `WarningInput` and `WarningType` show what the caller
 * passes, while `CheckBoxWrapper` keeps its own after the first render. Further tests pin sizes,
 * keyboards, section numbers and the loading button's behaviour.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { CheckBoxWrapper } from '../CheckBoxWrapper';
import { FennoraLoadingButton } from '../FennoraLoadingButton';
import { GenerateDataForLocation } from '../GenerateDataForLocation';
import { WarningInput, type KeyboardKind } from '../WarningInput';
import { WarningType } from '../WarningType';

// Icon glyphs load their font asynchronously; a plain stand-in keeps the tests synchronous.

describe('WarningInput', () => {
  // Finds the `TextInput` element by type, so the props read are those `WarningInput` passes to
  // it, before React Native works on them.
  function input(): { props: { style: unknown; value?: string; multiline: boolean; keyboardType: string } } {
    return screen.UNSAFE_getByType(TextInput) as never;
  }

  // The heights fit 20 points a line plus 20: five lines give 120 and two give 60. Without
  // `numLines` the field is a single line.
  it.each([
    [5, 120, true],
    [2, 60, true],
    // One line would be 40 points: a field is never lower than a 44-point touch target.
    [undefined, 44, false],
  ])('with numLines %p is %p points high (multiline %p)', (numLines, height, multiline) => {
    render(<WarningInput onChange={jest.fn()} itemFromParent={null} numLines={numLines} />);
    expect(StyleSheet.flatten(input().props.style as never)).toMatchObject({ height });
    expect(input().props.multiline).toBe(multiline);
  });

  // A number is shown in its full text form without rounding, as the sum 0.1 + 0.2 shows. NaN
  // becomes an empty field, so an unreadable number never appears as the text 'NaN'.
  it.each([
    [12, '12'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['abc', 'abc'],
    [NaN, ''],
  ])('given %p shows %j', (value, text) => {
    render(<WarningInput value={value} onChange={jest.fn()} itemFromParent={null} />);
    expect(input().props.value).toBe(text);
  });

  it('given no value shows the placeholder and reports the typed text with itemFromParent', () => {
    const onChange = jest.fn();
    render(
      <WarningInput
        placeHolder="Antal"
        onChange={onChange}
        itemFromParent={{ trapNumber: 2 }}
        keyboardType="number"
      />,
    );
    // `value` must stay `undefined` and not become '': an empty string would make the field
    // controlled, and typed text would be reset to it.
    expect(input().props.value).toBeUndefined();
    expect(input().props.keyboardType).toBe('number-pad');
    // The unfinished '3,' reaches the caller as typed. Reading it as a number is the caller's
    // work, and `itemFromParent` tells the caller which field it came from.
    fireEvent.changeText(screen.getByPlaceholderText('Antal'), '3,');
    expect(onChange).toHaveBeenCalledWith('3,', { trapNumber: 2 });
  });

  // The caller reads '3,' as 3, the value it already had. The field must then show '3' again,
  // since the caller's value and not the typed text decides.
  it('shows the caller value again after a change the caller reads away', () => {
    const { rerender } = render(<WarningInput value={3} onChange={jest.fn()} itemFromParent={null} />);
    fireEvent.changeText(screen.UNSAFE_getByType(TextInput), '3,');
    rerender(<WarningInput value={3} onChange={jest.fn()} itemFromParent={null} />);
    expect(input().props.value).toBe('3');
  });
});

describe('GenerateDataForLocation', () => {
  it('draws nothing for no sections', () => {
    render(<GenerateDataForLocation sections={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('numbers sections by position', () => {
    render(
      <GenerateDataForLocation
        sections={['Navn', 'Jordtype', 'Afgrøde'].map((title) => ({
          title,
          component: <Text>{`under ${title}`}</Text>,
        }))}
      />,
    );
    // The numbers come from the position in the array, starting at 1; the sections carry none
    // themselves.
    expect(screen.getAllByText(/^[0-9]+$/).map((n) => n.props.children)).toEqual([1, 2, 3]);
    expect(screen.getByText('Jordtype')).toBeTruthy();
    expect(screen.getByText('under Afgrøde')).toBeTruthy();
  });
});

describe('WarningType', () => {
  // A value without a picture of its own, such as 17, falls back to the same picture as
  // 'TurnipMoth'.
  it.each([
    ['CarrotFly', 'picture-gulerodsflue_hvid'],
    ['TurnipMoth', 'picture-agerugle_hvid'],
    [17, 'picture-agerugle_hvid'],
  ])('value %p shows %s', (value, picture) => {
    render(<WarningType value={value} title="T" active={false} onPressed={jest.fn()} />);
    // The option lets the query find a picture that is hidden from screen readers, which by itself
    // would tell them nothing beyond the title.
    expect(screen.getByTestId(picture, { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    [true, '#FF0000'],
    [false, '#bebebe'],
  ])('active %p draws the disc %s and reports its value without changing itself', (active, colour) => {
    const onPressed = jest.fn();
    render(<WarningType value="CarrotFly" title="Gulerodsflue" active={active} onPressed={onPressed} />);
    const toggle = screen.getByRole('togglebutton', { name: 'Gulerodsflue' });
    // A touch target of at least 44 points.
    expect(StyleSheet.flatten(screen.getByTestId('pest-disc').props.style)).toMatchObject({
      width: 44,
      height: 44,
      backgroundColor: colour,
    });
    fireEvent.press(toggle);
    expect(onPressed).toHaveBeenCalledWith('CarrotFly');
    // The disc keeps its colour after the press: the toggle only reports its value, and the caller
    // changes `active`.
    expect(StyleSheet.flatten(screen.getByTestId('pest-disc').props.style)).toMatchObject({
      backgroundColor: colour,
    });
  });

  it('the name under the disc belongs to the toggle: a press on it toggles too', () => {
    const onPressed = jest.fn();
    render(<WarningType value="TurnipMoth" title="Agerugle" active={false} onPressed={onPressed} />);
    // `fireEvent` climbs from the text to the nearest parent that handles the press, so this
    // passes only while the name lies inside the toggle.
    fireEvent.press(screen.getByText('Agerugle'));
    expect(onPressed).toHaveBeenCalledWith('TurnipMoth');
  });
});

describe('CheckBoxWrapper', () => {
  // `isSelected` counts for the first render only. The box starts checked, stays so when the prop
  // turns false, and then flips from its own state: the first press reports false, the second
  // true. A caller that must reset the box has to mount a new one.
  it('keeps its own state when isSelected changes later, and reports each flip', () => {
    const onValueChange = jest.fn();
    const { rerender } = render(
      <CheckBoxWrapper isSelected selectedItem="loc" onValueChange={onValueChange} />,
    );
    rerender(<CheckBoxWrapper isSelected={false} selectedItem="loc" onValueChange={onValueChange} />);
    expect(screen.getByRole('checkbox')).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onValueChange).toHaveBeenLastCalledWith(false, 'loc');
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onValueChange).toHaveBeenLastCalledWith(true, 'loc');
  });
});

describe('FennoraLoadingButton', () => {
  it('ignores presses and shows the busy indicator while loading', () => {
    const onClick = jest.fn();
    const { rerender } = render(
      <FennoraLoadingButton loading title="Send data på email" onClick={onClick} />,
    );
    // The press comes first while loading and again after the rerender, so the single call counted
    // at the end belongs to the second press.
    fireEvent.press(screen.getByRole('button', { name: 'Send data på email' }));
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByTestId('FennoraLoadingButtonBusy')).toBeTruthy();
    rerender(<FennoraLoadingButton loading={false} title="Send data på email" onClick={onClick} />);
    expect(screen.queryByTestId('FennoraLoadingButtonBusy')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send data på email' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('stays a tab stop while loading, told as busy rather than disabled, so the focus stays on it', () => {
    render(<FennoraLoadingButton loading title="Send data på email" onClick={jest.fn()} />);
    const button = screen.getByRole('button', { name: 'Send data på email' });
    expect(button.props.accessibilityState).toEqual({ disabled: false, busy: true });
    // The native `disabled` prop must be off as well as the accessibility state, since that prop
    // is what would remove the button from the tab order. Presses are instead turned away while
    // `loading` is set.
    expect(button.props.disabled).toBeFalsy();
  });
});

describe('WarningInput keyboards', () => {
  // Each row holds the kind, the `keyboardType` and the `inputMode`. No kind at all acts like
  // 'text'. `inputMode` takes precedence over `keyboardType` in React Native, so it must stay
  // unset for 'signedDecimal', or the keyboard with the minus would not be asked for.
  it.each<[KeyboardKind | undefined, string, string | undefined]>([
    [undefined, 'default', undefined],
    ['text', 'default', undefined],
    ['number', 'number-pad', 'numeric'],
    ['decimal', 'decimal-pad', 'decimal'],
    // The tests run as iOS, whose decimal pad has no minus.
    ['signedDecimal', 'numbers-and-punctuation', undefined],
  ])('%s asks for %s', (kind, keyboardType, inputMode) => {
    render(<WarningInput onChange={jest.fn()} itemFromParent={null} keyboardType={kind} />);
    const field = screen.UNSAFE_getByType(TextInput);
    expect(field.props.keyboardType).toBe(keyboardType);
    expect(field.props.inputMode).toBe(inputMode);
  });
});
