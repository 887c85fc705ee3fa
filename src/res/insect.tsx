/*
 * Draws one fixed picture on a 48-unit grid that scales with `size`; unlike a bare outline it
 * paints its own background first.
 */
import React from 'react';
import { Svg, Circle, Ellipse, Path, Rect } from './svg';
import { decorative, type PictureProps } from './picture';

/** A beetle seen from above on a pale tile: head, split wing cases, six legs and feelers. */
export function Insect({ size = 48, testID = 'picture-insect' }: PictureProps): React.JSX.Element {
  // Later shapes paint over earlier ones, so the order matters: the head covers the inner ends of
  // the feelers, and the line down the back must follow the body, whose fill would hide it.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID} {...decorative}>
      <Rect x="0" y="0" width="48" height="48" rx="8" fill="#e4f1e0" />
      <Path
        d="M14 20 L6 16 M14 28 L5 28 M15 35 L7 41 M34 20 L42 16 M34 28 L43 28 M33 35 L41 41 M21 10 L16 3 M27 10 L32 3"
        stroke="#213f40"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <Circle cx="24" cy="12" r="5" fill="#213f40" />
      <Ellipse cx="24" cy="29" rx="11" ry="14" fill="#5a8f3c" stroke="#213f40" strokeWidth="2" />
      <Path d="M24 16 V43" stroke="#213f40" strokeWidth="2" />
      <Circle cx="19" cy="25" r="2" fill="#213f40" />
      <Circle cx="29" cy="31" r="2" fill="#213f40" />
    </Svg>
  );
}
