import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { spacePresses } from './keyboard';
import { PestPicture } from './PestPicture';
import { ColorGray, ColorRed, fontSizes, spacing, textColor } from '../../theme/theme';

export interface WarningTypeProps<V extends string | number> {
  value: V;
  title: string;
  active: boolean;
  onPressed: (value: V) => void;
}

/**
 * A pest toggle: a disc, red when active and grey when not, with the pest's name beneath; the
 * disc and the name are one control (a press on the name toggles too), at least 44 points
 * square. The form decides `active`.
 */
export function WarningType<V extends string | number>({
  value,
  title,
  active,
  onPressed,
}: WarningTypeProps<V>): React.JSX.Element {
  return (
    <Pressable
      // The web has no toggle-button role: there the disc is announced as a check box.
      accessibilityRole={Platform.OS === 'web' ? 'checkbox' : 'togglebutton'}
      accessibilityLabel={title}
      accessibilityState={{ checked: active }}
      aria-checked={active}
      onPress={() => onPressed(value)}
      {...spacePresses(() => onPressed(value))}
      style={styles.toggle}
    >
      <View testID="pest-disc" style={[styles.disc, { backgroundColor: active ? ColorRed : ColorGray }]}>
        <PestPicture pest={value} size={27} />
      </View>
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/** One toggle per entry, in order; a press on any of them gives its value. */
export function WarningTypes<V extends string | number>({
  entries,
  onPressed,
}: {
  entries: readonly Omit<WarningTypeProps<V>, 'onPressed'>[];
  onPressed: (value: V) => void;
}): React.JSX.Element {
  return (
    <>
      {entries.map((entry) => (
        <WarningType key={entry.value} {...entry} onPressed={onPressed} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  toggle: { alignItems: 'center', minWidth: 44, marginRight: spacing.lg, marginVertical: spacing.xs },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { color: textColor, marginTop: spacing.xs, fontSize: fontSizes.footnote },
});
