// The logo as the header draws it. The phones draw the Logo component; the web shows the same picture from the
// build's own file (logoPicture.web.tsx). Both files end in .tsx, as with svg.tsx.
export { Logo as LogoPicture } from './logo';
