/*
 * Pins down insect figures with hand-worked cases, from the per-trap count up to the rounded
 * figure of a warning. The main path goes from an id and a list to the registration, on to its
 * previous registration at the same location, and then to the rule of the farm type. Further
 * groups cover those lookups, bad input, the unrounded steps, the figure of the latest
 * registration, the date orders and the rounding. The cases share the builders may and reg, which
 * put entries at location 7 unless told otherwise.
 */
import type { Registration } from '../../api/records';
import {
  calculateAverageNumberOfInsects,
  calculateAverageNumberOfInsectsCoreAndPomeFruit,
  calculateAverageNumberOfInsectsForLatest,
  calculateAverageNumberOfInsectsVetegable,
  calculateForRegistration,
  calculateInsectsPerTrapFigure,
  calculateNumberOfInsectsCoreAndPomeFruit,
  findPrevReg,
  findreg,
  getAverageInsectRegistration,
  getNumberOfInsectsPerTrap,
  inDateOrder,
  roundToHundredths,
  sortRegistrationsAsc,
  sortRegistrationsDesc,
} from '../insects';
import { sortBy } from '../sorting';
import { registrationHasDate } from '../registrations';

/** Local midnight of a day in May 2024 (registrations are saved at the start of their day). */
const may = (day: number, hour = 0) => new Date(2024, 4, day, hour);

/**
 * An undefined day or counts argument leaves the key out altogether instead of storing undefined.
 * Counts [6, 8] become traps numbered 1 and 2, and extra is spread last so that it can override
 * anything, the location included.
 */
function reg(
  id: number,
  day: number | undefined,
  counts: readonly (number | null | undefined)[] | undefined,
  extra: Partial<Registration> = {},
): Registration {
  return {
    id,
    locationId: 7,
    ...(day === undefined ? {} : { date: may(day) }),
    ...(counts === undefined
      ? {}
      : { traps: counts.map((n, i) => ({ trapNumber: i + 1, numberOfInsects: n })) }),
    ...extra,
  };
}

// Vegetables compare averages per trap and divide by days: 9 and 11 average 10, less 5 before,
// over 3 days gives 1.67. Averages also allow different trap numbers, as in 10 - 3 = 7. A previous
// registration without a date sorts last, so the current one counts as the first: 8 per trap over
// the 4 days since setup is 2. The two half cases both round upwards: 0.125 becomes 0.13, and
// 0.125 - 0.25 = -0.125 becomes -0.12.
describe('the figure of a warning, by farm type', () => {
  // [case, farm type, previous registration (or none), current registration, expected figure]
  it.each<[string, 'Vegetables' | 'CoreAndPomeFruit', Registration | undefined, Registration, number]>([
    [
      'vegetables, first registration, set up 7 days before',
      'Vegetables',
      undefined,
      reg(2, 8, [6, 8], { trapSetupDate: may(1) }),
      1,
    ],
    [
      'vegetables, after NotChanged, 3 days',
      'Vegetables',
      reg(1, 1, [4, 6], { glueBottomStatus: 'NotChanged' }),
      reg(2, 4, [9, 11]),
      1.67,
    ],
    [
      'vegetables, after Changed, 2 days',
      'Vegetables',
      reg(1, 1, [50, 70], { glueBottomStatus: 'Changed' }),
      reg(2, 3, [4, 4]),
      2,
    ],
    [
      'vegetables, same day counts as one day',
      'Vegetables',
      reg(1, 5, [1, 1], { glueBottomStatus: 'Changed' }),
      reg(2, 5, [3, 5]),
      4,
    ],
    [
      'vegetables, fewer insects than before',
      'Vegetables',
      reg(1, 1, [5, 5], { glueBottomStatus: 'NotChanged' }),
      reg(2, 4, [2, 2]),
      -1,
    ],
    [
      'vegetables, after NothingPicked the earlier catch is subtracted',
      'Vegetables',
      reg(1, 1, [2, 2], { glueBottomStatus: 'NothingPicked' }),
      reg(2, 2, [6, 6]),
      4,
    ],
    [
      'vegetables, after a missing status the earlier catch is subtracted',
      'Vegetables',
      reg(1, 1, [2, 2]),
      reg(2, 2, [6, 6]),
      4,
    ],
    [
      'vegetables, per-trap counts of different trap numbers',
      'Vegetables',
      reg(1, 1, [3, 3, 3], { glueBottomStatus: 'NotChanged' }),
      reg(2, 2, [10]),
      7,
    ],
    [
      'vegetables, exact half up',
      'Vegetables',
      reg(1, 1, [0], { glueBottomStatus: 'Changed' }),
      reg(2, 2, [1, 0, 0, 0, 0, 0, 0, 0]),
      0.13,
    ],
    [
      'vegetables, negative exact half up',
      'Vegetables',
      reg(1, 1, [1, 0, 0, 0], { glueBottomStatus: 'NotChanged' }),
      reg(2, 2, [1, 0, 0, 0, 0, 0, 0, 0]),
      -0.12,
    ],
    [
      'vegetables, previous without a trap list',
      'Vegetables',
      reg(1, 1, undefined, { glueBottomStatus: 'Changed' }),
      reg(2, 2, [5, 5]),
      0,
    ],
    [
      'vegetables, previous without a date counts from trap setup',
      'Vegetables',
      reg(1, undefined, [100]),
      reg(2, 5, [8, 8], { trapSetupDate: may(1) }),
      2,
    ],
    [
      'fruit, after NotChanged: totals subtracted',
      'CoreAndPomeFruit',
      reg(1, 1, [1, 1, 2], { glueBottomStatus: 'NotChanged' }),
      reg(2, 4, [3, 3, 4]),
      2,
    ],
    [
      'fruit, after NothingPicked: current total alone',
      'CoreAndPomeFruit',
      reg(1, 1, [1, 1, 2], { glueBottomStatus: 'NothingPicked' }),
      reg(2, 4, [3, 3, 4]),
      3.33,
    ],
    [
      'fruit, after Changed: current total alone',
      'CoreAndPomeFruit',
      reg(1, 1, [1, 1, 2], { glueBottomStatus: 'Changed' }),
      reg(2, 4, [3, 3, 4]),
      3.33,
    ],
    [
      'fruit, after a missing status: current total alone',
      'CoreAndPomeFruit',
      reg(1, 1, [1, 1, 2]),
      reg(2, 4, [3, 3, 4]),
      3.33,
    ],
    [
      'fruit, 30 days apart: no division by days',
      'CoreAndPomeFruit',
      reg(1, 1, [1, 1, 2], { glueBottomStatus: 'NotChanged' }),
      reg(2, 31, [3, 3, 4]),
      2,
    ],
    [
      'fruit, totals subtracted before dividing by the current traps',
      'CoreAndPomeFruit',
      reg(1, 1, [2, 2, 2, 2], { glueBottomStatus: 'NotChanged' }),
      reg(2, 2, [10, 10]),
      6,
    ],
    ['fruit, first registration', 'CoreAndPomeFruit', undefined, reg(2, 4, [3, 3, 4]), 3.33],
    ['fruit, own date is not looked at', 'CoreAndPomeFruit', undefined, reg(2, undefined, [3, 3, 4]), 3.33],
    ['vegetables, own date missing', 'Vegetables', undefined, reg(2, undefined, [3, 3, 4]), 0],
    [
      'missing counts count as 0',
      'Vegetables',
      reg(1, 1, [null, undefined], { glueBottomStatus: 'Changed' }),
      reg(2, 2, [null, 4]),
      2,
    ],
    ['traps without counts at all', 'CoreAndPomeFruit', undefined, reg(2, 2, [undefined, null]), 0],
  ])('%s', (_case, farmType, previous, current, expected) => {
    // Store order: the previous registration was appended first.
    const list = previous ? [previous, current] : [current];
    // Fruit subtracts totals and leaves the days out: (20 - 8) / 2 traps is 6, where subtracting
    // averages would give 10 - 2 = 8. Only NotChanged subtracts here, so NothingPicked and a
    // missing status give 10 / 3 = 3.33.
    const figure =
      farmType === 'Vegetables'
        ? calculateAverageNumberOfInsectsVetegable(current.id, list)
        : calculateAverageNumberOfInsectsCoreAndPomeFruit(current.id, list);
    expect(figure).toBe(expected);
    // The function that chooses by farm type must agree with the one called directly, so every row
    // is checked through both.
    expect(calculateInsectsPerTrapFigure(farmType, current.id, list)).toBe(expected);
  });

  it('gives the vegetable figure for a farm type that is missing or foreign', () => {
    // The list tells the two rules apart: 4 insects over 2 days is 2 for vegetables, while the
    // fruit rule would give 4.
    const list = [reg(1, 1, [0], { glueBottomStatus: 'Changed' }), reg(2, 3, [4])];
    expect(calculateInsectsPerTrapFigure(undefined, 2, list)).toBe(2);
    expect(calculateInsectsPerTrapFigure('Orchard', 2, list)).toBe(2);
  });
});

describe('previous registration', () => {
  // In date order location 7 reads 1, 2, 4, 3 and then the undated 5. Ids 2 and 4 share day 5 and
  // keep their list order, so 2 comes before 4. Id 9 lies between them in time but is alone at
  // location 8, so it neither has a previous registration nor is one.
  const list = [
    reg(3, 10, [1]),
    reg(1, 2, [1]),
    reg(9, 6, [1], { locationId: 8 }),
    reg(2, 5, [1]),
    reg(4, 5, [1]),
    reg(5, undefined, [1]),
  ];

  it.each([
    [3, 4],
    [4, 2],
    [2, 1],
    [1, undefined],
    [9, undefined],
  ])('of %i is %s: same location, date order, equal dates in list order', (id, previousId) => {
    expect(findPrevReg(findreg(id, list), list)?.id).toBe(previousId);
  });

  it('agrees with the neighbour in the sorted list of the location, for every entry of mixed lists', () => {
    // Few days, ids and locations, so that equal dates, repeated ids and undated entries all occur.
    let seed = 12345;
    // A small generator with a fixed seed builds the same lists on every run, so a failing round
    // can be repeated.
    const next = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 50; round++) {
      // Twelve entries draw from eight ids, so every list repeats at least one id.
      const mixed = Array.from({ length: 12 }, () =>
        reg(1 + next(8), next(4) === 0 ? undefined : 1 + next(3), [1], { locationId: next(2) }),
      );
      for (const entry of mixed) {
        const ordered = inDateOrder(mixed.filter((other) => other.locationId === entry.locationId));
        // The position is looked up by id, as in the lookup under test: for a repeated id it is
        // the earliest entry that decides, not the entry passed in.
        const at = ordered.findIndex((other) => other.id === entry.id);
        expect(findPrevReg(entry, mixed)).toBe(at > 0 ? ordered[at - 1] : undefined);
      }
    }
  });

  it('is none for a registration that is not in the list, or no list', () => {
    // Day 3 would fit between ids 1 and 2, but an entry whose id is not in the list gets no
    // neighbour by date alone.
    expect(findPrevReg(reg(42, 3, [1]), list)).toBeUndefined();
    expect(findPrevReg(list[0], undefined)).toBeUndefined();
    expect(findPrevReg(undefined, list)).toBeUndefined();
  });

  it('ignores entries that are not records at all', () => {
    // The cast lets holes into a list whose type forbids them. They are skipped, so id 3 still
    // finds id 1.
    const withHoles = [undefined, list[0], null, list[1]] as unknown as Registration[];
    expect(findPrevReg(list[0], withHoles)?.id).toBe(1);
  });

  it('finds the first entry with the id', () => {
    const twice = [reg(1, 1, [1]), reg(1, 2, [2])];
    expect(findreg(1, twice)).toBe(twice[0]);
    // Asking for a missing id must not match the entry that has no id either, although undefined
    // equals undefined.
    expect(findreg(undefined, [reg(1, 1, [1]), { date: may(1) }])).toBeUndefined();
  });
});

describe('bad input gives 0 in every operation', () => {
  const list = [reg(1, 1, [3]), reg(2, 2, [5])];
  // All three take an id and a list, so one set of bad arguments serves them all.
  const operations = [
    calculateAverageNumberOfInsectsVetegable,
    calculateAverageNumberOfInsectsCoreAndPomeFruit,
    calculateNumberOfInsectsCoreAndPomeFruit,
  ];

  // The function name becomes the test title, which tells a failing operation from the others.
  it.each(operations.map((operation) => [operation.name, operation] as const))('%s', (_name, operation) => {
    expect(operation(99, list)).toBe(0);
    expect(operation(1, undefined)).toBe(0);
    expect(operation(1, null)).toBe(0);
    expect(operation(undefined, list)).toBe(0);
    expect(operation(1, [])).toBe(0);
    expect(operation(1, [reg(1, 1, undefined)])).toBe(0);
    // An empty trap list is a case of its own: dividing by its length would give NaN instead of 0.
    expect(operation(1, [reg(1, 1, [])])).toBe(0);
  });

  it('never gives NaN for counts that are no numbers', () => {
    const odd = [
      reg(1, 1, [Number.NaN, 2], { trapSetupDate: may(1), glueBottomStatus: 'NotChanged' }),
      reg(2, 2, [Number.POSITIVE_INFINITY, 4]),
    ];
    // A count of NaN is taken as 0 but its trap still counts: (0 + 2) / 2 is 1, and setup on the
    // same day makes it one day.
    expect(calculateAverageNumberOfInsectsVetegable(1, odd)).toBe(1);
    // Infinity is taken as 0 as well, leaving a total of 4 less the 2 from before.
    expect(calculateNumberOfInsectsCoreAndPomeFruit(2, odd)).toBe(2);
    // Id 2 is the latest: 4 / 2 = 2 per trap, less 1 before, over one day.
    expect(calculateAverageNumberOfInsectsForLatest(odd)).toBe(1);
  });
});

describe('calculateAverageNumberOfInsects', () => {
  it('gives nothing to compute without a registration, traps or date', () => {
    const none = { insectsPerTrap: 0, daysSinceLastRegistration: 0 };
    expect(calculateAverageNumberOfInsects(undefined, undefined)).toEqual(none);
    expect(calculateAverageNumberOfInsects(reg(1, 1, undefined))).toEqual(none);
    expect(calculateAverageNumberOfInsects(reg(1, undefined, [4]))).toEqual(none);
    // Zero insects over zero days must come out as 0, not as the NaN of 0 / 0.
    expect(getAverageInsectRegistration(none)).toBe(0);
  });

  it('counts from today when the trap setup date is missing', () => {
    const today = new Date();
    // Midnight and setDate keep the gap at whole calendar days, even if the clocks change within
    // those four days.
    today.setHours(0, 0, 0, 0);
    const fourDaysAgo = new Date(today);
    fourDaysAgo.setDate(today.getDate() - 4);
    // The missing setup date is replaced by today as the starting point, so a registration from
    // four days ago lies at -4 days. For one made today the difference of 0 is turned into 1.
    expect(calculateAverageNumberOfInsects({ date: fourDaysAgo, traps: [{ numberOfInsects: 8 }] })).toEqual({
      insectsPerTrap: 8,
      daysSinceLastRegistration: -4,
    });
    expect(calculateAverageNumberOfInsects({ date: today, traps: [{ numberOfInsects: 8 }] })).toEqual({
      insectsPerTrap: 8,
      daysSinceLastRegistration: 1,
    });
  });

  it('passes a negative day count on and divides by it', () => {
    // Setup on day 5 and registration on day 3 give -2 days, and 6 / -2 is -3.
    const result = calculateAverageNumberOfInsects(reg(2, 3, [6], { trapSetupDate: may(5) }));
    expect(result).toEqual({ insectsPerTrap: 6, daysSinceLastRegistration: -2 });
    expect(getAverageInsectRegistration(result)).toBe(-3);
  });

  it('counts calendar days across the spring daylight-saving change', () => {
    // The clocks go forward on 31 March, so these two midnights are only 47 hours apart. Whole
    // 24-hour spans would give 1 day, calendar days give 2. The previous status Changed means that
    // nothing is subtracted from the 4.
    const current: Registration = { date: new Date(2024, 3, 1), traps: [{ numberOfInsects: 4 }] };
    const previous: Registration = { date: new Date(2024, 2, 30), traps: [], glueBottomStatus: 'Changed' };
    expect(calculateAverageNumberOfInsects(current, previous)).toEqual({
      insectsPerTrap: 4,
      daysSinceLastRegistration: 2,
    });
  });

  it('computes nothing new since a previous registration without traps or date', () => {
    // Here the previous registration is handed in directly. One without a date then gives 0,
    // unlike in the lists above, where it sorts last and the count falls back to the trap setup.
    expect(calculateForRegistration(reg(2, 2, [4]), reg(1, 1, undefined))).toBe(0);
    expect(calculateForRegistration(reg(2, 2, [4]), reg(1, undefined, [1]))).toBe(0);
    expect(calculateForRegistration(reg(2, undefined, [4]), reg(1, 1, [1]))).toBe(0);
  });
});

describe('per-trap count and raw fruit count', () => {
  it.each([
    [reg(1, 1, [6, 8]), 7],
    [reg(1, 1, [1, 2, 4]), 7 / 3],
    [reg(1, 1, []), 0],
    [reg(1, 1, undefined), 0],
    [undefined, 0],
  ])('getNumberOfInsectsPerTrap %#', (registration, perTrap) => {
    // The average is not rounded at this step, so 7 / 3 is expected as the full double.
    expect(getNumberOfInsectsPerTrap(registration)).toBe(perTrap);
  });

  it('gives the unrounded new insects of all traps together', () => {
    const list = [reg(1, 1, [4, 0, 0], { glueBottomStatus: 'NotChanged' }), reg(2, 2, [3, 3, 4])];
    // The three traps total 10, less 4 after NotChanged, with no division by traps or days.
    expect(calculateNumberOfInsectsCoreAndPomeFruit(2, list)).toBe(6);
    // Id 1 has nothing before it, so its own total of 4 stands.
    expect(calculateNumberOfInsectsCoreAndPomeFruit(1, list)).toBe(4);
    const afterMore = [reg(1, 1, [20], { glueBottomStatus: 'NotChanged' }), reg(2, 2, [3, 3, 4])];
    // Fewer insects than before give a negative count, 10 - 20, which is not raised to 0.
    expect(calculateNumberOfInsectsCoreAndPomeFruit(2, afterMore)).toBe(-10);
  });
});

describe('calculateAverageNumberOfInsectsForLatest', () => {
  it('figures the newest registration against the one before, whatever the list order', () => {
    // Ids 1 and 2 share day 1, and list order makes 2 the one just before 3: (10 - 5) / 3 is 1.67.
    // Taking id 1 instead would subtract 100. Freezing the list makes a sort in place throw.
    const list = Object.freeze([
      reg(3, 4, [9, 11]),
      reg(1, 1, [100]),
      reg(2, 1, [4, 6], { glueBottomStatus: 'NotChanged' }),
    ]);
    expect(calculateAverageNumberOfInsectsForLatest(list)).toBe(1.67);
  });

  it('leaves the caller list as it was', () => {
    const list = [reg(3, 4, [9]), reg(1, 1, [1]), reg(2, 2, [4])];
    const before = [...list];
    calculateAverageNumberOfInsectsForLatest(list);
    expect(list).toEqual(before);
    // toEqual alone would accept copies with the same content; this also demands the same objects
    // in the same places.
    list.forEach((entry, i) => expect(entry).toBe(before[i]));
  });

  it('counts from the trap setup for a single registration and gives 0 for an empty or missing list', () => {
    // With no registration before it, 7 insects per trap over the 7 days since setup give 1.
    expect(calculateAverageNumberOfInsectsForLatest([reg(1, 8, [6, 8], { trapSetupDate: may(1) })])).toBe(1);
    expect(calculateAverageNumberOfInsectsForLatest([])).toBe(0);
    expect(calculateAverageNumberOfInsectsForLatest(undefined)).toBe(0);
  });

  it('takes an undated registration as the last one, which gives 0', () => {
    // Undated entries sort last, so id 2 is taken as the latest, and without a date of its own it
    // has no day count to divide by.
    expect(calculateAverageNumberOfInsectsForLatest([reg(1, 1, [2]), reg(2, undefined, [4])])).toBe(0);
  });
});

describe('registration date orders', () => {
  // Ids 1 and 4 share day 3 and id 2 has no date. Newest first is therefore not the reverse of
  // oldest first: 1 stays before 4, and 2 stays at the end in both.
  const list = [reg(1, 3, [1]), reg(2, undefined, [1]), reg(3, 1, [1]), reg(4, 3, [1]), reg(5, 2, [1])];

  it('sorts oldest first and newest first, equal dates in list order, undated entries last', () => {
    expect(sortBy(list, sortRegistrationsAsc, registrationHasDate).map((r) => r.id)).toEqual([3, 5, 1, 4, 2]);
    expect(sortBy(list, sortRegistrationsDesc, registrationHasDate).map((r) => r.id)).toEqual([
      1, 4, 5, 3, 2,
    ]);
  });

  it('answers -1 when either registration lacks a date', () => {
    // The answer is -1 whichever way round the two are given, which is no consistent order. That
    // is why the sorts above also hand registrationHasDate to sortBy.
    expect(sortRegistrationsAsc(list[1], list[0])).toBe(-1);
    expect(sortRegistrationsAsc(list[0], list[1])).toBe(-1);
    expect(sortRegistrationsDesc(list[1], list[0])).toBe(-1);
    expect(sortRegistrationsAsc(list[0], list[2])).toBeGreaterThan(0);
    expect(sortRegistrationsDesc(list[0], list[2])).toBeLessThan(0);
  });
});

describe('roundToHundredths', () => {
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    // 23 / 40 is 0.575 on paper; times 100 it is 57.49999999999999 as a double, so it rounds down.
    [23 / 40, 0.57],
    [-12.345, -12.34],
    [1.005, 1],
    [2.675, 2.68],
    [5 / 3, 1.67],
    [-5 / 3, -1.67],
    [1 / 3, 0.33],
    [0.1 + 0.2, 0.3],
    [1 / 8 - 1 / 4, -0.12],
    [-0.004, 0],
    [-0.005, 0],
    [-0.0051, -0.01],
    [0.1249, 0.12],
    [7, 7],
    [123456.785, 123456.79],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])('%d becomes %d', (value, rounded) => {
    // toBe tells -0 from 0, so small negatives such as -0.004 must come back as plain 0.
    expect(roundToHundredths(value)).toBe(rounded);
  });
});
