import dayjs from 'dayjs';

import { InputLimits, type Range } from '../../api/limits';
import { isCalendarDate } from '../../store/formDates';
import { TextConstants } from '../../texts/textTable';
import { FieldRanges } from './numberEntries';

/**
 * One rule of a form's validation: whether it passes, and what the user is told when it is the
 * first to fail. A rule without a reason (a save under way) is shown by the busy button instead.
 * The button's state and its reason come from the same list, so they can never disagree.
 */
export type Rule = { reason?: string; passes: () => boolean };

export const rule = (reason: string | undefined, passes: () => boolean): Rule =>
  reason === undefined ? { passes } : { reason, passes };

export function firstFailing(rules: readonly Rule[]): Rule | undefined {
  return rules.find((candidate) => !candidate.passes());
}

export const passesAll = (rules: readonly Rule[]): boolean => firstFailing(rules) === undefined;

/** The reason of the first rule that fails; none when all pass or that rule says nothing. */
export const firstReason = (rules: readonly Rule[]): string | undefined => firstFailing(rules)?.reason;

/** A registration cannot be of a day that has not come yet. */
export const notAfterToday = (date: Date | null | undefined, now: Date): boolean =>
  date == null || !dayjs(date).startOf('day').isAfter(dayjs(now).startOf('day'));

/** A bound as the reasons show it: Danish digit groups (1.000.000) and a minus sign for negatives. */
export function boundText(n: number): string {
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return n < 0 ? `-${digits}` : digits;
}

/** Fills the `{name}` places of a reason with the bounds named. */
export function filled(template: string, values: Readonly<Record<string, number>>): string {
  return Object.entries(values).reduce(
    (text, [name, value]) => text.replace(`{${name}}`, boundText(value)),
    template,
  );
}

/** A reason whose `{min}` and `{max}` are a field's range. */
export const rangeReason = (template: string, range: Range): string =>
  filled(template, { min: range.min, max: range.max });

/**
 * A date of the season lies in the season's year (in the phone's local time); none, a date the
 * form could not read (it says so beside the field), or no season known passes. The backend
 * allows a little more around the season (see `InputLimits.yearsAroundSeason`); the form holds the
 * grower to the season that the screen shows.
 */
export const inSeasonYear = (date: Date | null | undefined, seasonYear: number | null | undefined): boolean =>
  !isCalendarDate(date) || seasonYear == null || date.getFullYear() === seasonYear;

/** The reasons that name a bound, filled from the same ranges that the fields are read against. */
export const LimitReasons = {
  trapCounts: rangeReason(TextConstants.reasonTrapCounts, FieldRanges.trapCount),
  damage: rangeReason(TextConstants.reasonDamage, FieldRanges.damage),
  millimetres: rangeReason(TextConstants.reasonMillimetres, FieldRanges.millimetres),
  trapTotal: rangeReason(TextConstants.reasonTrapTotal, FieldRanges.trapTotal),
  treatmentAmount: rangeReason(TextConstants.reasonTreatmentAmount, FieldRanges.treatmentAmount),
  coordinatesRange: filled(TextConstants.reasonCoordinatesRange, {
    latMin: FieldRanges.latitude.min,
    latMax: FieldRanges.latitude.max,
    lonMin: FieldRanges.longitude.min,
    lonMax: FieldRanges.longitude.max,
  }),
  nameTooLong: filled(TextConstants.reasonNameTooLong, { max: InputLimits.nameLength }),
  weatherStationTooLong: filled(TextConstants.reasonWeatherStationTooLong, { max: InputLimits.nameLength }),
} as const;

/** The reason of a date outside the season's year. */
export const seasonReason = (template: string, seasonYear: number | null | undefined): string =>
  template.replace('{year}', String(seasonYear ?? ''));
