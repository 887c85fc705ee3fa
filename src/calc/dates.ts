import dayjs, { type Dayjs } from 'dayjs';

/** A date-time as records and forms carry it; absent and null both mean "no date". */
export type DateInput = Date | null | undefined;

/** True when the value is a date-time that denotes an instant (not absent, null or an Invalid Date). */
export function isUsableDate(date: unknown): date is Date {
  // The tag test also accepts a Date made in another realm (a test environment, a web worker).
  const isDate = date instanceof Date || Object.prototype.toString.call(date) === '[object Date]';
  return isDate && !Number.isNaN((date as Date).getTime());
}

/** 00:00:00.000 local time of the day that holds `date`; a missing date means now. */
export function getStartOfDay(date?: DateInput): Dayjs {
  return dayjs(date ?? undefined).startOf('day');
}

export function getStartOfDayAsDate(date?: DateInput): Date {
  return getStartOfDay(date).toDate();
}

const msPerDay = 86_400_000;

/**
 * The local calendar day of a date as a day count, free of the day's length in local time. The calendar
 * date is read off the date itself, the same day its start of day falls on: the date library would cost
 * microseconds a call, and a season's figures ask it of every registration.
 */
function calendarDayNumber(date: DateInput): number {
  const day = date ?? new Date();
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / msPerDay;
}

/**
 * Whole calendar days from A's local day to B's local day (negative when B's day is earlier).
 * The days are counted by their calendar dates, not by the hours between their starts: where the
 * clocks go forward at local midnight the day has no 00:00 and starts at 01:00, and a difference
 * of hours would lose a day.
 * A missing date means today; a date that denotes no instant counts as no difference (0).
 */
export function getDiffInDays(a: DateInput, b: DateInput): number {
  if ((a != null && !isUsableDate(a)) || (b != null && !isUsableDate(b))) return 0;
  return calendarDayNumber(b) - calendarDayNumber(a);
}

/** A number as at least two digits: 7 → "07". */
export const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * "DD/MM" in local time, read off the date itself (a chart's date axis asks it of every point); the empty
 * text when the date is missing or denotes no instant.
 */
export function getDayAndMonthString(date?: DateInput): string {
  return isUsableDate(date) ? `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}` : '';
}

/**
 * "DD/MM/YY" in local time; the empty text when the date is missing or denotes no instant. Written out
 * rather than with the date library: the start page shows dates, and the library is not part of its code.
 */
export function getDateString(date?: DateInput): string {
  if (!isUsableDate(date)) return '';
  const year = String(date.getFullYear()).padStart(4, '0').slice(-2);
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${year}`;
}

/**
 * B's timestamp minus A's in milliseconds, so the later date comes first. Callers pass two dates; should either
 * be missing or denote no instant, the answer is 0 rather than NaN (or a throw), which no sort could use.
 */
export function NaturalSortDates(a: DateInput, b: DateInput): number {
  return isUsableDate(a) && isUsableDate(b) ? b.getTime() - a.getTime() : 0;
}

/** `getDiffInDays` over two dates that denote instants. */
export type DayDifference = (a: Date, b: Date) => number;

/**
 * A `getDiffInDays` for the many day counts of one batch of figures, where the date library's start of day
 * (microseconds each) would dominate: each distinct date's calendar day is found once and kept as a day count,
 * and two days are the difference of their counts, as in `getDiffInDays`. Keep one only as long as the batch
 * (the time zone could change between batches).
 */
export function rememberingDiffInDays(): DayDifference {
  const dayNumbers = new Map<number, number>();
  const dayNumberOf = (date: Date): number => {
    const time = date.getTime();
    let day = dayNumbers.get(time);
    if (day === undefined) {
      day = calendarDayNumber(date);
      dayNumbers.set(time, day);
    }
    return day;
  };
  return (a, b) => dayNumberOf(b) - dayNumberOf(a);
}
