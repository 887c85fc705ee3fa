import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { backLabel } from './backLabel';

/**
 * In the browser the header is the page's banner landmark, drawn by the navigator's own header
 * component inside it; its back control is a target of at least 44 × 44 px, read in Danish with the
 * title of the screen it leads back to.
 */
export const landmarkHeaderOptions: NativeStackNavigationOptions = {
  header: ({ back, options, route }) => (
    <View role="banner">
      <Header
        title={getHeaderTitle(options, route.name)}
        back={back}
        headerTitle={options.headerTitle}
        headerTitleAlign={options.headerTitleAlign}
        headerRight={options.headerRight}
        headerBackButtonDisplayMode={options.headerBackButtonDisplayMode}
        headerLeft={
          back
            ? (props) => (
                <HeaderBackButton {...props} accessibilityLabel={backLabel(back.title)} style={styles.back} />
              )
            : undefined
        }
      />
    </View>
  ),
};

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
