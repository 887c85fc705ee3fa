import { HttpError } from '../../shared/http';
import type { SqlValue } from '../db';

/** The bookkeeping columns every entity table carries. */
export interface EntityRow {
  id: number;
  created_on: Date;
  created_by: string | null;
  modified_on: Date | null;
  modified_by: string | null;
  is_deleted: boolean;
}

/** A table's written columns, each with the value it takes from the record being stored. */
export type Columns<V> = readonly (readonly [column: string, value: (values: V) => SqlValue])[];

export const columnNames = <V>(columns: Columns<V>): string[] => columns.map(([name]) => name);

export const columnValues = <V>(columns: Columns<V>, values: V): SqlValue[] =>
  columns.map(([, value]) => value(values));

/**
 * `insert into table (a, b, …) values ($1, $2, …)`; `wrap` puts a column's placeholder into an
 * expression, e.g. a default taken from the database.
 */
export function insertStatement(
  table: string,
  columns: readonly string[],
  wrap: Readonly<Record<string, (placeholder: string) => string>> = {},
): string {
  const placeholders = columns.map((column, index) => wrap[column]?.(`$${index + 1}`) ?? `$${index + 1}`);
  return `insert into ${table} (${columns.join(', ')}) values (${placeholders.join(', ')})`;
}

/** `a = $from, b = $from+1, …`, for an update's set list. */
export function assignments(columns: readonly string[], from: number): string {
  return columns.map((column, index) => `${column} = $${from + index}`).join(', ');
}

/** Drops the keys that hold no value, so the JSON leaves them out. */
export function present<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== null && value !== undefined),
  ) as T;
}

export function entity(row: EntityRow) {
  return {
    id: row.id,
    createdOn: row.created_on,
    createdBy: row.created_by,
    modifiedOn: row.modified_on ?? undefined,
    modifiedBy: row.modified_by,
    isDeleted: row.is_deleted,
  };
}

export const notFound = () => new HttpError(404, 'not found');
