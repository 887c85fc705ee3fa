/*
 * Compares the figures computed for a whole season in one pass with a slow, direct definition, on
 * randomly built lists of registrations. The generators at the top feed small, clash-prone values
 * into seasonArb; each property then takes the distinct ids of a season and asks the batch
 * function, the one-warning function and plainFigure for the same answer. A second property checks
 * the pairing of entries beneath the figures, and the last one checks the caching day difference
 * against the plain one.
 */
import * as fc from 'fast-check';

import type { Registration } from '../../api/records';
import type { GlueBottomStatus } from '../../api/valueSets';
import { getDiffInDays, isUsableDate, rememberingDiffInDays } from '../dates';
import {
  calculateInsectsPerTrapFigure,
  findPrevReg,
  findreg,
  insectsPerTrapFigures,
  roundToHundredths,
  withPreviousRegistrations,
} from '../insects';
import { CalculateNumberOfInsects } from '../registrations';

type FarmType = 'Vegetables' | 'CoreAndPomeFruit';

/**
 * The figure of a warning as the definition reads, one registration at a time: the first entry with the id; the
 * entries of its location in date order (oldest first, equal dates in list order, undated ones last); the entry
 * just before the first one with the id; then the farm type's rule. Slow on purpose: it is what the batch must equal.
 */
function plainFigure(farmType: FarmType, id: number, list: readonly (Registration | null)[]): number {
  const current = list.find((entry) => entry?.id === id);
  // An id that is not in the list has the figure 0, not an error.
  if (!current) return 0;
  // Undated entries get positive infinity so that they sort last. The sort compares with < and >
  // because subtracting two infinities gives NaN, which is no order.
  const timeOf = (entry: Registration) =>
    isUsableDate(entry.date) ? entry.date.getTime() : Number.POSITIVE_INFINITY;
  const ordered = list
    .filter((entry): entry is Registration => entry != null && entry.locationId === current.locationId)
    .sort((a, b) => (timeOf(a) < timeOf(b) ? -1 : timeOf(a) > timeOf(b) ? 1 : 0));
  // The search goes by id and not by object: when an id is repeated, the neighbour is taken before
  // its earliest entry, which need not be the entry whose traps are counted. A result of 0 or -1
  // means there is no previous registration.
  const at = ordered.findIndex((entry) => entry.id === id);
  const previous = at > 0 ? ordered[at - 1] : undefined;

  const total = (entry: Registration) => CalculateNumberOfInsects(entry.traps);
  const perTrap = (entry: Registration) => (entry.traps?.length ? total(entry) / entry.traps.length : 0);

  if (farmType === 'CoreAndPomeFruit') {
    const traps = current.traps?.length ?? 0;
    if (traps === 0) return 0;
    // Totals are subtracted before the division, and only after NotChanged. With 10 insects now, 4
    // before and 3 traps the figure is (10 - 4) / 3 = 2.
    const fresh =
      previous?.glueBottomStatus === 'NotChanged' ? total(current) - total(previous) : total(current);
    return roundToHundredths(fresh / traps);
  }

  // The vegetable rule needs the entry's own date for the day count; the fruit rule above has
  // already returned without looking at it.
  if (!current.traps || !isUsableDate(current.date)) return 0;
  let days: number;
  let insects: number;
  if (previous && isUsableDate(previous.date)) {
    days = getDiffInDays(previous.date, current.date);
    // A previous registration without a trap list gives 0 new insects, whatever its status.
    // Otherwise only Changed starts from zero; every other status, a missing one included, has the
    // earlier per-trap count subtracted.
    insects = !previous.traps
      ? 0
      : previous.glueBottomStatus === 'Changed'
        ? perTrap(current)
        : perTrap(current) - perTrap(previous);
  } else {
    days = getDiffInDays(current.trapSetupDate, current.date);
    insects = perTrap(current);
  }
  // Two registrations on the same day count as one day, which also avoids a division by zero. A
  // negative day count is divided by as it stands.
  return roundToHundredths(insects / (days === 0 ? 1 : days));
}

// jest runs under Europe/Copenhagen: the season spans both daylight-saving changes of 2024.
const seasonStart = new Date(2024, 2, 20).getTime();
const dayMs = 86_400_000;

/** A date in the season: mostly at the start of a day, sometimes at another time, sometimes missing or invalid. */
const dateArb: fc.Arbitrary<Date | undefined> = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0, max: 230 }).map((day) => new Date(2024, 2, 20 + day)) },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 0, max: 230 * dayMs }).map((offset) => new Date(seasonStart + offset)),
  },
  { weight: 1, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: fc.constant(new Date(Number.NaN)) },
);

/**
 * A missing status is generated too, because the two farm types treat it differently: vegetables
 * subtract the earlier catch, fruit does not.
 */
const statusArb = fc.constantFrom<GlueBottomStatus | undefined>(
  'Changed',
  'NotChanged',
  'NothingPicked',
  undefined,
);

/**
 * A missing trap list and an empty one are both possible, and the counts include negatives,
 * fractions, NaN and infinities, so the batch has to clean odd counts just as the plain definition
 * does.
 */
const trapsArb = fc.oneof(
  { weight: 1, arbitrary: fc.constant(undefined) },
  {
    weight: 6,
    arbitrary: fc.array(
      fc.record({
        numberOfInsects: fc.oneof(
          fc.integer({ min: -3, max: 60 }),
          fc.constant(null),
          fc.constant(undefined),
          fc.double({ noNaN: false }),
        ),
      }),
      { maxLength: 6 },
    ),
  },
);

/**
 * Only the id is sure to be present. A NaN location is not equal even to itself, so such an entry
 * has no neighbours and no previous registration, while null and undefined are two separate
 * locations under ===.
 */
const registrationArb: fc.Arbitrary<Registration> = fc.record(
  {
    // Few ids and locations, so that repeated ids, shared locations and equal dates all occur.
    id: fc.integer({ min: 1, max: 12 }),
    locationId: fc.constantFrom<number | null | undefined>(1, 2, 3, null, undefined, Number.NaN),
    date: dateArb,
    trapSetupDate: dateArb,
    glueBottomStatus: statusArb,
    traps: trapsArb,
  },
  { requiredKeys: ['id'] },
);

const seasonArb = fc.array(
  fc.oneof({ weight: 12, arbitrary: registrationArb }, { weight: 1, arbitrary: fc.constant(null) }),
  { maxLength: 40 },
);

/**
 * A Set keeps the order of first appearance, which is the key order the batch table is held to
 * below.
 */
const idsOf = (list: readonly (Registration | null)[]) => [
  ...new Set(list.flatMap((entry) => (entry?.id == null ? [] : [entry.id]))),
];

describe('the figures of a whole season at once', () => {
  it.each<FarmType>(['Vegetables', 'CoreAndPomeFruit'])(
    'equal the plain definition for every id, and so the one-warning figure (%s)',
    (farmType) => {
      fc.assert(
        fc.property(seasonArb, (season) => {
          const list = season as readonly Registration[];
          const figures = insectsPerTrapFigures(farmType, list);
          const ids = idsOf(season);
          expect([...figures.keys()]).toEqual(ids);
          for (const id of ids) {
            const plain = plainFigure(farmType, id, season);
            // The comparison is exact, without a tolerance: both sides must do the same arithmetic
            // and round once at the end.
            expect(figures.get(id)).toBe(plain);
            expect(calculateInsectsPerTrapFigure(farmType, id, list)).toBe(plain);
          }
        }),
        { numRuns: 300 },
      );
    },
  );

  it('pair each id with the entry and the previous registration the one-warning lookups find', () => {
    fc.assert(
      fc.property(seasonArb, (season) => {
        const list = season as readonly Registration[];
        const paired = withPreviousRegistrations(list);
        for (const id of idsOf(season)) {
          const registration = findreg(id, list);
          // Identity is compared, not content, so with repeated ids a lookalike entry does not
          // pass.
          expect(paired.get(id)?.registration).toBe(registration);
          expect(paired.get(id)?.previous).toBe(findPrevReg(registration, list));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('give an empty table for a missing or empty list', () => {
    expect(insectsPerTrapFigures('Vegetables', undefined).size).toBe(0);
    expect(insectsPerTrapFigures('CoreAndPomeFruit', null).size).toBe(0);
    expect(insectsPerTrapFigures('Vegetables', []).size).toBe(0);
  });
});

describe('the remembering day difference', () => {
  it('answers as getDiffInDays, across both daylight-saving changes and at any time of day', () => {
    // The range starts before the season and ends after it, so pairs fall on both sides of each
    // clock change and in either order.
    const instant = fc
      .integer({ min: -40 * dayMs, max: 260 * dayMs })
      .map((offset) => new Date(seasonStart + offset));
    fc.assert(
      fc.property(fc.array(fc.tuple(instant, instant), { minLength: 1, maxLength: 30 }), (pairs) => {
        // Each run gets its own memory, so its first round starts with nothing remembered from
        // other runs.
        const diffInDays = rememberingDiffInDays();
        // Twice over, so the second round answers from what the first remembered.
        for (const [a, b] of [...pairs, ...pairs]) expect(diffInDays(a, b)).toBe(getDiffInDays(a, b));
      }),
      { numRuns: 300 },
    );
  });
});
