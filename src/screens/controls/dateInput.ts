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
