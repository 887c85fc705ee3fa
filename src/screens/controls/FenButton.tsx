import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ColorDarkGray, ColorGray, ColorRed, ColorWhite, colors, fontSizes } from '../../theme/theme';

export interface FenButtonProps {
  title: string;
  onPress: () => void;
  /** Fill colour of a solid button, or the text colour of a clear one. */
  color?: string;
  /** Title colour of a solid button; white unless the fill is light. */
  titleColor?: string;
  /** "clear" draws the title (and icon) without a frame. */
  type?: 'solid' | 'clear';
  icon?: React.ReactNode;
  disabled?: boolean;
  /** Its operation runs: presses are ignored, but the button keeps its face and the focus. */
  busy?: boolean;
  /** Drawn after the title, as a busy indicator or caret. */
  trailing?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** The app's button: at least 44 points high, so it is easy to hit with a gloved finger. */
export function FenButton({
  title,
  onPress,
  color = ColorDarkGray,
  titleColor = ColorWhite,
  type = 'solid',
  icon,
  disabled = false,
  busy = false,
  trailing,
  style,
  accessibilityLabel,
  testID,
}: FenButtonProps): React.JSX.Element {
  const solid = type === 'solid';
  const textColour = solid ? titleColor : color;
  // A white title on the red would be too faint to read: the face takes the darker red.
  const face = color === ColorRed && titleColor === ColorWhite ? colors.alertDark : color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        solid && { backgroundColor: disabled ? ColorGray : face },
        pressed && styles.pressed,
        style,
      ]}
    >
      <View style={styles.content}>
        {icon}
        <Text style={[styles.title, { color: textColour }]}>{title}</Text>
        {trailing}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 4,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: fontSizes.body, fontWeight: '600' },
});
