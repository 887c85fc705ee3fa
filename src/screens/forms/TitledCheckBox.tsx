/*
 * Renders a controlled check box: the icon, its colour and the accessibility state all follow
 * `checked`, and no state is kept here. A press goes straight to `onPress`, which is also handed
 * to `spacePresses` for the keyboard. The tick changes only once the parent renders again with a
 * new `checked`.
 */
import { Icon } from '../../res/icons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { spacePresses } from '../controls/keyboard';
import { ColorDarkGray, colors, ColorWhite, fontSizes, spacing, textColor } from '../../theme/theme';

export interface TitledCheckBoxProps {
  title: string;
  checked: boolean;
  /**
   * Gets no argument, so the parent has to work out the new value from the `checked` it passed.
   */
  onPress: () => void;
}

/** A tick box with its title on a white ground; a press only reports, the form decides the tick. */
export function TitledCheckBox({ title, checked, onPress }: TitledCheckBoxProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      {...spacePresses(onPress)}
      style={styles.box}
    >
      <Icon
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? ColorDarkGray : colors.unchecked}
      />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ColorWhite,
    minHeight: 44,
    paddingHorizontal: 10,
    marginVertical: spacing.xs,
    marginRight: 10,
  },
  title: { color: textColor, marginLeft: spacing.sm, fontSize: fontSizes.subhead, fontWeight: 'bold' },
});
