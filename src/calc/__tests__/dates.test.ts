/*
 * Pins the date helpers to the local calendar: start of day, whole days between dates, two short
 * text forms and a sort order. The cases cluster around midnight and the two clock changes, where
 * elapsed hours and calendar days disagree. Missing and invalid dates run through most groups,
 * because each helper has its own fixed answer for them.
 */
import {
  getDateString,
  getDayAndMonthString,
  getDiffInDays,
  getStartOfDay,
  getStartOfDayAsDate,
  NaturalSortDates,
} from '../dates';

// jest runs under Europe/Copenhagen: clocks go forward on 31 March 2024 and back on 27 October 2024.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('start of day', () => {
  it('gives local midnight of the day that holds the date, also on a daylight-saving day', () => {
    expect(getStartOfDayAsDate(local(2024, 3, 31, 15, 30))).toEqual(local(2024, 3, 31));
    // Midnight on 31 March is still UTC+1, though 15:30 that day is UTC+2, so the result must use
    // the offset of midnight itself. A day later midnight is UTC+2, hence 22:00 in the next check.
    expect(getStartOfDayAsDate(local(2024, 3, 31, 15, 30)).toISOString()).toBe('2024-03-30T23:00:00.000Z');
    expect(getStartOfDayAsDate(local(2024, 4, 1, 0, 1)).toISOString()).toBe('2024-03-31T22:00:00.000Z');
    expect(getStartOfDay(local(2024, 5, 4, 23, 59)).valueOf()).toBe(local(2024, 5, 4).getTime());
  });

  it('means today for a missing date', () => {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    expect(getStartOfDayAsDate(undefined)).toEqual(today);
    expect(getStartOfDayAsDate(null)).toEqual(today);
  });
});

describe('getDiffInDays', () => {
  // Calendar days count, not elapsed time. Two minutes across midnight make 1 day. From 30 March
  // to 1 April only 47 hours pass, so rounding down 47 / 24 would give 1 instead of 2; from 23:30
  // to 00:30 it is just 24 hours and still 2 days.
  it.each([
    ['a minute past midnight', local(2024, 5, 1, 23, 59), local(2024, 5, 2, 0, 1), 1],
    ['a later time on the same day', local(2024, 5, 2, 0, 1), local(2024, 5, 2, 23, 59), 0],
    ['backwards', local(2024, 5, 10, 12), local(2024, 5, 7, 8), -3],
    ['across the spring change', local(2024, 3, 30), local(2024, 4, 1), 2],
    ['across the spring change, late to early', local(2024, 3, 30, 23, 30), local(2024, 4, 1, 0, 30), 2],
    ['across the autumn change', local(2024, 10, 26, 0, 10), local(2024, 10, 28, 0, 5), 2],
    ['over a whole season', local(2024, 1, 1), local(2024, 12, 31, 23, 59), 365],
  ])('%s', (_name, a, b, days) => {
    expect(getDiffInDays(a, b)).toBe(days);
  });

  // The sign follows the argument order: yesterday to today is 1, today to yesterday is -1. An
  // invalid date gives 0, so no NaN reaches the caller.
  it('counts a missing date as today and an unusable one as no difference', () => {
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    expect(getDiffInDays(yesterday, undefined)).toBe(1);
    expect(getDiffInDays(null, yesterday)).toBe(-1);
    expect(getDiffInDays(new Date(Number.NaN), yesterday)).toBe(0);
  });
});

describe('getDateString', () => {
  it.each([
    [local(2024, 3, 5, 12), '05/03/24'],
    [local(2024, 12, 31, 23, 59), '31/12/24'],
    [new Date('2021-05-03T22:00:00.000Z'), '04/05/21'],
    // A year whose last two digits begin with 0, and the first minute of a day the clocks go forward.
    [local(2005, 1, 9, 8), '09/01/05'],
    [local(2024, 3, 31, 0, 0), '31/03/24'],
    [undefined, ''],
    [null, ''],
    [new Date('not a date'), ''],
  ])('%s gives "%s"', (date, text) => {
    expect(getDateString(date)).toBe(text);
  });
});

describe('getDayAndMonthString', () => {
  // 02:30 on 31 March falls in the hour the clocks skip; `Date` moves it to 03:30, which is the
  // same day.
  it.each([
    [local(2024, 3, 5, 12), '05/03'],
    [local(2024, 12, 31, 23, 59), '31/12'],
    // Local time: 22:00 UTC on 3 May is already 4 May in Copenhagen.
    [new Date('2021-05-03T22:00:00.000Z'), '04/05'],
    [local(2024, 3, 31, 2, 30), '31/03'],
    [undefined, ''],
    [null, ''],
    [new Date('not a date'), ''],
  ])('%s gives "%s"', (date, text) => {
    expect(getDayAndMonthString(date)).toBe(text);
  });
});

describe('NaturalSortDates', () => {
  // As a sort comparator, a positive result places the second argument first. The size is the gap
  // in milliseconds, here one day of 86,400,000. Equal times in separate `Date` objects give 0, so
  // the time is compared and not the object.
  it('puts the later date first', () => {
    const early = local(2024, 5, 1);
    const late = local(2024, 5, 2);
    expect(NaturalSortDates(early, late)).toBe(86_400_000);
    expect(NaturalSortDates(late, early)).toBe(-86_400_000);
    expect(NaturalSortDates(late, new Date(late.getTime()))).toBe(0);
  });

  // With 0 a date that cannot be compared counts as a tie.
  it('answers 0, never NaN, when a date is missing or unusable', () => {
    expect(NaturalSortDates(undefined, local(2024, 5, 1))).toBe(0);
    expect(NaturalSortDates(local(2024, 5, 1), new Date(Number.NaN))).toBe(0);
  });
});
