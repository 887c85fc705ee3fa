import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import logo from '../res/logo.png';
import { TextConstants } from '../texts/textTable';

/** Width over height of logo.png (834 × 288). */
const logoAspectRatio = 834 / 288;
const logoHeight = 40;

/** The product's wide logo, scaled as a whole to the title area: never cropped. */
export function LogoTitle(): React.JSX.Element {
  return (
    <Image
      testID="LogoTitle"
      source={logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={TextConstants.appName}
      style={styles.logo}
    />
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
