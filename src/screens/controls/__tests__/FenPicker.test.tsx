/*
 * Checks how one picker component maps a user's choice back to one of the caller's option objects
 * on three platforms. On iOS the choice comes as an index from an action sheet; on Android and the
 * web it comes through the drop-down's `onValueChange`. The tests replace the native sheet and
 * drop-down, call the captured callbacks by hand, and check that `optionChanged` gets the option
 * together with the untouched `itemFromParent`. `Platform.OS` is swapped before each drop-down
 * test and restored after it.
 */
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActionSheetIOS, Platform } from 'react-native';
import { FenPicker } from '../FenPicker';
import type { PickerOption } from '../types';

// Icon glyphs load their font asynchronously; a plain stand-in keeps the tests synchronous.

// The native drop-down has no view under test; a plain stand-in keeps its props inspectable.
jest.mock('@react-native-picker/picker', () => {
  // Jest lifts the `jest.mock` call above the imports, so the factory may not use the file's
  // imported names and loads the real modules itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // All props, children included, go to a plain `View`. The items are therefore rendered too and
  // can be found by type.
  const Picker = (props: object) => createElement(View, props);
  // Draws nothing, but its element stays in the tree, where `entries` reads its label and value.
  Picker.Item = function PickerItem(): null {
    return null;
  };
  return { Picker };
});

const a: PickerOption = { label: 'A', value: 1 };
const b: PickerOption = { label: 'B', value: 2 };

describe('FenPicker on iOS', () => {
  let sheet: jest.SpyInstance;
  beforeEach(() => {
    // The empty implementation keeps the real sheet from being called; the recorded arguments are
    // all the tests need.
    sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation(() => undefined);
  });
  afterEach(() => sheet.mockRestore());

  // Opens the sheet, checks its entries and returns the callback the picker handed over, so a test
  // can play the user's choice by calling it with an index. Reading `calls[0]` works because the
  // spy is made anew for each test.
  function openSheet(): (index: number) => void {
    fireEvent.press(screen.getByRole('button'));
    const [options, callback] = sheet.mock.calls[0] as [
      { options: string[]; cancelButtonIndex: number },
      (i: number) => void,
    ];
    expect(options).toEqual({ options: ['Annuller', 'A', 'B'], cancelButtonIndex: 0 });
    return callback;
  }

  it('lists "Annuller" first and maps entry n to option n − 1', () => {
    const changed = jest.fn();
    render(
      <FenPicker pickerOptions={[a, b]} selectedOption={a} optionChanged={changed} itemFromParent="field" />,
    );
    // Index 2 is the third entry, 'B'; less the one place taken by "Annuller" it is option 1,
    // which is `b`.
    openSheet()(2);
    expect(changed).toHaveBeenCalledWith(b, 'field');
  });

  it('reports nothing for "Annuller" and keeps the shown label', () => {
    const changed = jest.fn();
    render(
      <FenPicker pickerOptions={[a, b]} selectedOption={a} optionChanged={changed} itemFromParent={null} />,
    );
    openSheet()(0);
    expect(changed).not.toHaveBeenCalled();
    expect(screen.getByText('A')).toBeTruthy();
  });
});

describe('FenPicker drop-down (Android and the web)', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  afterEach(() => jest.restoreAllMocks());

  // The position passed is always 0, whatever the value, so these tests show that the value
  // decides: with `[b, a, twin]`, choosing 1 gives `a` and not the `b` at position 0.
  function choose(value: unknown): void {
    const picker = screen.UNSAFE_getByType(Picker);
    act(() => (picker.props as { onValueChange: (v: unknown, i: number) => void }).onValueChange(value, 0));
  }

  function entries(): { label: string; value: unknown }[] {
    return screen
      .UNSAFE_getAllByType(Picker.Item)
      .map((item) => item.props as { label: string; value: unknown });
  }

  // A drop-down knows only values, so `twin` cannot be told from `a` even while it is the selected
  // option; the first match wins.
  it('reports the first option with the chosen value when two share it', () => {
    const twin: PickerOption = { label: 'A again', value: 1 };
    const changed = jest.fn();
    render(
      <FenPicker
        pickerOptions={[b, a, twin]}
        selectedOption={twin}
        optionChanged={changed}
        itemFromParent="x"
        removeCancelOption
      />,
    );
    expect(screen.UNSAFE_getByType(Picker).props).toMatchObject({ mode: 'dropdown', selectedValue: 1 });
    choose(1);
    expect(changed).toHaveBeenCalledWith(a, 'x');
  });

  // The text '2' does not match the number 2 here, and an unmatched value is dropped without a
  // report. The web tests below expect the opposite for the same text.
  it('compares values with their type', () => {
    const changed = jest.fn();
    render(
      <FenPicker
        pickerOptions={[a, b]}
        selectedOption={a}
        optionChanged={changed}
        itemFromParent={0}
        removeCancelOption
      />,
    );
    choose('2');
    expect(changed).not.toHaveBeenCalled();
  });

  it('holds only the given options with removeCancelOption, else a blank entry first', () => {
    const changed = jest.fn();
    const { rerender } = render(
      <FenPicker
        pickerOptions={[a, b]}
        selectedOption={a}
        optionChanged={changed}
        itemFromParent={0}
        removeCancelOption
      />,
    );
    expect(entries()).toEqual([
      expect.objectContaining({ label: 'A', value: 1 }),
      expect.objectContaining({ label: 'B', value: 2 }),
    ]);
    rerender(
      <FenPicker pickerOptions={[a, b]} selectedOption={a} optionChanged={changed} itemFromParent={0} />,
    );
    expect(entries()[0]).toEqual(expect.objectContaining({ label: ' ', value: ' ' }));
    choose(' ');
    // The blank entry is a choice like the others: it is reported as an option of its own, so a
    // caller that leaves out `removeCancelOption` must handle the value ' '. The `itemFromParent`
    // of 0 is passed on although it is falsy.
    expect(changed).toHaveBeenCalledWith({ label: ' ', value: ' ' }, 0);
  });
});

describe('FenPicker drop-down on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  // The browser's select hands back the chosen entry's value as text, with its position.
  function chooseEntry(text: string, index: number): void {
    const picker = screen.UNSAFE_getByType(Picker);
    act(() =>
      (picker.props as { onValueChange: (v: unknown, i: number) => void }).onValueChange(text, index),
    );
  }

  // Each row gives the options, the text and position from the browser, and the option expected.
  // The text '2' must lead back to the option with the number 2. In the second row position 2
  // holds 'A again', yet `a` is reported: the first option of equal value wins here as well.
  it.each([
    ['a number value', [a, b], '2', 1, b],
    ['the first of two equal values', [b, a, { label: 'A again', value: 1 }], '1', 2, a],
    ['a text value', [{ label: 'Alle', value: '' }, a], '', 0, { label: 'Alle', value: '' }],
  ])('reports the option of %s', (_case, options, text, index, expected) => {
    const changed = jest.fn();
    render(
      <FenPicker
        pickerOptions={options}
        selectedOption={options[0] as PickerOption}
        optionChanged={changed}
        itemFromParent="field"
        removeCancelOption
      />,
    );
    chooseEntry(text, index);
    expect(changed).toHaveBeenCalledWith(expected, 'field');
  });
});
