// The browser's date input speaks "YYYY-MM-DD" in local time.

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export function dateInputValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * The picked day with the held time of day, as the native dialog gives it; none for an unusable
 * text. While a year is typed digit by digit the input already reports years such as 0002: a
 * year before 1000 is taken as not yet picked.
 */
export function withPickedDay(held: Date, value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match || Number(match[1]) < 1000) return undefined;
  const picked = new Date(held.getTime());
  picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(picked.getTime()) ? undefined : picked;
}

/** A typed day: the date with the held time of day, and whether the year was typed in full. */
export interface TypedDay {
  readonly date: Date;
  readonly fullYear: boolean;
}

const separated = /^(\d{1,2})[-/. ]+(\d{1,2})[-/. ]+(\d{2}|\d{4})$/;

/**
 * A day typed as day, month and year, the separators optional: "23122026", "231226", "23-12-2026",
 * "23/12/26", "1.2.2026". A two-digit year is of this century. None for anything else, and for a day
 * the calendar does not have (31/02).
 */
export function readTypedDay(held: Date, text: string): TypedDay | undefined {
  const typed = text.trim();
  const digits = /^\d{6}$|^\d{8}$/.test(typed)
    ? [typed.slice(0, 2), typed.slice(2, 4), typed.slice(4)]
    : separated.exec(typed)?.slice(1);
  if (!digits) return undefined;
  const [day, month, year] = digits.map(Number) as [number, number, number];
  const fullYear = (digits[2] ?? '').length === 4;
  const wholeYear = fullYear ? year : 2000 + year;
  if (wholeYear < 1000) return undefined;
  const date = new Date(held.getTime());
  date.setFullYear(wholeYear, month - 1, day);
  // The calendar moves an impossible day on (31/02 becomes 03/03): such a day was not typed.
  if (date.getDate() !== day || date.getMonth() !== month - 1) return undefined;
  return { date, fullYear };
}

/** The day `days` after (or before) the given one, at the same time of day. */
export function stepDay(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}
