import { InputLimits, type Range } from '../../api/limits';
import { readCommaDecimalNumber, readPlainNumber } from '../controls/numberReading';

/**
 * Checks for the number fields of the forms. A field's text is read with the form's reading and
 * then checked against what the field may hold; text that fails is kept as typed (so the user sees
 * it and can fix it) and keeps the form's button disabled. Nothing that fails ever reaches a
 * record, so no NaN is shown and no null is sent for such a field.
 */

/** The outcome of reading one field: the number, or the fact that the text does not read so. */
export type Reading = { ok: true; value: number } | { ok: false };

const bad: Reading = { ok: false };

const within = (n: number, { min, max }: Range): boolean => n >= min && n <= max;

function checked(value: number, accept: (n: number) => boolean): Reading {
  return Number.isFinite(value) && accept(value) ? { ok: true, value } : bad;
}

/** More rain or watering than this in one registration is a typing slip, not a measurement. */
const plausibleMillimetres = 500;

/**
 * What each number field of the forms may hold. The bounds are the backend's own (one table), so a
 * form never lets through what the backend refuses; a form may only be stricter, as it is for a
 * fruit location's traps (at least one) and for rain and watering (a plausible amount).
 */
export const FieldRanges = {
  trapCount: InputLimits.insectsPerTrap,
  damage: InputLimits.damagePercent,
  millimetres: {
    min: Math.max(InputLimits.rainMm.min, InputLimits.wateringMm.min),
    max: Math.min(plausibleMillimetres, InputLimits.rainMm.max, InputLimits.wateringMm.max),
  },
  trapTotal: { min: Math.max(1, InputLimits.trapsOfLocation.min), max: InputLimits.trapsOfLocation.max },
  treatmentAmount: InputLimits.treatmentAmountMm,
  latitude: InputLimits.latitude,
  longitude: InputLimits.longitude,
} as const satisfies Readonly<Record<string, Range>>;

/** Insects in one trap: a whole number within its range; an emptied field is 0. */
export const readTrapCount = (text: string): Reading =>
  checked(readPlainNumber(text), (n) => Number.isInteger(n) && within(n, FieldRanges.trapCount));

/** Damage in percent, a comma allowed as the decimal separator. */
export const readDamage = (text: string): Reading =>
  checked(readCommaDecimalNumber(text), (n) => within(n, FieldRanges.damage));

/** Number of traps of a fruit location: a whole number within its range. */
export const readTrapTotal = (text: string): Reading =>
  checked(readPlainNumber(text), (n) => Number.isInteger(n) && within(n, FieldRanges.trapTotal));

/** Treatment amount, a comma allowed as the decimal separator. */
export const readTreatmentAmount = (text: string): Reading =>
  checked(readCommaDecimalNumber(text), (n) => within(n, FieldRanges.treatmentAmount));

/**
 * Rain or watering in mm, a comma allowed. An empty field means no value (`undefined`), which the
 * save turns into 0.
 */
export function readMillimetres(text: string): Reading | undefined {
  if (text.trim() === '') return undefined;
  return checked(readCommaDecimalNumber(text), (n) => within(n, FieldRanges.millimetres));
}

/** How a coordinate text stands against its range (`FieldRanges.latitude` or `.longitude`). */
export type CoordinateReading = { kind: 'number'; value: number; inRange: boolean } | { kind: 'unreadable' };

export function readCoordinate(text: string, range: Range): CoordinateReading {
  const value = readPlainNumber(text);
  if (!Number.isFinite(value)) return { kind: 'unreadable' };
  return { kind: 'number', value, inRange: within(value, range) };
}
