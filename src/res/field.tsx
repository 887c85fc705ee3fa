/*
 * Draws a square field picture whose layers are painted from back to front: sky, ground, rows,
 * plants and sun.
 */
import React from 'react';
import { Svg, Path, Rect } from './svg';
import { decorative, type PictureProps } from './picture';

/** A field in rows, seen from the edge, under a pale sky. */
export function Field({ size = 48, testID = 'picture-field' }: PictureProps): React.JSX.Element {
  // The ground's lower arcs use the sky's corner radius of 8 and end at 44 (4 + 40), so both
  // outlines coincide. Changing one means changing the other.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID} {...decorative}>
      <Rect x="2" y="4" width="44" height="40" rx="8" fill="#e4f1e0" />
      <Path d="M2 24 H46 V36 a8 8 0 0 1 -8 8 H10 a8 8 0 0 1 -8 -8 Z" fill="#7fb069" />
      <Path d="M24 24 L8 44 M24 24 L18 44 M24 24 L30 44 M24 24 L40 44" stroke="#4f7f3a" strokeWidth="2" />
      <Path
        d="M10 24 q2 -6 4 0 M20 24 q2 -7 4 0 M30 24 q2 -6 4 0"
        stroke="#4f7f3a"
        strokeWidth="2"
        fill="none"
      />
      <Rect x="34" y="9" width="6" height="6" rx="3" fill="#f2c14e" />
    </Svg>
  );
}
