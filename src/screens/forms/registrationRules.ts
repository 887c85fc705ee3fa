import type { Location } from '../../api/records';
import type { RegistrationType, Wire } from '../../api/valueSets';
import { TextConstants } from '../../texts/textTable';
import { entriesReadable, isDamageKey, isMillimetresKey, type EntryTexts } from './registrationEntries';
import { inSeasonYear, LimitReasons, notAfterToday, rule, seasonReason, type Rule } from './reasons';

/** What both registration forms hold of the grower's pick: a pest toggle, or a fruit farm's trap entry. */
export interface PestChoice {
  selectedLocation: Location | undefined;
  /** The chosen toggle: a pest on a vegetable farm, a trap entry's id on a fruit farm. */
  selected: Wire<RegistrationType> | number | undefined;
}

/** The pest of the registration: the chosen toggle, or the chosen trap entry's pest. */
export function kindOf(choice: PestChoice, fruitFarm: boolean): Wire<RegistrationType> | undefined {
  if (fruitFarm) return choice.selectedLocation?.trapType ?? undefined;
  return typeof choice.selected === 'string' ? choice.selected : undefined;
}

/** A pest (or, on a fruit farm, a trap) is chosen: the rest of the form shows only after that. */
export const pestChosenRule = (choice: PestChoice, fruitFarm: boolean): Rule =>
  rule(fruitFarm ? TextConstants.reasonTrap : TextConstants.reasonPest, () => choice.selected !== undefined);

/** The registration's day: given, not after today, and in the season's year. */
export const dateRules = (
  date: Date | null | undefined,
  now: Date,
  seasonYear: number | null | undefined,
): Rule[] => [
  rule(TextConstants.reasonDate, () => date !== undefined),
  rule(TextConstants.reasonDateAfterToday, () => notAfterToday(date, now)),
  rule(seasonReason(TextConstants.reasonDateOutsideSeason, seasonYear), () => inSeasonYear(date, seasonYear)),
];

/** Every typed entry reads as a number in its range: the millimetres, the damage, then the counts. */
export const readableEntryRules = (texts: EntryTexts): Rule[] => [
  rule(LimitReasons.millimetres, () => entriesReadable(texts, isMillimetresKey)),
  rule(LimitReasons.damage, () => entriesReadable(texts, isDamageKey)),
  rule(LimitReasons.trapCounts, () => entriesReadable(texts)),
];
