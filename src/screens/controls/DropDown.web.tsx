import React from 'react';
import { StyleSheet } from 'react-native';
import { colors, fontSizes, webFontFamily } from '../../theme/theme';
import type { DropDownProps } from './DropDown';

export type { DropDownProps } from './DropDown';

/**
 * The browser's own drop-down list, a `select` with one `option` per entry: what the drop-down package draws on
 * the web, without that package, whose web part holds on to every export of react-native-web.
 */
export function DropDown({
  entries,
  selectedValue,
  onValueChange,
  accessibilityLabel,
  style,
}: DropDownProps): React.JSX.Element {
  return (
    <select
      aria-label={accessibilityLabel}
      value={String(selectedValue)}
      onChange={(event) => onValueChange(event.currentTarget.value, event.currentTarget.selectedIndex)}
      style={{ ...selectStyle, ...(StyleSheet.flatten(style) as React.CSSProperties) }}
    >
      {entries.map((option, index) => (
        <option key={`${index}-${String(option.value)}`} value={String(option.value)}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

const selectStyle: React.CSSProperties = {
  fontSize: fontSizes.body,
  fontFamily: webFontFamily,
  color: colors.text,
};
