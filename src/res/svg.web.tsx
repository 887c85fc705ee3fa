// The build draws the logo of the page's first paint with these elements too (scripts/firstPaint.ts), in
// Node: they must draw to static markup, with no browser at hand.
import React, { type SVGProps } from 'react';

/** The props the pictures give their root beside the SVG attributes: a test id and the decorative flags. */
interface SvgProps extends SVGProps<SVGSVGElement> {
  testID?: string;
  accessible?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  accessibilityElementsHidden?: boolean;
}

/**
 * The picture's root as the browser's own `<svg>`: a picture kept from assistive technology is hidden from
 * it and takes no focus, as the native library's web drawing did.
 */
export function Svg({
  testID,
  accessible,
  importantForAccessibility,
  accessibilityElementsHidden,
  ...attributes
}: SvgProps): React.JSX.Element {
  const hidden =
    accessible === false ||
    accessibilityElementsHidden === true ||
    importantForAccessibility === 'no-hide-descendants';
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      data-testid={testID}
      {...(hidden ? { 'aria-hidden': true, focusable: 'false' } : {})}
      {...attributes}
    />
  );
}

export const Circle = (props: SVGProps<SVGCircleElement>): React.JSX.Element => <circle {...props} />;
export const Ellipse = (props: SVGProps<SVGEllipseElement>): React.JSX.Element => <ellipse {...props} />;
export const G = (props: SVGProps<SVGGElement>): React.JSX.Element => <g {...props} />;
export const Path = (props: SVGProps<SVGPathElement>): React.JSX.Element => <path {...props} />;
export const Rect = (props: SVGProps<SVGRectElement>): React.JSX.Element => <rect {...props} />;
