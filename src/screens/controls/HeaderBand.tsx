import { Icon } from '../../res/icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { focusTargetProps, useArrivalFocus } from './arrivalFocus';
import { ColorDarkGray, ColorWhite, fontSizes, spacing } from '../../theme/theme';

export interface HeaderBandProps {
  /** Nothing, for a pest without a name: the band keeps its place with an empty title. */
  title: string | undefined;
  /** Shown under the title with a pin; no line at all when left out. */
  coordinates?: string;
  /** The white picture at the right end of the band. */
  picture: React.ReactNode;
}

/** The dark band with rounded lower corners at the top of a location's or a warning's page. */
export function HeaderBand({ title, coordinates, picture }: HeaderBandProps): React.JSX.Element {
  // The title is the screen's heading, where the focus goes when the screen comes to the front.
  const heading = useArrivalFocus();
  return (
    <View style={styles.band}>
      <View style={styles.texts}>
        <Text
          ref={heading}
          style={styles.title}
          numberOfLines={3}
          accessibilityRole="header"
          {...focusTargetProps}
        >
          {title}
        </Text>
        {coordinates !== undefined ? (
          <View style={styles.coordinates}>
            <Icon name="location-on" size={14} color={ColorWhite} />
            <Text style={styles.coordinatesText}>{coordinates}</Text>
          </View>
        ) : null}
      </View>
      {/* A long title must not squeeze the picture. */}
      <View style={styles.picture}>{picture}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    backgroundColor: ColorDarkGray,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  texts: { flex: 1, flexShrink: 1, marginRight: spacing.md },
  picture: { flexShrink: 0 },
  title: { color: ColorWhite, fontSize: fontSizes.heading, fontWeight: '700' },
  coordinates: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  coordinatesText: { color: ColorWhite, fontSize: fontSizes.footnote },
});
