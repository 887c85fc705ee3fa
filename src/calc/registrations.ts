import type { LocationPestType, Registration, Trap } from '../api/records';
import type { RegistrationType, Wire } from '../api/valueSets';
import { isUsableDate, NaturalSortDates } from './dates';

/** A count that is a usable number, else 0: a missing, null or non-numeric count adds nothing. */
function countOf(trap: Trap | null | undefined): number {
  const count = trap?.numberOfInsects;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** True when some entry's pest type is the given pest; entries without a pest type are skipped. */
export function pestTypeEnabledInLocation(
  registrationType: Wire<RegistrationType> | null | undefined,
  locationPestTypes: readonly LocationPestType[] | null | undefined,
): boolean {
  if (registrationType == null || !locationPestTypes) return false;
  return locationPestTypes.some((entry) => entry?.pestType?.registrationType === registrationType);
}

/** The registration's id as decimal text, the list key of a table row; the empty text without an id (or id 0). */
export function RegistrationsKeyExtractor(registration: Registration | null | undefined): string {
  const id = registration?.id;
  return typeof id === 'number' && Number.isFinite(id) && id !== 0 ? String(id) : '';
}

/** Insects of all the traps together; a missing count adds 0, and a missing or empty list gives 0. */
export function CalculateNumberOfInsects(traps: readonly Trap[] | null | undefined): number {
  if (!traps) return 0;
  let total = 0;
  for (const trap of traps) total += countOf(trap);
  return total;
}

/** The `hasKey` of `sortBy` for the registration date orders. */
export function registrationHasDate(registration: Registration | null | undefined): boolean {
  return isUsableDate(registration?.date);
}

/** Newest date first; −1 when either registration lacks a date (sort with `sortBy`). */
export function RegistrationNaturalSortByDates(
  a: Registration | null | undefined,
  b: Registration | null | undefined,
): number {
  if (!registrationHasDate(a) || !registrationHasDate(b)) return -1;
  return NaturalSortDates(a?.date, b?.date);
}
