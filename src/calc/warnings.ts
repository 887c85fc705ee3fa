import type { Warning } from '../api/records';
import type { RecommendationTreatmentType, Wire } from '../api/valueSets';
import { TextConstants } from '../texts/textTable';
import { isUsableDate, NaturalSortDates } from './dates';
import { lookUpText } from './displayTexts';

const treatmentTypeTexts: Readonly<Partial<Record<string, string>>> = {
  Spraying: TextConstants.spraying,
  Watering: TextConstants.watering,
} satisfies Partial<Record<RecommendationTreatmentType, string>>;

/** "Kemisk behandling" for Spraying, "Vanding" for Watering; the empty text for NoData and anything else. */
export function treatmentTypeToString(type: Wire<RecommendationTreatmentType> | null | undefined): string {
  return lookUpText(treatmentTypeTexts, type);
}

/** The `hasKey` of `sortBy` for `WarningNaturalSortByDates`. */
export function warningHasTreatmentDate(warning: Warning | null | undefined): boolean {
  return isUsableDate(warning?.treatmentDate);
}

/** Latest treatment date first; −1 when either warning lacks a treatment date (sort with `sortBy`). */
export function WarningNaturalSortByDates(
  a: Warning | null | undefined,
  b: Warning | null | undefined,
): number {
  if (!warningHasTreatmentDate(a) || !warningHasTreatmentDate(b)) return -1;
  return NaturalSortDates(a?.treatmentDate, b?.treatmentDate);
}
