import React from 'react';
import { StyleSheet, View } from 'react-native';

import { logoAspectRatio } from '../res/logoFile';
import { LogoPicture } from '../res/logoPicture';
import { TextConstants } from '../texts/textTable';

const logoHeight = 40;

/** The product's wide logo, scaled as a whole to the title area: never cropped. */
export function LogoTitle(): React.JSX.Element {
  return (
    <View
      testID="LogoTitle"
      accessible
      accessibilityRole="image"
      accessibilityLabel={TextConstants.appName}
      style={styles.logo}
    >
      <LogoPicture />
    </View>
  );
}

/** The header title of every route. */
export function DefaultHeader(): React.JSX.Element {
  return (
    <View style={styles.title}>
      <LogoTitle />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { alignItems: 'center', justifyContent: 'center', flexShrink: 1 },
  logo: { height: logoHeight, width: logoHeight * logoAspectRatio, maxWidth: '100%' },
});
