/*
 * Draws a small calendar icon from plain shapes on a 48-unit grid that scales to the requested
 * size.
 */
import React from 'react';
import { Svg, Path, Rect } from './svg';
import { decorative, type PictureProps } from './picture';

/** A wall calendar page with rings and one marked day. */
export function Calendar({ size = 16, testID = 'picture-calendar' }: PictureProps): React.JSX.Element {
  // At the default size the scale is 16/48, so the 3-unit strokes come out 1 unit wide; thinner
  // ones would blur. The red cell is the marked day, third in the first row.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID} {...decorative}>
      <Rect x="5" y="9" width="38" height="34" rx="4" fill="#FFFFFF" stroke="#213f40" strokeWidth="3" />
      <Path d="M5 19 H43" stroke="#213f40" strokeWidth="3" />
      <Path d="M15 5 V13 M33 5 V13" stroke="#213f40" strokeWidth="3" strokeLinecap="round" />
      <Rect x="12" y="25" width="6" height="5" fill="#213f40" />
      <Rect x="21" y="25" width="6" height="5" fill="#213f40" />
      <Rect x="30" y="25" width="6" height="5" fill="#FF0000" />
      <Rect x="12" y="33" width="6" height="5" fill="#213f40" />
      <Rect x="21" y="33" width="6" height="5" fill="#213f40" />
    </Svg>
  );
}
