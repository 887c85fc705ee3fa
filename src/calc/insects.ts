/**
 * Insects per trap since the previous registration, the figure a warning is shown with.
 *
 * Vegetable farms: new insects per trap per day. The traps' earlier catch stands alone only after a "Changed"
 * glue bottom; otherwise the previous registration's per-trap count is subtracted from the current one, each
 * divided by its own number of traps. Days run from the previous registration, or from the trap setup for a
 * first registration; 0 days count as 1.
 * Core and pome fruit farms: new insects per trap, not divided by days. The previous total is subtracted
 * from the current total (before dividing by the current number of traps) only after "NotChanged"; after any
 * other status, a missing one included, the current total stands alone.
 *
 * Every operation is total: missing lists, unknown ids, registrations without traps, counts or dates give 0,
 * never NaN and never a throw.
 */
import type { Registration } from '../api/records';
import type { FarmTypes, Wire } from '../api/valueSets';
import { getDiffInDays, isUsableDate, NaturalSortDates } from './dates';
import { CalculateNumberOfInsects, registrationHasDate } from './registrations';
import { sortBy } from './sorting';

export interface InsectsPerTrapResult {
  /** New insects per trap; negative when the traps hold fewer insects than at an earlier registration. */
  readonly insectsPerTrap: number;
  /** Days over which they were caught; 0 only when there was nothing to compute. */
  readonly daysSinceLastRegistration: number;
}

type RegistrationList = readonly Registration[] | null | undefined;
type RegistrationId = number | null | undefined;

const nothingToCompute: InsectsPerTrapResult = { insectsPerTrap: 0, daysSinceLastRegistration: 0 };

/**
 * Rounds to hundredths with an exact half going up, towards positive infinity (0.125 → 0.13, −0.125 → −0.12),
 * in plain double arithmetic: the scaled value is rounded as the double it is, so 1.005 (stored as
 * 1.00499999999999989…) gives 1, the same figure the backend computes. A value that is not finite gives 0,
 * and a negative zero comes out as 0.
 */
export function roundToHundredths(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.round(value * 100) / 100;
  return Number.isFinite(rounded) ? rounded + 0 : 0;
}

/** Oldest date first; −1 when either registration lacks a date (sort with `sortBy` and `registrationHasDate`). */
export function sortRegistrationsAsc(
  a: Registration | null | undefined,
  b: Registration | null | undefined,
): number {
  if (!registrationHasDate(a) || !registrationHasDate(b)) return -1;
  return NaturalSortDates(b?.date, a?.date);
}

/** Newest date first; −1 when either registration lacks a date (sort with `sortBy` and `registrationHasDate`). */
export function sortRegistrationsDesc(
  a: Registration | null | undefined,
  b: Registration | null | undefined,
): number {
  if (!registrationHasDate(a) || !registrationHasDate(b)) return -1;
  return NaturalSortDates(a?.date, b?.date);
}

/** A new list in date order: oldest first, equal dates in list order, registrations without a date last. */
export function inDateOrder(list: RegistrationList): Registration[] {
  return sortBy(list, sortRegistrationsAsc, registrationHasDate);
}

/** Total of the registration divided by its own number of traps; 0 without a registration or traps. */
export function getNumberOfInsectsPerTrap(registration: Registration | null | undefined): number {
  const traps = registration?.traps;
  if (!traps || traps.length === 0) return 0;
  return CalculateNumberOfInsects(traps) / traps.length;
}

/** The first registration of the list with this id. */
export function findreg(id: RegistrationId, list: RegistrationList): Registration | undefined {
  if (id == null || !list) return undefined;
  return list.find((entry) => entry?.id === id);
}

/** Where an entry stands in date order: by timestamp, undated entries after all dated ones, ties by list position. */
interface Place {
  readonly time: number;
  readonly index: number;
}

function placeOf(entry: Registration, index: number): Place {
  return { time: isUsableDate(entry.date) ? entry.date.getTime() : Number.POSITIVE_INFINITY, index };
}

function isBefore(a: Place, b: Place): boolean {
  return a.time < b.time || (a.time === b.time && a.index < b.index);
}

/**
 * The registration just before `registration` among the list's registrations of the same location, in date
 * order (the order `inDateOrder` gives); none when it is not among them or is the first.
 * It is found in one pass and one over the location's entries rather than by sorting, since every warning on a screen or at the backend asks
 * this of a list that may hold the whole season.
 */
export function findPrevReg(
  registration: Registration | null | undefined,
  list: RegistrationList,
): Registration | undefined {
  if (!registration || !list) return undefined;
  const candidates: { readonly entry: Registration; readonly place: Place }[] = [];
  let own: Place | undefined;
  for (let index = 0; index < list.length; index++) {
    const entry = list[index];
    if (entry == null || entry.locationId !== registration.locationId) continue;
    const place = placeOf(entry, index);
    candidates.push({ entry, place });
    if (entry.id === registration.id && (!own || isBefore(place, own))) own = place;
  }
  if (!own) return undefined;

  let previous: (typeof candidates)[number] | undefined;
  for (const candidate of candidates) {
    if (isBefore(candidate.place, own) && (!previous || isBefore(previous.place, candidate.place))) {
      previous = candidate;
    }
  }
  return previous?.entry;
}

/**
 * New insects per trap of R since P on a vegetable farm: R's per-trap count after a "Changed" glue bottom at
 * P, else R's minus P's (may be negative); 0 when either lacks its trap list or its date.
 */
export function calculateForRegistration(
  registration: Registration | null | undefined,
  previous: Registration | null | undefined,
): number {
  if (!registration?.traps || !previous?.traps) return 0;
  if (!isUsableDate(registration.date) || !isUsableDate(previous.date)) return 0;
  const current = getNumberOfInsectsPerTrap(registration);
  return previous.glueBottomStatus === 'Changed' ? current : current - getNumberOfInsectsPerTrap(previous);
}

/** New insects per trap of R, and the days they were caught over (since P, or since R's trap setup). */
export function calculateAverageNumberOfInsects(
  registration: Registration | null | undefined,
  previous?: Registration | null,
): InsectsPerTrapResult {
  if (!registration?.traps || !isUsableDate(registration.date)) return nothingToCompute;
  const sincePrevious = previous != null && isUsableDate(previous.date);
  // A missing trap setup date counts as today.
  const days = sincePrevious
    ? getDiffInDays(previous.date, registration.date)
    : getDiffInDays(registration.trapSetupDate, registration.date);
  const insectsPerTrap = sincePrevious
    ? calculateForRegistration(registration, previous)
    : getNumberOfInsectsPerTrap(registration);
  // A negative day count (a trap setup after the registration) is passed on as it is.
  return { insectsPerTrap, daysSinceLastRegistration: days === 0 ? 1 : days };
}

/** Insects per trap per day, rounded to hundredths; 0 when there was nothing to compute. */
export function getAverageInsectRegistration(result: InsectsPerTrapResult | null | undefined): number {
  if (!result || result.daysSinceLastRegistration === 0) return 0;
  return roundToHundredths(result.insectsPerTrap / result.daysSinceLastRegistration);
}

/** The vegetable figure of the registration with this id: new insects per trap per day, to hundredths. */
export function calculateAverageNumberOfInsectsVetegable(id: RegistrationId, list: RegistrationList): number {
  const registration = findreg(id, list);
  if (!registration) return 0;
  return getAverageInsectRegistration(
    calculateAverageNumberOfInsects(registration, findPrevReg(registration, list)),
  );
}

function newInsectsCoreAndPomeFruit(registration: Registration, previous: Registration | undefined): number {
  const total = CalculateNumberOfInsects(registration.traps);
  if (previous?.glueBottomStatus !== 'NotChanged') return total;
  return total - CalculateNumberOfInsects(previous.traps);
}

/** New insects of the registration with this id on a fruit farm, all traps together, not rounded. */
export function calculateNumberOfInsectsCoreAndPomeFruit(id: RegistrationId, list: RegistrationList): number {
  const registration = findreg(id, list);
  if (!registration) return 0;
  return newInsectsCoreAndPomeFruit(registration, findPrevReg(registration, list));
}

/** The fruit figure of the registration with this id: new insects per trap, to hundredths, not per day. */
export function calculateAverageNumberOfInsectsCoreAndPomeFruit(
  id: RegistrationId,
  list: RegistrationList,
): number {
  const registration = findreg(id, list);
  const trapCount = registration?.traps?.length ?? 0;
  if (!registration || trapCount === 0) return 0;
  return roundToHundredths(
    newInsectsCoreAndPomeFruit(registration, findPrevReg(registration, list)) / trapCount,
  );
}

/**
 * The vegetable figure of the newest registration of the list, against the one before it. The list is the
 * registrations of one location and pest. It is read in date order from a sorted copy: the caller's list (often
 * the store's) is left as it is.
 */
export function calculateAverageNumberOfInsectsForLatest(list: RegistrationList): number {
  const ordered = inDateOrder(list);
  const latest = ordered[ordered.length - 1];
  if (!latest) return 0;
  const previous = ordered.length >= 2 ? ordered[ordered.length - 2] : undefined;
  return getAverageInsectRegistration(calculateAverageNumberOfInsects(latest, previous));
}

/**
 * The insects-per-trap figure of a registration as a warning shows it: the fruit figure on a "CoreAndPomeFruit"
 * farm, the vegetable figure on any other. `list` holds the registrations of the registration's pest (of its
 * location or of the whole season: the previous registration is looked for at the same location only).
 */
export function calculateInsectsPerTrapFigure(
  farmType: Wire<FarmTypes> | null | undefined,
  id: RegistrationId,
  list: RegistrationList,
): number {
  return farmType === 'CoreAndPomeFruit'
    ? calculateAverageNumberOfInsectsCoreAndPomeFruit(id, list)
    : calculateAverageNumberOfInsectsVetegable(id, list);
}
