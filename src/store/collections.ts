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
