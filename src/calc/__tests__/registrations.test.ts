/*
 * Checks the small helpers for registrations and warnings: totals over traps, list keys, the
 * lookup of a pest type at a location, treatment texts and the newest-first orders. The date
 * comparators answer -1 whenever a date is missing, so the sort tests run them through sortBy
 * together with a predicate that tells which entries have a date. The remaining tables mostly
 * probe missing, null and wrongly cased input.
 */
import type { LocationPestType, Registration, Warning } from '../../api/records';
import {
  CalculateNumberOfInsects,
  pestTypeEnabledInLocation,
  RegistrationNaturalSortByDates,
  RegistrationsKeyExtractor,
  registrationHasDate,
} from '../registrations';
import { sortBy } from '../sorting';
import { treatmentTypeToString, WarningNaturalSortByDates, warningHasTreatmentDate } from '../warnings';

describe('registration operations', () => {
  // A count that is missing, null or NaN adds 0 and does not spoil the sum; fractions are kept as
  // they are.
  it.each([
    [[{ numberOfInsects: 3 }, {}, { numberOfInsects: 4 }], 7],
    [[{ numberOfInsects: 3 }, { numberOfInsects: null }, { numberOfInsects: 0 }], 3],
    [[{ numberOfInsects: 2.5 }, { numberOfInsects: Number.NaN }], 2.5],
    [[], 0],
    [undefined, 0],
    [null, 0],
  ])('CalculateNumberOfInsects %#', (traps, total) => {
    expect(CalculateNumberOfInsects(traps)).toBe(total);
  });

  // An id of 0 gives the same empty key as a missing one.
  it.each([
    [{ id: 42 }, '42'],
    [{ id: 0 }, ''],
    [{ id: null }, ''],
    [{}, ''],
    [undefined, ''],
  ])('RegistrationsKeyExtractor(%j) is "%s"', (registration, key) => {
    expect(RegistrationsKeyExtractor(registration)).toBe(key);
  });

  // The first two entries lack a pest type or its registration type. They must be passed over
  // without an error, and asking for an undefined type must not match them.
  const pests: LocationPestType[] = [{}, { pestType: {} }, { pestType: { registrationType: 'TurnipMoth' } }];

  it.each([
    ['TurnipMoth', pests, true],
    ['CarrotFly', pests, false],
    ['turnipMoth', pests, false],
    ['TurnipMoth', [], false],
    ['TurnipMoth', undefined, false],
    [undefined, pests, false],
  ] as const)('pestTypeEnabledInLocation(%s, %#)', (type, list, enabled) => {
    expect(pestTypeEnabledInLocation(type, list)).toBe(enabled);
  });

  it('sorts registrations newest first, undated ones together at the end', () => {
    // Ids 1 and 4 share a date and keep their list order. The invalid date of id 5 counts as no
    // date, so it ends up behind id 2 in the undated group.
    const list: Registration[] = [
      { id: 1, date: new Date(2024, 4, 1) },
      { id: 2 },
      { id: 3, date: new Date(2024, 4, 3) },
      { id: 4, date: new Date(2024, 4, 1) },
      { id: 5, date: new Date(Number.NaN) },
    ];
    expect(sortBy(list, RegistrationNaturalSortByDates, registrationHasDate).map((r) => r.id)).toEqual([
      3, 1, 4, 2, 5,
    ]);
    expect(RegistrationNaturalSortByDates(list[1], list[0])).toBe(-1);
    expect(RegistrationNaturalSortByDates(list[0], list[1])).toBe(-1);
  });
});

describe('warning operations', () => {
  // 'toString' is inherited by object literals, so it shows that only the table's own codes are
  // answered.
  it.each([
    ['Spraying', 'Kemisk behandling'],
    ['Watering', 'Vanding'],
    ['NoData', ''],
    ['spraying', ''],
    ['toString', ''],
    [undefined, ''],
    [null, ''],
  ])('treatmentTypeToString(%s) is "%s"', (type, text) => {
    expect(treatmentTypeToString(type)).toBe(text);
  });

  it('sorts warnings by latest treatment date, warnings without one together at the end', () => {
    // Id 3 has the latest treatment, 2 and 5 tie and stay in list order, and 1 and 4 follow
    // without a date.
    const warnings: Warning[] = [
      { id: 1 },
      { id: 2, treatmentDate: new Date(2024, 5, 1) },
      { id: 3, treatmentDate: new Date(2024, 5, 9) },
      { id: 4 },
      { id: 5, treatmentDate: new Date(2024, 5, 1) },
    ];
    expect(sortBy(warnings, WarningNaturalSortByDates, warningHasTreatmentDate).map((w) => w.id)).toEqual([
      3, 2, 5, 1, 4,
    ]);
    expect(WarningNaturalSortByDates(warnings[0], warnings[1])).toBe(-1);
    expect(WarningNaturalSortByDates(warnings[1], warnings[0])).toBe(-1);
  });
});
