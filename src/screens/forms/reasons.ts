import dayjs from 'dayjs';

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
