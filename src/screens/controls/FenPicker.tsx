/*
 * Lets the user pick one option and hands it to the caller together with the caller's own
 * itemFromParent. The selected option comes in through props and no choice is stored here, so a
 * new selection shows only once the parent passes it back. Both variants turn the platform's
 * answer into an option through the pickerChoice helpers, and call optionChanged only when that
 * lookup finds one.
 */
import React from 'react';
import {
  ActionSheetIOS,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { TextConstants } from '../../texts/textTable';
import { Icon } from '../../res/icons';
import { DropDown } from './DropDown';
import {
  actionSheetEntries,
  blankOption,
  optionForSheetIndex,
  optionForValue,
  optionForWebEntry,
} from './pickerChoice';
import type { PickerOption } from './types';
import { fontSizes, textColor } from '../../theme/theme';

export interface FenPickerProps<T> {
  pickerOptions: readonly PickerOption[];
  selectedOption: PickerOption;
  optionChanged: (option: PickerOption, itemFromParent: T) => void;
  itemFromParent: T;
  /**
   * Read by the drop-down alone, where it leaves out the leading blank entry; the iOS sheet has
   * its cancel button either way.
   */
  removeCancelOption?: boolean;
  iosTextStyle?: StyleProp<TextStyle>;
  iosCaretColor?: string;
  androidStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
}

/** One choice out of a list: the action sheet on iOS, a drop-down list elsewhere. */
export function FenPicker<T>(props: FenPickerProps<T>): React.JSX.Element {
  return Platform.OS === 'ios' ? <IosPicker {...props} /> : <DropDownPicker {...props} />;
}

function IosPicker<T>({
  pickerOptions,
  selectedOption,
  optionChanged,
  itemFromParent,
  iosTextStyle,
  iosCaretColor = textColor,
  accessibilityLabel,
}: FenPickerProps<T>): React.JSX.Element {
  const openSheet = (): void => {
    // cancelButtonIndex 0 marks the first sheet entry as cancel, so actionSheetEntries has to keep
    // the cancel text in front of the options. The index in the callback therefore counts sheet
    // entries, not positions in pickerOptions.
    ActionSheetIOS.showActionSheetWithOptions(
      { options: actionSheetEntries(TextConstants.cancelBtnText, pickerOptions), cancelButtonIndex: 0 },
      (index) => {
        const option = optionForSheetIndex(pickerOptions, index);
        if (option) optionChanged(option, itemFromParent);
      },
    );
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? selectedOption.label}
      onPress={openSheet}
      style={styles.iosTrigger}
      hitSlop={8}
    >
      <Text style={[styles.iosText, iosTextStyle]}>{selectedOption.label}</Text>
      <Icon name="caret-down" size={20} color={iosCaretColor} />
    </Pressable>
  );
}

function DropDownPicker<T>({
  pickerOptions,
  selectedOption,
  optionChanged,
  itemFromParent,
  removeCancelOption,
  androidStyle,
  accessibilityLabel,
}: FenPickerProps<T>): React.JSX.Element {
  // The blank takes index 0 and moves each option down by one: the first of pickerOptions is then
  // at index 1. The change handler must look choices up in this same list, or its indexes would be
  // off by one.
  const entries = removeCancelOption ? pickerOptions : [blankOption, ...pickerOptions];
  return (
    <View style={styles.dropDownBox}>
      <DropDown
        entries={entries}
        accessibilityLabel={accessibilityLabel}
        selectedValue={selectedOption.value}
        onValueChange={(value, index) => {
          // A browser select gives its value back as text, 12 as "12", so the web lookup gets the
          // index as well as the value.
          const option =
            Platform.OS === 'web' ? optionForWebEntry(entries, value, index) : optionForValue(entries, value);
          if (option) optionChanged(option, itemFromParent);
        }}
        style={[styles.dropDown, androidStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  iosTrigger: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 6 },
  iosText: { color: textColor, fontSize: fontSizes.body },
  dropDownBox: { flex: 1, minHeight: 44, justifyContent: 'center' },
  // 16 px text: a phone's browser zooms into a drop-down whose text is smaller when it is tapped.
  dropDown: { height: 44, minWidth: 150, color: textColor, fontSize: fontSizes.body },
});
