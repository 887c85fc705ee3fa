/**
 * −1 when A or B is missing; otherwise the order of the two texts by UTF-16 code units (JavaScript's own
 * string order, no locale rules: "B" comes before "a", and "Å" before "Æ" before "Ø").
 * Sort with `sortBy` and a `hasKey` that tells which entries have the text, so the missing ones get a place.
 */
export function NaturalSortString(a: string | null | undefined, b: string | null | undefined): number {
  if (a == null || b == null) return -1;
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/** Key types that a Map compares by value. */
export type GroupKey = string | number | boolean | bigint | null | undefined;

/**
 * Items grouped by key: the keys in the order of their first appearance, each group's items in list order.
 * A missing list gives an empty map.
 */
export function groupBy<T, K extends GroupKey>(
  list: readonly T[] | null | undefined,
  keyOf: (item: T) => K,
): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of list ?? []) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
