/*
 * Draws one fixed line picture on a 48-unit grid, scaled to `size`, with no background of its own.
 */
import React from 'react';
import { Svg, Path } from './svg';
import { decorative, type PictureProps } from './picture';

/** White field outline for dark bands: rows running to the horizon, with sprouts on top. */
export function MarkHvid({ size = 48, testID = 'picture-mark_hvid' }: PictureProps): React.JSX.Element {
  // SVG fills a path black unless told otherwise, so the frame and the curved leaves need
  // `fill="none"`. The rows are single straight segments that enclose no area and can go without
  // it.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID} {...decorative}>
      <Path d="M4 22 H44 L46 42 H2 Z" stroke="#FFFFFF" strokeWidth="2.5" strokeLinejoin="round" fill="none" />
      <Path d="M24 22 V42 M16 22 L10 42 M32 22 L38 42" stroke="#FFFFFF" strokeWidth="2" />
      <Path
        d="M12 22 V14 M12 16 q-4 -1 -5 -5 q4 0 5 5 M12 16 q4 -1 5 -5 q-4 0 -5 5 M34 22 V12 M34 14 q-4 -1 -5 -5 q4 0 5 5 M34 14 q4 -1 5 -5 q-4 0 -5 5"
        stroke="#FFFFFF"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}
