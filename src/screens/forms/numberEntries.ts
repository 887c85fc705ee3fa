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

function checked(value: number, accept: (n: number) => boolean): Reading {
  return Number.isFinite(value) && accept(value) ? { ok: true, value } : bad;
}

/** Insects in one trap: a whole number of 0 or more; an emptied field is 0. */
export const readTrapCount = (text: string): Reading =>
  checked(readPlainNumber(text), (n) => Number.isInteger(n) && n >= 0);

/** Damage in percent: 0 to 100, a comma allowed as the decimal separator. */
export const readDamage = (text: string): Reading =>
  checked(readCommaDecimalNumber(text), (n) => n >= 0 && n <= 100);

/** Number of traps of a fruit location: a whole number of 1 or more. */
export const readTrapTotal = (text: string): Reading =>
  checked(readPlainNumber(text), (n) => Number.isInteger(n) && n >= 1);

/** Treatment amount: a number of 0 or more, a comma allowed as the decimal separator. */
export const readTreatmentAmount = (text: string): Reading =>
  checked(readCommaDecimalNumber(text), (n) => n >= 0);

/** More rain or watering than this in one registration is a typing slip, not a measurement. */
export const MaxMillimetres = 500;

/**
 * Rain or watering in mm: a number from 0 to 500, a comma allowed. An empty field means no value
 * (`undefined`), which the save turns into 0.
 */
export function readMillimetres(text: string): Reading | undefined {
  if (text.trim() === '') return undefined;
  return checked(readCommaDecimalNumber(text), (n) => n >= 0 && n <= MaxMillimetres);
}

/** How a coordinate text stands against its bound (90 for latitude, 180 for longitude). */
export type CoordinateReading = { kind: 'number'; value: number; inRange: boolean } | { kind: 'unreadable' };

export function readCoordinate(text: string, bound: number): CoordinateReading {
  const value = readPlainNumber(text);
  if (!Number.isFinite(value)) return { kind: 'unreadable' };
  return { kind: 'number', value, inRange: value >= -bound && value <= bound };
}
