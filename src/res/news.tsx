/*
 * Draws one fixed picture on a 48-unit grid, layering details over a filled page and scaling them
 * together with `size`.
 */
import React from 'react';
import { Svg, Path, Rect } from './svg';
import { decorative, type PictureProps } from './picture';

/** A folded newspaper with a headline, a picture block and text lines. */
export function News({ size = 48, testID = 'picture-news' }: PictureProps): React.JSX.Element {
  // The page comes first because its white fill would cover anything drawn before it. The short
  // text lines start at x 26, clear of the picture block that ends at 23 (13 + 10).
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID} {...decorative}>
      <Path
        d="M8 8 H40 V38 a4 4 0 0 1 -4 4 H8 a4 4 0 0 1 -4 -4 V16 H8 Z"
        fill="#FFFFFF"
        stroke="#213f40"
        strokeWidth="2"
      />
      <Path d="M8 16 V38 a4 4 0 0 1 -4 4" fill="none" stroke="#213f40" strokeWidth="2" />
      <Rect x="13" y="13" width="22" height="4" rx="1" fill="#213f40" />
      <Rect x="13" y="21" width="10" height="9" rx="1" fill="#7fb069" />
      <Path d="M26 22 H35 M26 26 H35 M26 30 H35 M13 34 H35 M13 38 H30" stroke="#213f40" strokeWidth="2" />
    </Svg>
  );
}
