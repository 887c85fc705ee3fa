/**
 * The bounds of what a user enters and a request may hold: one table, which the backend checks
 * requests against and the forms can offer the user. Pure data.
 */

/** A number's smallest and largest allowed value, both allowed. */
export interface Range {
  readonly min: number;
  readonly max: number;
}

export const InputLimits = {
  /** Insects counted in one trap ("Antal insekter"). */
  insectsPerTrap: { min: 0, max: 1_000_000 },
  /** A trap's number within its registration. */
  trapNumber: { min: 1, max: 1_000 },
  /** The traps a location has ("Antal fælder"). */
  trapsOfLocation: { min: 0, max: 1_000 },
  /** Rain since the last registration, in mm. */
  rainMm: { min: 0, max: 10_000 },
  /** Watering since the last registration, in mm. */
  wateringMm: { min: 0, max: 10_000 },
  /** Damage of the fruit, in per cent. */
  damagePercent: { min: 0, max: 100 },
  /** The amount of a registered treatment, in mm. */
  treatmentAmountMm: { min: 0, max: 1_000_000 },
  latitude: { min: -90, max: 90 },
  longitude: { min: -180, max: 180 },
  /** Characters of a name or any other short text. */
  nameLength: 200,
  /** Characters of the long texts: a comment, a news text, a suggested treatment. */
  longTextLength: 2_000,
  /** Traps in one registration. */
  trapsPerRegistration: 100,
  /** Ids in one request's list (the locations deleted at once). */
  idsPerList: 1_000,
  /** Rows of the fruit history table sent to be e-mailed: a season's registrations of one pest. */
  exportRows: 5_000,
  /** Years any date may fall in. */
  years: { min: 1900, max: 2100 },
  /** A registration's date lies in its season's year, or this many years before or after it. */
  yearsAroundSeason: 1,
} as const satisfies Readonly<Record<string, Range | number>>;
