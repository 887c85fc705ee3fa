/*
 * Pins down the order and grouping that list code gets from the text helpers: plain code-unit
 * comparison, and groups held in a Map.
 */
import { groupBy, NaturalSortString } from '../texts';
import { sortBy } from '../sorting';

describe('NaturalSortString', () => {
  // Code units are B 66, a 97, Å 197, Æ 198 and Ø 216, so Å sorts ahead of Æ and Ø, unlike in the
  // Danish alphabet, where it comes last.
  it.each([
    ['B', 'a', -1],
    ['a', 'B', 1],
    ['Å', 'Æ', -1],
    ['Æ', 'Ø', -1],
    ['Ø', 'Å', 1],
    ['Zebra', 'Æble', -1],
    ['abc', 'abc', 0],
    ['ab', 'abc', -1],
    ['', 'a', -1],
  ])('%s against %s gives %i', (a, b, order) => {
    expect(NaturalSortString(a, b)).toBe(order);
  });

  it('answers -1 for a missing text on either side', () => {
    expect(NaturalSortString(undefined, 'a')).toBe(-1);
    expect(NaturalSortString('a', null)).toBe(-1);
    // Two missing texts give -1 too, not 0, so the comparator alone cannot treat them as equal.
    expect(NaturalSortString(undefined, undefined)).toBe(-1);
  });

  it('orders farm names by code units, unnamed farms together at the end', () => {
    const farms = [
      { name: 'Øgård' },
      { name: 'bakken' },
      {},
      { name: 'Ågården' },
      { name: 'Bakken' },
      { name: null },
    ];
    const sorted = sortBy(
      farms,
      (a, b) => NaturalSortString(a.name, b.name),
      (f) => f.name != null,
    );
    // The nameless entries never reach the comparator and keep their input order; toEqual tells {}
    // from a null name, so swapping them would fail.
    expect(sorted).toEqual([
      { name: 'Bakken' },
      { name: 'bakken' },
      { name: 'Ågården' },
      { name: 'Øgård' },
      {},
      { name: null },
    ]);
  });
});

describe('groupBy', () => {
  it('keeps keys in order of first appearance and items in list order', () => {
    const registrations = [
      { id: 1, locationId: 1 },
      { id: 2, locationId: 2 },
      { id: 3, locationId: 1 },
    ];
    const groups = groupBy(registrations, (r) => r.locationId);
    expect([...groups.entries()]).toEqual([
      [1, [registrations[0], registrations[2]]],
      [2, [registrations[1]]],
    ]);
  });

  it('compares keys by value, a missing key included', () => {
    const items = [{ k: 'a' }, { k: undefined }, { k: 'a' }, { k: undefined }];
    const groups = groupBy(items, (item) => item.k);
    expect([...groups.keys()]).toEqual(['a', undefined]);
    // Both keyless items share one group, because a Map accepts undefined as a key.
    expect(groups.get(undefined)).toHaveLength(2);
  });

  it('gives an empty map for a missing list', () => {
    expect(groupBy(undefined, (x: number) => x).size).toBe(0);
  });
});
