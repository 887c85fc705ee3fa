/*
 * Checks that sortBy gives a stable order in a new list, with incomplete entries gathered at the
 * end. The comparator used here answers -1 whenever a value is missing, which is no usable order
 * by itself, so the tests with gaps pass hasValue to set those entries apart.
 */
import { sortBy } from '../sorting';

interface Entry {
  /**
   * The name identifies an entry, so the order of entries with equal values can be checked.
   */
  readonly name: string;
  readonly value?: number;
}

// The shape of the app's comparators: -1 whenever either entry lacks its value.
const byValue = (a: Entry, b: Entry) =>
  a.value === undefined || b.value === undefined ? -1 : a.value - b.value;
const hasValue = (e: Entry) => e.value !== undefined;

describe('sortBy', () => {
  const list: readonly Entry[] = [
    { name: 'a', value: 3 },
    { name: 'b' },
    { name: 'c', value: 1 },
    { name: 'd', value: 3 },
    { name: 'e' },
    { name: 'f', value: 1 },
    { name: 'g', value: 2 },
  ];

  it('orders complete entries stably and puts entries lacking the value together at the end', () => {
    // The values 1, 1, 2, 3, 3 belong to c, f, g, a and d; b and e have none and keep their own
    // order.
    expect(sortBy(list, byValue, hasValue).map((e) => e.name)).toEqual(['c', 'f', 'g', 'a', 'd', 'b', 'e']);
  });

  it('gives the same order whatever the input order of the complete entries', () => {
    const reversed = [...list].reverse();
    // Only values are compared, since reversing the input also swaps the entries that tie.
    const values = sortBy(reversed, byValue, hasValue).map((e) => e.value);
    expect(values).toEqual([1, 1, 2, 3, 3, undefined, undefined]);
  });

  it('returns a new list and leaves the given one untouched', () => {
    // Sorting a frozen array in place would throw.
    const frozen = Object.freeze([...list]);
    const sorted = sortBy(frozen, byValue, hasValue);
    expect(sorted).not.toBe(frozen);
    expect(frozen.map((e) => e.name)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  it('keeps input order of equal entries in a long list', () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ name: String(i), value: i % 3 }));
    const sorted = sortBy(many, byValue);
    const zeros = sorted.filter((e) => e.value === 0).map((e) => Number(e.name));
    // The names are input positions, so ties in input order read as ascending numbers.
    expect(zeros).toEqual([...zeros].sort((x, y) => x - y));
    // The default sort compares as text, which is correct for the single digits 0 to 2.
    expect(sorted.map((e) => e.value)).toEqual([...many.map((e) => e.value)].sort());
  });

  it('treats a NaN answer as equal and a missing list as empty', () => {
    const nan = () => Number.NaN;
    expect(sortBy(list, nan).map((e) => e.name)).toEqual(list.map((e) => e.name));
    expect(sortBy(undefined, byValue)).toEqual([]);
    expect(sortBy(null, byValue)).toEqual([]);
  });
});
