/*
 * Draws a list of options with the native picker and passes each choice straight to the caller. It
 * keeps no selection itself: the caller has to feed the new value back through `selectedValue`.
 */
import { Picker } from '@react-native-picker/picker';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type { PickerOption } from './types';

export interface DropDownProps {
  entries: readonly PickerOption[];
  selectedValue: PickerOption['value'];
  /** The chosen entry's value (as the platform reports it) and its place in `entries`. */
  onValueChange: (value: unknown, index: number) => void;
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
}

/** The platform's drop-down list (Android). */
export function DropDown({
  entries,
  selectedValue,
  onValueChange,
  accessibilityLabel,
  style,
}: DropDownProps): React.JSX.Element {
  // The key joins place and value, so two entries that share a value stay distinct: value 3 at
  // places 0 and 1 gives `0-3` and `1-3`.
  return (
    <Picker
      mode="dropdown"
      accessibilityLabel={accessibilityLabel}
      selectedValue={selectedValue}
      onValueChange={onValueChange}
      style={style}
    >
      {entries.map((option, index) => (
        <Picker.Item key={`${index}-${String(option.value)}`} label={option.label} value={option.value} />
      ))}
    </Picker>
  );
}
