import dayjs from 'dayjs';

/**
 * The start (00:00:00.000, device-local time) of the day that holds the date, as a plain
 * date-time; an absent date stays absent. The registration forms store their dates through it.
 */
export function getStartOfDay(date: Date): Date;
export function getStartOfDay(date: Date | null | undefined): Date | null | undefined;
export function getStartOfDay(date: Date | null | undefined): Date | null | undefined {
  if (!date) {
    return date;
  }
  return dayjs(date).startOf('day').toDate();
}

/**
 * True for a date the app can show and pick: a valid `Date`. A stored date-time text that is no
 * ISO 8601 reaches the forms unchanged from the backend and is not one.
 */
export function isCalendarDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}
