/*
 * Shows a tick box that flips its own state on a press or through the key handling from
 * `spacePresses`, then hands the new state to the caller together with the item it stands for.
 */
import { Icon } from '../../res/icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ColorDarkGray } from '../../theme/theme';
import { TextConstants } from '../../texts/textTable';
import { spacePresses } from './keyboard';

export interface CheckBoxWrapperProps<T> {
  isSelected: boolean;
  selectedItem: T;
  onValueChange: (ticked: boolean, selectedItem: T) => void;
  accessibilityLabel?: string;
}

/** A bare check box that holds its own ticked state; `isSelected` only sets where it starts. */
export function CheckBoxWrapper<T>({
  isSelected,
  selectedItem,
  onValueChange,
  accessibilityLabel = TextConstants.choose,
}: CheckBoxWrapperProps<T>): React.JSX.Element {
  // `useState` reads its argument on the first render only: a later change of `isSelected` leaves
  // the box as it is, and a caller who must reset it has to remount it, for instance with a new
  // `key`.
  const [ticked, setTicked] = useState(isSelected);
  const toggle = (): void => {
    // Worked out once, so the box and the caller get the same value.
    const next = !ticked;
    setTicked(next);
    onValueChange(next, selectedItem);
  };
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: ticked }}
      aria-checked={ticked}
      hitSlop={10}
      style={styles.box}
      onPress={toggle}
      {...spacePresses(toggle)}
    >
      <Icon name={ticked ? 'check-box' : 'check-box-outline-blank'} size={26} color={ColorDarkGray} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
