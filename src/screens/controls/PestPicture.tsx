import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AgerugleHvid } from '../../res/agerugle_hvid';
import { GulerodsflueHvid } from '../../res/gulerodsflue_hvid';
import { ColorRed } from '../../theme/theme';

/** The white pest picture for a red or grey disc: the carrot fly for "CarrotFly", the turnip moth otherwise. */
export function PestPicture({ pest, size }: { pest: unknown; size: number }): React.JSX.Element {
  return pest === 'CarrotFly' ? <GulerodsflueHvid size={size} /> : <AgerugleHvid size={size} />;
}

/** The pest's picture on the red disc that marks a warning. */
export function PestDisc({ pest }: { pest: unknown }): React.JSX.Element {
  return (
    <View style={styles.disc}>
      <PestPicture pest={pest} size={25} />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: ColorRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
