// The SVG elements of the app's pictures as the browser's own, for drawing a picture to SVG text at build time
// (scripts/firstPaint.ts puts this file in the place of the picture library). Only what is drawn is kept: the
// library's accessibility props have no meaning in a picture file.
import React from 'react';

type Props = Record<string, unknown> & { children?: React.ReactNode };

const phoneOnlyProps = ['accessible', 'importantForAccessibility', 'accessibilityElementsHidden', 'testID'];

const drawn = (props: Props): Props =>
  Object.fromEntries(Object.entries(props).filter(([name]) => !phoneOnlyProps.includes(name)));

function element(tag: string): (props: Props) => React.ReactElement {
  return function Element(props: Props): React.ReactElement {
    return React.createElement(tag, drawn(props));
  };
}

/** The outermost element names its namespace: the text stands alone as a picture file. */
export default function Svg(props: Props): React.ReactElement {
  return React.createElement('svg', { xmlns: 'http://www.w3.org/2000/svg', ...drawn(props) });
}

export const G = element('g');
export const Path = element('path');
export const Circle = element('circle');
export const Ellipse = element('ellipse');
export const Rect = element('rect');
