/**
 * One generic codec for every record exchanged with the backend. A record is described once as
 * an ordered table of fields (JSON key → kind); decoding, encoding and construction all walk
 * that table. Records are plain objects holding only the fields that have a value: a field
 * without value is an absent key, and a scalar can also hold null.
 *
 * Decoding never checks or converts a value of the wrong type: it is carried as it came and
 * written back unchanged, so nothing the backend sends makes decoding throw or gets lost.
 */
import type { ValueSetMembers } from './valueSets';

export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };
export type JsonObject = { [key: string]: Json };

type ScalarKind = 'integer' | 'number' | 'text' | 'boolean' | 'passThrough';

export interface ScalarField<K extends ScalarKind = ScalarKind> {
  readonly kind: K;
}
export interface ValueSetField {
  readonly kind: 'valueSet';
  readonly set: ValueSetMembers<string>;
}
export interface DateTimeField {
  readonly kind: 'dateTime';
}
export interface RecordField<R> {
  readonly kind: 'record';
  readonly of: () => RecordCodec<R>;
}
export interface ListOfRecordField<R> {
  readonly kind: 'listOfRecord';
  readonly of: () => RecordCodec<R>;
}
export interface ListOfTextField {
  readonly kind: 'listOfText';
}

export type Field =
  | ScalarField
  | ValueSetField
  | DateTimeField
  | RecordField<object>
  | ListOfRecordField<object>
  | ListOfTextField;

export const integer: ScalarField<'integer'> = { kind: 'integer' };
export const number: ScalarField<'number'> = { kind: 'number' };
export const text: ScalarField<'text'> = { kind: 'text' };
export const boolean: ScalarField<'boolean'> = { kind: 'boolean' };
/** A field the app only carries: whatever the backend sent goes back unchanged. */
export const passThrough: ScalarField<'passThrough'> = { kind: 'passThrough' };
export const dateTime: DateTimeField = { kind: 'dateTime' };
export const listOfText: ListOfTextField = { kind: 'listOfText' };
export const valueSet = (set: ValueSetMembers<string>): ValueSetField => ({ kind: 'valueSet', set });
// The codec is reached through a function because records refer to each other in cycles.
export const record = <R>(of: () => RecordCodec<R>): RecordField<R> => ({ kind: 'record', of });
export const listOf = <R>(of: () => RecordCodec<R>): ListOfRecordField<R> => ({ kind: 'listOfRecord', of });

/** The kinds that may describe a field whose value type is `V`. */
type FieldFor<V> = [unknown] extends [V]
  ? ScalarField<'passThrough'>
  : [NonNullable<V>] extends [Date]
    ? DateTimeField
    : [NonNullable<V>] extends [readonly (infer E)[]]
      ? [E] extends [string]
        ? ListOfTextField
        : ListOfRecordField<E>
      : [NonNullable<V>] extends [number]
        ? ScalarField<'integer' | 'number'>
        : [NonNullable<V>] extends [string]
          ? ScalarField<'text'> | ValueSetField
          : [NonNullable<V>] extends [boolean]
            ? ScalarField<'boolean'>
            : RecordField<NonNullable<V>>;

/** Every field of the record type `T`, each with a kind that fits its type; key order is wire order. */
export type FieldTable<T> = { readonly [K in keyof T]-?: FieldFor<T[K]> };

export interface RecordCodec<T> {
  readonly name: string;
  readonly fields: FieldTable<T>;
  /** A new record from any parsed JSON value; a non-object gives a record with no field set. */
  fromJS(data: unknown): T;
  /** The record with every field set from `data` when it is a JSON object; otherwise `record` itself. */
  init(record: T, data: unknown): T;
  /** A new JSON object with the record's fields in table order; fields without value are left out. */
  toJSON(record: T): JsonObject;
  /** A record with exactly the given fields set, nothing decoded; the others hold no value. */
  create(fields: T): T;
}

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

function isDate(value: unknown): value is Date {
  return Object.prototype.toString.call(value) === '[object Date]';
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO 8601 text: with a zone letter or offset it is that instant; a date-time without
 * one is device-local time; a date alone is midnight UTC. Fractions finer than milliseconds are
 * cut off. Gives undefined for a text that is no valid ISO 8601 date or date-time.
 */
export function parseIsoDateTime(textValue: string): Date | undefined {
  const m = isoDateTime.exec(textValue);
  if (m === null) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(s ?? 0);
  const millis = frac === undefined ? 0 : Number(frac.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;

  if (h === undefined || zone !== undefined) {
    const offset = zone === undefined ? 0 : offsetMinutes(zone);
    if (offset === undefined) return undefined;
    return new Date(utcTime(year, month, day, hours, minutes, seconds, millis) - offset * 60_000);
  }
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, millis);
  return date;
}

/** The instant of a UTC date and time; every registration carries a few, so no `Date` is made for it. */
function utcTime(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  millis: number,
): number {
  // Date.UTC reads the years 0–99 as 1900–1999.
  if (year >= 100) return Date.UTC(year, month - 1, day, hours, minutes, seconds, millis);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.setUTCHours(hours, minutes, seconds, millis);
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** The days of a month (1–12) of the Gregorian calendar, which dates use for every year. */
function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (monthLengths[month - 1] ?? 0);
}

function offsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/** Decodes one present JSON value by its field's kind; undefined means the field gets no value. */
function decodeValue(field: Field, value: unknown): unknown {
  switch (field.kind) {
    case 'dateTime':
      if (value === null || value === '') return undefined;
      return typeof value === 'string' ? (parseIsoDateTime(value) ?? value) : value;
    case 'record':
      return value === null ? undefined : field.of().fromJS(value);
    case 'listOfRecord': {
      if (!Array.isArray(value)) return undefined;
      const codec = field.of();
      return value.map((element: unknown) => codec.fromJS(element));
    }
    case 'listOfText':
      return Array.isArray(value) ? [...value] : undefined;
    default:
      return value;
  }
}

/** Encodes one held value; undefined means the key is left out. */
function encodeValue(field: Field, value: unknown): Json | undefined {
  switch (field.kind) {
    case 'dateTime':
      if (value === null) return undefined;
      if (isDate(value)) return Number.isNaN(value.getTime()) ? undefined : value.toISOString();
      return value as Json;
    case 'record':
      return isJsonObject(value) ? field.of().toJSON(value) : undefined;
    case 'listOfRecord': {
      if (!Array.isArray(value)) return undefined;
      const codec = field.of();
      return value.map((element: object) => codec.toJSON(element));
    }
    case 'listOfText':
      return Array.isArray(value) ? (value as Json[]).slice() : undefined;
    default:
      return value as Json;
  }
}

/** Builds the codec of one record type from its ordered field table. */
export function defineRecord<T extends object>(name: string, fields: FieldTable<T>): RecordCodec<T> {
  const entries = Object.entries(fields) as [string, Field][];

  const fromJS = (data: unknown): T => {
    const out: Record<string, unknown> = {};
    if (!isJsonObject(data)) return out as T;
    for (const [key, field] of entries) {
      // The value is read first: most keys of the table are absent from a record, and then nothing else is asked.
      const given = data[key];
      if (given === undefined || !hasOwn(data, key)) continue;
      const value = decodeValue(field, given);
      if (value !== undefined) out[key] = value;
    }
    return out as T;
  };

  const toJSON = (rec: T): JsonObject => {
    const out: JsonObject = {};
    if (!isJsonObject(rec)) return out;
    const source = rec;
    for (const [key, field] of entries) {
      if (!hasOwn(source, key) || source[key] === undefined) continue;
      const value = encodeValue(field, source[key]);
      if (value !== undefined) out[key] = value;
    }
    return out;
  };

  const create = (values: T): T => {
    const out: Record<string, unknown> = {};
    const source = values as Readonly<Record<string, unknown>>;
    for (const [key] of entries) {
      if (hasOwn(source, key) && source[key] !== undefined) out[key] = source[key];
    }
    return out as T;
  };

  return Object.freeze({
    name,
    fields,
    fromJS,
    init: (rec: T, data: unknown): T => (isJsonObject(data) ? fromJS(data) : rec),
    toJSON,
    create,
  });
}
