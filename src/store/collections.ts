type WithId = { readonly id?: number | null };

/** A new list with the first element of the same `id` replaced in place, or the value appended. */
export function upsertValueInArray<T extends WithId>(list: readonly T[], value: T): T[] {
  const index = list.findIndex((element) => element.id === value.id);
  if (index === -1) {
    return [...list, value];
  }
  return list.map((element, i) => (i === index ? value : element));
}

export type DataMappedToId<D> = {
  id: number;
  data: D;
};

/** `upsertValueInArray` with the entry made of `id` and `data`. */
export function upsertDataMappedToId<D>(
  id: number,
  data: D,
  list: readonly DataMappedToId<D>[],
): DataMappedToId<D>[] {
  return upsertValueInArray(list, { id, data });
}

/**
 * True when two decoded values hold the same data: lists element by element, plain objects with the same keys
 * (in any order), date-times by their instant, anything else by `Object.is`.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const aFields = a as Readonly<Record<string, unknown>>;
  const bFields = b as Readonly<Record<string, unknown>>;
  return aKeys.every((key) => Object.hasOwn(bFields, key) && sameData(aFields[key], bFields[key]));
}

/**
 * The held list when a fresh one holds the same data, else the fresh one: an answer that brings nothing new
 * then leaves the store's list as it was, and nothing drawn from it is computed again.
 */
export function keptWhenSame<T>(held: readonly T[] | undefined, fresh: readonly T[]): readonly T[] {
  return held !== undefined && sameData(held, fresh) ? held : fresh;
}
