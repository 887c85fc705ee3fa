/*
 * Draws the moth as a scalable vector picture in white, so it needs a coloured background to be
 * seen.
 */
import React from 'react';
import { Svg, Path } from './svg';
import { decorative, type PictureProps } from './picture';

/** White turnip moth for coloured discs: broad folded wings, a thick body and curled feelers. */
export function AgerugleHvid({
  size = 25,
  testID = 'picture-agerugle_hvid',
}: PictureProps): React.JSX.Element {
  // Later shapes cover earlier ones: the body lies over both wings, and its grey outline alone
  // sets it apart from them. At the default size one drawing unit is 25/48, about 0.52.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID} {...decorative}>
      <Path d="M24 14 C14 14 4 22 6 34 C12 36 20 32 24 24 Z" fill="#FFFFFF" />
      <Path d="M24 14 C34 14 44 22 42 34 C36 36 28 32 24 24 Z" fill="#FFFFFF" />
      <Path
        d="M24 12 C21 12 21 20 22 30 C22.5 38 25.5 38 26 30 C27 20 27 12 24 12 Z"
        fill="#FFFFFF"
        stroke="#bebebe"
        strokeWidth="1"
      />
      <Path
        d="M23 12 Q18 4 14 6 M25 12 Q30 4 34 6"
        stroke="#FFFFFF"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}
