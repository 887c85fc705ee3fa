import { parseIsoDateTime, type Field, type RecordCodec } from '../../src/api/codec';
import { InputLimits, type Range } from '../../src/api/limits';
import { HttpError } from '../shared/http';
import { instantInZone } from '../shared/timeZone';

/** The range of the int4 columns that hold ids and counts. */
export const int4 = { min: -2147483648, max: 2147483647 } as const;

/** Dates outside these years are typing errors, and years PostgreSQL cannot store are among them. */
export const yearRange: Range = InputLimits.years;

/** Texts are names unless they are one of the longer texts. */
const nameLength = InputLimits.nameLength;
const longTexts: Readonly<Record<string, number>> = {
  comment: InputLimits.longTextLength,
  text: InputLimits.longTextLength,
  suggestedTreatment: InputLimits.longTextLength,
};

/**
 * Lists with a bound of their own: the traps of a registration, the rows of the fruit export, and
 * a body that is a list (the ids of locations to delete). Pest links are bounded by the farm
 * type's pest types, the export's columns by the columns there are.
 */
const listLimits: Readonly<Record<string, number>> = {
  traps: InputLimits.trapsPerRegistration,
  data: InputLimits.exportRows,
  '': InputLimits.idsPerList,
};

const lastKey = (path: string) => /([A-Za-z]+)$/.exec(path)?.[1] ?? '';

/**
 * Checks a request body against a record's field table: every key that is present must hold a
 * value of its field's kind (scalars may be null). A value-set field must hold a member: the
 * backend stores only values it knows. Unknown keys are ignored, as the app's own decoder does.
 * Throws a 400 whose message names the first offending field by its path. A date-time without a
 * zone is a wall-clock time in `timeZone` (the growers' zone): it is replaced by that instant, so
 * that decoding the body does not read it in the zone the process happens to run in.
 */
export function checkRecord(
  codec: RecordCodec<object>,
  value: unknown,
  path: string,
  timeZone: string,
): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid(path || 'body', 'must be a JSON object');
  }
  const fields = codec.fields as Readonly<Record<string, Field>>;
  const record = value as Record<string, unknown>;
  for (const [key, field] of Object.entries(fields)) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    const checked = checkField(field, record[key], path ? `${path}.${key}` : key, timeZone);
    if (checked !== record[key]) record[key] = checked;
  }
}

export function checkList(codec: RecordCodec<object>, value: unknown, path: string, timeZone: string): void {
  if (!Array.isArray(value)) throw invalid(path || 'body', 'must be a JSON array');
  const limit = listLimits[lastKey(path)];
  if (limit !== undefined && value.length > limit)
    throw invalid(path || 'body', `must hold at most ${limit} entries`);
  value.forEach((item, index) => checkRecord(codec, item, `${path}[${index}]`, timeZone));
}

/** Checks one field's value; gives the value to keep (a zone-less date-time becomes an instant). */
function checkField(field: Field, value: unknown, path: string, timeZone: string): unknown {
  switch (field.kind) {
    case 'passThrough':
      return value;
    case 'integer':
      if (value !== null) wholeNumber(value, path);
      return value;
    case 'number':
      if (value !== null && (typeof value !== 'number' || !Number.isFinite(value)))
        throw invalid(path, 'must be a number');
      return value;
    case 'text':
      if (value !== null) checkText(value, path);
      return value;
    case 'boolean':
      if (value !== null && typeof value !== 'boolean') throw invalid(path, 'must be true or false');
      return value;
    case 'valueSet':
      if (value !== null && !field.set.is(value))
        throw invalid(path, `must be one of ${field.set.members.join(', ')}`);
      return value;
    case 'dateTime':
      return value === null || value === '' ? value : checkDateTime(value, path, timeZone);
    case 'record':
      if (value !== null) checkRecord(field.of() as RecordCodec<object>, value, path, timeZone);
      return value;
    case 'listOfRecord':
      if (value !== null) checkList(field.of() as RecordCodec<object>, value, path, timeZone);
      return value;
    case 'listOfText':
      if (value !== null && (!Array.isArray(value) || !value.every((item) => typeof item === 'string'))) {
        throw invalid(path, 'must be a list of texts');
      }
      return value;
  }
}

function checkText(value: unknown, path: string): void {
  if (typeof value !== 'string') throw invalid(path, 'must be a text');
  const limit = longTexts[lastKey(path)] ?? nameLength;
  if (value.length > limit) throw invalid(path, `must be at most ${limit} characters long`);
}

/** A date with a time of day and no zone letter or offset. */
const zoneless = /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?$/;

function checkDateTime(value: unknown, path: string, timeZone: string): string {
  const date = typeof value === 'string' ? parseIsoDateTime(value) : undefined;
  if (date === undefined) throw invalid(path, 'must be an ISO 8601 date-time');
  const wallClock = zoneless.test(value as string) ? parseIsoDateTime(`${value as string}Z`) : undefined;
  const instant = wallClock === undefined ? date : instantInZone(wallClock, timeZone);
  const year = instant.getUTCFullYear();
  if (year < yearRange.min || year > yearRange.max)
    throw invalid(path, `must lie in the years ${yearRange.min} to ${yearRange.max}`);
  return wallClock === undefined ? (value as string) : instant.toISOString();
}

/** A number within its range, or null when absent. */
export function inRange(value: number | null | undefined, range: Range, path: string): number | null {
  if (value === undefined || value === null) return null;
  if (value < range.min || value > range.max)
    throw invalid(path, `must lie between ${range.min} and ${range.max}`);
  return value;
}

/** A whole number that fits the int4 columns. */
export function wholeNumber(value: unknown, path: string): number {
  if (!Number.isSafeInteger(value)) throw invalid(path, 'must be a whole number');
  const number = value as number;
  if (number < int4.min || number > int4.max)
    throw invalid(path, `must lie between ${int4.min} and ${int4.max}`);
  return number;
}

export function invalid(path: string, reason: string): HttpError {
  return new HttpError(400, `${path} ${reason}`);
}

/** A value that must be present (not missing, not null). */
export function required<T>(value: T | null | undefined, path: string): T {
  if (value === undefined || value === null) throw invalid(path, 'is required');
  return value;
}

/** A query parameter holding an id. */
export function idParam(query: URLSearchParams, name: string): number {
  const text = query.get(name);
  if (text === null || text === '') throw invalid(name, 'is required');
  if (!/^\d{1,9}$/.test(text)) throw invalid(name, 'must be a whole number');
  return Number(text);
}

/** A query parameter holding a member of a value set. */
export function memberParam<M extends string>(
  query: URLSearchParams,
  name: string,
  set: { members: readonly M[]; is(value: unknown): value is M },
): M {
  const text = query.get(name);
  if (text === null || text === '') throw invalid(name, 'is required');
  if (!set.is(text)) throw invalid(name, `must be one of ${set.members.join(', ')}`);
  return text;
}
