import { parseIsoDateTime, type Field, type RecordCodec } from '../../src/api/codec';
import { HttpError } from '../shared/http';

/**
 * Checks a request body against a record's field table: every key that is present must hold a
 * value of its field's kind (scalars may be null). A value-set field must hold a member: the
 * backend stores only values it knows. Unknown keys are ignored, as the app's own decoder does.
 * Throws a 400 whose message names the first offending field by its path.
 */
export function checkRecord(codec: RecordCodec<object>, value: unknown, path: string): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid(path || 'body', 'must be a JSON object');
  }
  const fields = codec.fields as Readonly<Record<string, Field>>;
  for (const [key, field] of Object.entries(fields)) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    checkField(field, (value as Record<string, unknown>)[key], path ? `${path}.${key}` : key);
  }
}

export function checkList(codec: RecordCodec<object>, value: unknown, path: string): void {
  if (!Array.isArray(value)) throw invalid(path || 'body', 'must be a JSON array');
  value.forEach((item, index) => checkRecord(codec, item, `${path}[${index}]`));
}

function checkField(field: Field, value: unknown, path: string): void {
  switch (field.kind) {
    case 'passThrough':
      return;
    case 'integer':
      if (value !== null && !Number.isSafeInteger(value)) throw invalid(path, 'must be a whole number');
      return;
    case 'number':
      if (value !== null && (typeof value !== 'number' || !Number.isFinite(value)))
        throw invalid(path, 'must be a number');
      return;
    case 'text':
      if (value !== null && typeof value !== 'string') throw invalid(path, 'must be a text');
      return;
    case 'boolean':
      if (value !== null && typeof value !== 'boolean') throw invalid(path, 'must be true or false');
      return;
    case 'valueSet':
      if (value !== null && !field.set.is(value))
        throw invalid(path, `must be one of ${field.set.members.join(', ')}`);
      return;
    case 'dateTime':
      if (
        value !== null &&
        value !== '' &&
        (typeof value !== 'string' || parseIsoDateTime(value) === undefined)
      ) {
        throw invalid(path, 'must be an ISO 8601 date-time');
      }
      return;
    case 'record':
      if (value !== null) checkRecord(field.of() as RecordCodec<object>, value, path);
      return;
    case 'listOfRecord':
      if (value !== null) checkList(field.of() as RecordCodec<object>, value, path);
      return;
    case 'listOfText':
      if (value !== null && (!Array.isArray(value) || !value.every((item) => typeof item === 'string'))) {
        throw invalid(path, 'must be a list of texts');
      }
      return;
  }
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
