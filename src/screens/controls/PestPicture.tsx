import React from 'react';
import { AgerugleHvid } from '../../res/agerugle_hvid';
import { GulerodsflueHvid } from '../../res/gulerodsflue_hvid';

/** The white pest picture for a red or grey disc: the carrot fly for "CarrotFly", the turnip moth otherwise. */
export function PestPicture({ pest, size }: { pest: unknown; size: number }): React.JSX.Element {
  return pest === 'CarrotFly' ? <GulerodsflueHvid size={size} /> : <AgerugleHvid size={size} />;
}
