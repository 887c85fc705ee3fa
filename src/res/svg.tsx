// The SVG elements the pictures are drawn with. On the phones these are the native library's; the web draws
// the browser's own SVG elements instead (svg.web.tsx), which keeps that library out of the web start. Both
// files end in .tsx: the bundler tries a platform's variant extension by extension, so a `.ts` here would be
// found before the web's `.web.tsx`.
export { default as Svg, Circle, Ellipse, G, Path, Rect } from 'react-native-svg';
