import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { PestPicture } from './PestPicture';
import { ColorGray, ColorRed, fontSizes, spacing, textColor } from '../../app/theme';

export interface WarningTypeProps<V extends string | number> {
  value: V;
  title: string;
  active: boolean;
  onPressed: (value: V) => void;
}

/** A pest toggle: a disc, red when active and grey when not; the form decides `active`. */
export function WarningType<V extends string | number>({
  value,
  title,
  active,
  onPressed,
}: WarningTypeProps<V>): React.JSX.Element {
  return (
    <View style={styles.toggle}>
      <Pressable
        // The web has no toggle-button role: there the disc is announced as a check box.
        accessibilityRole={Platform.OS === 'web' ? 'checkbox' : 'togglebutton'}
        accessibilityLabel={title}
        accessibilityState={{ checked: active }}
        aria-checked={active}
        onPress={() => onPressed(value)}
        hitSlop={4}
        style={[styles.disc, { backgroundColor: active ? ColorRed : ColorGray }]}
      >
        <PestPicture pest={value} size={25} />
      </Pressable>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: { alignItems: 'center', marginRight: spacing.lg, marginVertical: spacing.xs },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { color: textColor, marginTop: spacing.xs, fontSize: fontSizes.footnote },
});
