/*
 * Covers the small helpers behind the slices and forms: putting a value into a list by id, finding
 * the local start of a day, and comparing data deeply so that an unchanged list keeps its
 * identity.
 */
import { keptWhenSame, sameData, upsertDataMappedToId, upsertValueInArray } from '../collections';
import { getStartOfDay } from '../formDates';

describe('upsertValueInArray', () => {
  // Frozen, so a helper that changed the list itself would throw. Id 2 occurs twice to show that
  // only its first entry is replaced.
  const list = Object.freeze([
    { id: 1, v: 'a' },
    { id: 2, v: 'b' },
    { id: 2, v: 'c' },
  ]);

  it.each([
    [
      'replaces the first of the same id in place',
      { id: 2, v: 'new' },
      [list[0], { id: 2, v: 'new' }, list[2]],
    ],
    ['appends an unknown id at the end', { id: 3, v: 'd' }, [...list, { id: 3, v: 'd' }]],
  ])('%s', (_name, value, expected) => {
    const next = upsertValueInArray(list, value);
    expect(next).toEqual(expected);
    expect(next).not.toBe(list);
  });

  it('makes the entry of id and data', () => {
    expect(upsertDataMappedToId(4, ['x'], [{ id: 4, data: ['old'] }])).toEqual([{ id: 4, data: ['x'] }]);
  });
});

describe('getStartOfDay (forms)', () => {
  // On 31 March 2024 noon comes only 11 hours after midnight, so subtracting 12 hours would land
  // on the day before.
  it.each([
    ['an afternoon', new Date(2024, 4, 4, 15, 30), new Date(2024, 4, 4)],
    ['the day clocks move forward', new Date(2024, 2, 31, 12, 0), new Date(2024, 2, 31)],
    ['local midnight itself', new Date(2024, 9, 27), new Date(2024, 9, 27)],
  ])('gives local 00:00:00.000 of %s', (_name, date, expected) => {
    const start = getStartOfDay(date);
    expect(start).toBeInstanceOf(Date);
    expect(start.getTime()).toBe(expected.getTime());
  });

  it('in this zone, the start of 4 May 2021 is 22:00 UTC the day before', () => {
    // 09:00 UTC is 11:00 local time here, two hours ahead, so the test depends on the time zone it
    // runs in.
    expect(getStartOfDay(new Date('2021-05-04T09:00:00Z')).toISOString()).toBe('2021-05-03T22:00:00.000Z');
  });

  it.each([undefined, null])('keeps an absent date (%s) absent', (date) => {
    // toBe keeps null and undefined apart, so neither may be turned into the other.
    expect(getStartOfDay(date)).toBe(date);
  });
});

describe('sameData', () => {
  const day = (d: number) => new Date(Date.UTC(2024, 4, d));
  it.each<[string, unknown, unknown, boolean]>([
    [
      'equal records',
      { id: 1, date: day(2), traps: [{ n: 3 }] },
      { id: 1, date: day(2), traps: [{ n: 3 }] },
      true,
    ],
    ['date-times at the same instant', day(2), new Date(day(2).getTime()), true],
    ['date-times at different instants', day(2), day(3), false],
    ['a date-time and its text', day(2), day(2).toISOString(), false],
    ['a nested count that differs', { traps: [{ n: 3 }] }, { traps: [{ n: 4 }] }, false],
    ['a list one longer', [1, 2], [1, 2, 3], false],
    ['null and a missing value', { id: null }, { id: undefined }, false],
    ['a key without value and no key', { id: 1, rain: undefined }, { id: 1 }, false],
    ['the same keys in another order', { id: 1, rain: 2 }, { rain: 2, id: 1 }, true],
    ['as many keys, one other', { id: 1, rain: 2 }, { id: 1, damage: 2 }, false],
    ['a list and an object with its keys', [7], { 0: 7 }, false],
    ['NaN counts', { rain: Number.NaN }, { rain: Number.NaN }, true],
    ['0 and -0', 0, -0, false],
  ])('%s: %s', (_name, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // Compared both ways round, because a check that walks the keys or items of one side only
    // would miss extras on the other.
    expect(sameData(b, a)).toBe(same);
  });
});

describe('keptWhenSame', () => {
  it('gives the held list for the same data, the fresh one otherwise or without a held list', () => {
    const held = [{ id: 1, date: new Date(5) }];
    // The fresh list is equal but a different object; giving back the held one lets code that
    // compares by reference see no change.
    expect(keptWhenSame(held, [{ id: 1, date: new Date(5) }])).toBe(held);
    const fresh = [{ id: 1, date: new Date(6) }];
    expect(keptWhenSame(held, fresh)).toBe(fresh);
    expect(keptWhenSame(undefined, fresh)).toBe(fresh);
  });
});
