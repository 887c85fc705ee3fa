// The app's look in one place: colours by role, the spacing scale and the type scale. Screens and
// controls take every colour and font size from here; lint refuses a hex colour or a numeric font
// size anywhere else in src/ (pictures in src/res/ keep their own artwork colours).

/** The named colours of the first screens; their names and values stay. */
export const ColorDarkGray = '#213f40';
export const textColor = '#213f40';
export const ColorGray = '#bebebe';
export const ColorRed = '#FF0000';
export const ColorWhite = '#FFFFFF';
export const lightGrayBackground = '#fbfbfd';

/** Colours by what they are for. */
export const colors = {
  /** Text and icons on the page. */
  text: textColor,
  /** Header bands, buttons, selected chips: the brand's dark green-gray. */
  brand: ColorDarkGray,
  /** Text and icons on the brand colour. */
  onBrand: ColorWhite,
  /** Cards, inputs, dialogs. */
  surface: ColorWhite,
  /** Behind the page's cards. */
  page: lightGrayBackground,
  /** Disabled controls, quiet borders, chart axes. */
  muted: ColorGray,
  /** Warnings, the required mark, a recommended treatment. */
  alert: ColorRed,
  /**
   * The same red, darkened for text: white on it, or it on white, is 5.4:1, where ColorRed gives
   * 4.0:1, under the 4.5:1 that normal-size text needs. The face of a red button with a white title.
   */
  alertDark: '#D70000',
  /** What the user types or reads in a field or a table cell. */
  inputText: '#000',
  inputBorder: '#555555',
  /**
   * A field's placeholder and a date line with no date: the lightest grey that is still 4.5:1 on
   * the fields' white (the first screens' "#aaa" is 2.3:1).
   */
  placeholder: '#767676',
  /** An unticked check box. */
  unchecked: '#888888',
  tableLine: '#333333',
  shadow: '#000',
  /** Dims the page behind a dialog. */
  backdrop: 'rgba(0, 0, 0, 0.4)',
  /** Dims the page behind a bottom sheet. */
  sheetBackdrop: 'rgba(0,0,0,0.3)',
  chartGrid: '#E3E7E7',
  /** The edge of a notice of something that went through. */
  success: '#2E7D32',
} as const;

/** Point fills of the catch charts by the warning's recommendation. */
export const recommendationColors = {
  NoTreatmentNeeded: '#2E7D32',
  TreatmentMayBecomeRelevant: '#F2A900',
  TreatmentRecommended: ColorRed,
  RegistrationsNoLongerRelevant: '#8A8A8A',
} as const;

/** Line colours of a chart's trap locations, in the order the traps first appear. */
export const seriesColors = [ColorDarkGray, '#1F6FB2', '#7B3F98', '#00897B', '#8D5524'] as const;

/** Margins, paddings and gaps. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/**
 * The web's type face: the one react-native-web gives every text ("System"), for the page's own
 * elements (the drop-down's `select`), which would otherwise take the browser's serif.
 */
export const webFontFamily = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** Font sizes, smallest first. */
export const fontSizes = {
  tiny: 11,
  caption: 12,
  footnote: 13,
  small: 14,
  subhead: 15,
  body: 16,
  large: 17,
  title: 20,
  heading: 22,
  display: 24,
} as const;
