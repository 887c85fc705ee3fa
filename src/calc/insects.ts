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
import {
  type DayDifference,
  getDiffInDays,
  isUsableDate,
  NaturalSortDates,
  rememberingDiffInDays,
} from './dates';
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
  return insectsSincePrevious(registration, previous, getDiffInDays);
}

function insectsSincePrevious(
  registration: Registration | null | undefined,
  previous: Registration | null | undefined,
  diffInDays: DayDifference,
): InsectsPerTrapResult {
  if (!registration?.traps || !isUsableDate(registration.date)) return nothingToCompute;
  const sincePrevious = previous != null && isUsableDate(previous.date);
  const { trapSetupDate } = registration;
  // A missing trap setup date counts as today.
  const days = sincePrevious
    ? diffInDays(previous.date, registration.date)
    : isUsableDate(trapSetupDate)
      ? diffInDays(trapSetupDate, registration.date)
      : getDiffInDays(trapSetupDate, registration.date);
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

type FigureRule = (registration: Registration, previous: Registration | undefined) => number;

/** The vegetable figure of R against its previous registration P: new insects per trap per day, to hundredths. */
function vegetableFigureWith(diffInDays: DayDifference): FigureRule {
  return (registration, previous) =>
    getAverageInsectRegistration(insectsSincePrevious(registration, previous, diffInDays));
}

const vegetableFigure = vegetableFigureWith(getDiffInDays);

function newInsectsCoreAndPomeFruit(registration: Registration, previous: Registration | undefined): number {
  const total = CalculateNumberOfInsects(registration.traps);
  if (previous?.glueBottomStatus !== 'NotChanged') return total;
  return total - CalculateNumberOfInsects(previous.traps);
}

/** The fruit figure of R against its previous registration P: new insects per trap, to hundredths. */
function fruitFigure(registration: Registration, previous: Registration | undefined): number {
  const trapCount = registration.traps?.length ?? 0;
  if (trapCount === 0) return 0;
  return roundToHundredths(newInsectsCoreAndPomeFruit(registration, previous) / trapCount);
}

/** The vegetable figure of the registration with this id: new insects per trap per day, to hundredths. */
export function calculateAverageNumberOfInsectsVetegable(id: RegistrationId, list: RegistrationList): number {
  const registration = findreg(id, list);
  if (!registration) return 0;
  return vegetableFigure(registration, findPrevReg(registration, list));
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
  if (!registration) return 0;
  return fruitFigure(registration, findPrevReg(registration, list));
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

/** A registration of the list (the first with its id) and the one before it at its location, in date order. */
export interface RegistrationWithPrevious {
  readonly registration: Registration;
  readonly previous: Registration | undefined;
}

/**
 * Visits every id of the list once, in list order, with what `findreg` and `findPrevReg` give for it. One sort of
 * each location's entries and one walk of them replace a scan of the whole list per id; the work is held in
 * arrays by list position, since maps of every entry would cost more than the figures themselves.
 */
function visitWithPrevious(
  list: RegistrationList,
  visit: (id: number, registration: Registration, previous: Registration | undefined) => void,
): void {
  if (!list) return;
  const count = list.length;
  const atLocation = new Map<Registration['locationId'], number[]>();
  // Date order as `placeOf` and `isBefore` define it, on plain numbers: undated entries after every dated one.
  const times = new Float64Array(count);
  for (let index = 0; index < count; index++) {
    const entry = list[index];
    if (entry == null) continue;
    times[index] = isUsableDate(entry.date) ? entry.date.getTime() : Number.MAX_VALUE;
    const indices = atLocation.get(entry.locationId);
    if (indices === undefined) atLocation.set(entry.locationId, [index]);
    else indices.push(index);
  }
  const inDateOrder = (a: number, b: number) => times[a]! - times[b]! || a - b;

  // Each entry's place among its location's entries, and the position of the entry just before it (−1: none).
  const rank = new Int32Array(count);
  const previousIndex = new Int32Array(count).fill(-1);
  for (const indices of atLocation.values()) {
    indices.sort(inDateOrder);
    for (let place = 0; place < indices.length; place++) {
      const index = indices[place]!;
      rank[index] = place;
      if (place > 0) previousIndex[index] = indices[place - 1]!;
    }
  }

  // The first entry of each id, and of its entries at that entry's location the earliest in date order.
  const firstOfId = new Map<number, number>();
  const firsts: number[] = [];
  const earliest = new Int32Array(count);
  for (let index = 0; index < count; index++) {
    const entry = list[index];
    const id = entry?.id;
    if (entry == null || id == null || Number.isNaN(id)) continue;
    const first = firstOfId.get(id);
    if (first === undefined) {
      firstOfId.set(id, index);
      firsts.push(index);
      earliest[index] = index;
    } else if (list[first]!.locationId === entry.locationId && rank[index]! < rank[earliest[first]!]!) {
      earliest[first] = index;
    }
  }

  for (const first of firsts) {
    const registration = list[first]!;
    const before = previousIndex[earliest[first]!]!;
    // A location that is NaN equals nothing, not even itself, so the entry has no place among its location's.
    const previous = before < 0 || Number.isNaN(registration.locationId) ? undefined : list[before]!;
    visit(registration.id!, registration, previous);
  }
}

/** For every id of the list, what `findreg` and `findPrevReg` give for it. */
export function withPreviousRegistrations(list: RegistrationList): Map<number, RegistrationWithPrevious> {
  const result = new Map<number, RegistrationWithPrevious>();
  visitWithPrevious(list, (id, registration, previous) => result.set(id, { registration, previous }));
  return result;
}

/**
 * The figure of every registration of the list, by id: for each id the number that
 * `calculateInsectsPerTrapFigure(farmType, id, list)` gives, in time linear in the list after one sort.
 * For the figures of a whole season (a history table, a backend recomputing its warnings).
 */
export function insectsPerTrapFigures(
  farmType: Wire<FarmTypes> | null | undefined,
  list: RegistrationList,
): Map<number, number> {
  // One batch counts the days between the same few dates over and over.
  const figure = farmType === 'CoreAndPomeFruit' ? fruitFigure : vegetableFigureWith(rememberingDiffInDays());
  const figures = new Map<number, number>();
  visitWithPrevious(list, (id, registration, previous) => figures.set(id, figure(registration, previous)));
  return figures;
}
