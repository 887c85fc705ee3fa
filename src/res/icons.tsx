/*
 * Looks up a glyph's path by name in a fixed table and draws it in one colour, scaled to a square.
 * The table is also the source of the name type, so the names a caller may pass and the shapes
 * that exist cannot drift apart. The component holds no state: the same name, size and colour give
 * the same drawing.
 */
import React from 'react';
import { Svg, Path } from './svg';
import { decorative } from './picture';

/**
 * The app's few icon glyphs, drawn as SVG paths on a 24-unit grid: an icon font would add its loader and a font
 * file of hundreds of glyphs to every page for these few.
 */
const paths = {
  logout:
    'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z',
  'my-location':
    'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3c-.46-4.17-3.77-7.48-7.94-7.94V1h-2v2.06C6.83 3.52 3.52 6.83 3.06 11H1v2h2.06c.46 4.17 3.77 7.48 7.94 7.94V23h2v-2.06c4.17-.46 7.48-3.77 7.94-7.94H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
  'check-box':
    'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  'check-box-outline-blank':
    'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
  'location-on':
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
  'add-circle-outline':
    'M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4V7zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  'error-outline':
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  'cloud-upload':
    'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM14 13v4h-4v-4H7l5-5 5 5h-3z',
  'cloud-off':
    'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z',
  refresh:
    'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  'caret-down': 'M5 8h14l-7 9z',
  'caret-right': 'M8 5v14l9-7z',
} as const;

/**
 * Derived from the table's keys: a new entry there is at once a valid name, and removing one turns
 * its remaining uses into compile errors.
 */
export type IconName = keyof typeof paths;

export interface IconProps {
  name: IconName;
  /**
   * Side of the square in layout units, not a scale factor: 26 draws the 24-unit grid at 26/24 of
   * its own size.
   */
  size: number;
  color: string;
}

/** An icon glyph; decorative like the pictures: the control around it carries the accessible name. */
export function Icon({ name, size, color }: IconProps): React.JSX.Element {
  // The lookup needs no fallback, since the name type admits only keys of the table. Each glyph is
  // filled, not stroked, so outlined ones carry their holes in the path itself: in
  // `check-box-outline-blank` the inner square runs clockwise and the outer frame
  // counter-clockwise, which leaves the middle empty under SVG's default fill rule. A path whose
  // parts all ran the same way would come out solid.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`icon-${name}`} {...decorative}>
      <Path d={paths[name]} fill={color} />
    </Svg>
  );
}
