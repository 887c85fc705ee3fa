/** Width over height of the logo. */
export const logoAspectRatio = 278 / 96;

/**
 * The logo as a picture file of its own in the web build's root, written at build time from the Logo
 * component: the web draws it with the browser's `<img>` and its paths never travel in the start script.
 */
export const logoFile = 'logo.svg';
