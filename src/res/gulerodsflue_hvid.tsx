/*
 * Draws one fixed picture on a 48-unit grid and scales the whole of it, stroke widths included, to
 * `size`. The shared decorative flags go on the root, so they cover all the shapes inside.
 */
import React from 'react';
import { Svg, Circle, Ellipse, Path } from './svg';
import { decorative, type PictureProps } from './picture';

/** White carrot fly for coloured discs: slim body, round head and two long clear wings. */
export function GulerodsflueHvid({
  size = 25,
  testID = 'picture-gulerodsflue_hvid',
}: PictureProps): React.JSX.Element {
  // The wings have no fill, so the disc shows through them. The head ends at y 15, exactly where
  // the body begins (28 - 13), so moving either alone opens a gap.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID} {...decorative}>
      <Path
        d="M22 18 Q8 10 6 26 Q14 28 22 22 Z"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <Path
        d="M26 18 Q40 10 42 26 Q34 28 26 22 Z"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <Circle cx="24" cy="11" r="4" fill="#FFFFFF" />
      <Ellipse cx="24" cy="28" rx="4" ry="13" fill="#FFFFFF" />
      <Path
        d="M21 22 L14 30 M21 28 L15 38 M27 22 L34 30 M27 28 L33 38"
        stroke="#FFFFFF"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </Svg>
  );
}
