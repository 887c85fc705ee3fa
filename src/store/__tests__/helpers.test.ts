import { upsertDataMappedToId, upsertValueInArray } from '../collections';
import { getStartOfDay } from '../formDates';

describe('upsertValueInArray', () => {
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
    expect(getStartOfDay(new Date('2021-05-04T09:00:00Z')).toISOString()).toBe('2021-05-03T22:00:00.000Z');
  });

  it.each([undefined, null])('keeps an absent date (%s) absent', (date) => {
    expect(getStartOfDay(date)).toBe(date);
  });
});
