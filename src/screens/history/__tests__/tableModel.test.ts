/*
 * Checks the functions that turn a farm, its locations and its registrations into what the history
 * page shows: drop-down options, table rows and columns, header sizes and the view state. The
 * vegetable and fruit tables are tested apart because they select and order registrations
 * differently. The count of shown registrations is then compared with the rows each table really
 * builds, as it is worked out without building them. Tests in a group read the same fixture lists,
 * so changing one entry there shifts the expected values of several tests.
 */
import type { Location, Registration } from '../../../api/records';
import { RegistrationNaturalSortByDates } from '../../../calc/registrations';
import { sortBy } from '../../../calc/sorting';
import {
  field,
  fruitFarm,
  may,
  registration,
  trapEntry,
  traps,
  vegetableFarm,
} from '../../testing/formFixtures';
import {
  computeCoreAndPomeFruitRows,
  coreAndPomeFruitColumns,
  coreAndPomeFruitTemplate,
  getAvailablePestItems,
  headerFontSize,
  historyView,
  millimetreText,
  shownRegistrationCount,
  turnipMothTemplate,
  vegetableRegistrations,
} from '../tableModel';

describe('getAvailablePestItems', () => {
  it('offers the vegetable pests turnip moth first and selects the first offered', () => {
    // On a vegetable farm only the location's pest types decide the options, so the pest can be
    // undefined and the trap list empty here.
    const both = getAvailablePestItems(vegetableFarm, field(), undefined, []);
    expect(both.pickerItems.map((o) => o.label)).toEqual(['Agerugler', 'Gulerodsfluer']);
    expect(both.selectedItem.value).toBe('TurnipMoth');

    // Turnip moth is not offered here, so carrot fly is the first option added and becomes the
    // selection.
    const carrotOnly = getAvailablePestItems(
      vegetableFarm,
      field({ locationPestTypes: [{ pestType: { registrationType: 'CarrotFly' } }] }),
      undefined,
      [],
    );
    expect(carrotOnly.pickerItems).toEqual([{ label: 'Gulerodsfluer', value: 'CarrotFly' }]);
    expect(carrotOnly.selectedItem.value).toBe('CarrotFly');
  });

  it('is empty for a vegetable location without pests, and without a location', () => {
    // The two cases take different paths to the same result: an empty pest list still enters the
    // vegetable branch and adds nothing, while a missing location falls through to the final
    // return.
    for (const location of [field({ locationPestTypes: [] }), undefined]) {
      const items = getAvailablePestItems(vegetableFarm, location, undefined, []);
      expect(items.pickerItems).toEqual([]);
      expect(items.selectedItem).toEqual({ label: '', value: '' });
    }
  });

  it('offers "Alle" and the trap locations of the pest on the farm, "Alle" selected', () => {
    // Each entry except A and B fails one part of the filter: another pest, another farm, an empty
    // name, a missing id.
    const locations: Location[] = [
      trapEntry(20, 'A'),
      trapEntry(21, 'Other pest', { trapType: 'CherryFlies' }),
      trapEntry(22, 'Other farm', { farmYear: { farmId: 99 } }),
      trapEntry(23, ''),
      { ...trapEntry(0, 'No id'), id: undefined },
      trapEntry(24, 'B'),
    ];
    const items = getAvailablePestItems(fruitFarm, undefined, 'AppleWraps', locations);
    expect(items.pickerItems).toEqual([
      { label: 'Alle', value: '' },
      { label: 'A', value: 20 },
      { label: 'B', value: 24 },
    ]);
    // "Alle" has the same empty value as the placeholder option, and stays selected only because
    // the placeholder is recognised by object identity. Comparing values instead would let A
    // replace it.
    expect(items.selectedItem.label).toBe('Alle');
  });

  it('is empty on a fruit farm without a chosen pest, and without a farm', () => {
    // Without a pest not even "Alle" is offered, although a trap location exists.
    expect(getAvailablePestItems(fruitFarm, undefined, undefined, [trapEntry(20, 'A')]).pickerItems).toEqual(
      [],
    );
    expect(getAvailablePestItems(undefined, field(), 'AppleWraps', []).pickerItems).toEqual([]);
  });
});

describe('vegetable tables', () => {
  it('lists one location and pest newest first, undated ones last', () => {
    const list: Registration[] = [
      registration({ id: 1, date: may(1) }),
      registration({ id: 2, date: may(8), registrationType: 'CarrotFly' }),
      registration({ id: 3, date: undefined }),
      registration({ id: 4, date: may(15) }),
      registration({ id: 5, date: may(20), locationId: 11 }),
    ];
    // Entry 2 drops out by pest and entry 5 by location; 15 May then comes before 1 May, and the
    // undated entry 3 closes the list.
    expect(vegetableRegistrations(list, 10, 'TurnipMoth').map((r) => r.id)).toEqual([4, 1, 3]);
    expect(vegetableRegistrations(list, 10, 'CarrotFly').map((r) => r.id)).toEqual([2]);
  });

  it("orders a season as the app's registration sort does, equal dates and dates of no instant included", () => {
    // Indexes 0, 17, 34 and so on get no date, and 23, 46 and so on an invalid one; the others are
    // scattered over May, for example index 1 on day 15 at 7 o'clock. An invalid date is not null,
    // so it passes the date check and reaches the comparator.
    const season = Array.from({ length: 300 }, (_, i) =>
      registration({
        id: i + 1,
        date:
          i % 17 === 0
            ? undefined
            : i % 23 === 0
              ? new Date(Number.NaN)
              : new Date(2021, 4, 1 + ((i * 7919) % 31), (i * 31) % 24),
      }),
    );
    const ids = (list: readonly Registration[]) => list.map((r) => r.id);
    // The comparator answers -1 whenever either time is unknown, which is no consistent order, so
    // the outcome depends on the pairs the sort happens to compare. Both sides agree only while
    // the two comparators give the same answer for every pair. The expected side is unfiltered, so
    // all of the season must belong to location 10 and turnip moth.
    expect(ids(vegetableRegistrations(season, 10, 'TurnipMoth'))).toEqual(
      ids(sortBy(season, RegistrationNaturalSortByDates, (r) => r.date != null)),
    );
  });

  it.each([
    [undefined, '0 mm'],
    [null, '0 mm'],
    [0, '0 mm'],
    [2.5, '2.5 mm'],
    [12, '12 mm'],
  ])('rain %s shows as %s', (rain, text) => expect(millimetreText(rain)).toBe(text));

  it('makes a turnip moth row from a registration', () => {
    const row = turnipMothTemplate(
      registration({
        id: 7,
        date: may(3),
        rain: 2.5,
        pheromoneCapsuleChanged: true,
        glueBottomStatus: 'Changed',
      }),
    );
    // Watering is not set on this registration and still gets a "0 mm" cell. No pending mark is
    // expected, since the template adds one only for a waiting registration.
    expect(row).toEqual({
      key: 7,
      cells: [
        { id: 'date', accessor: '03/05/21' },
        { id: 'Antal', accessor: 6 },
        { id: 'Regn', accessor: '2.5 mm' },
        { id: 'Watering', accessor: '0 mm' },
        { id: 'Kapsel', accessor: 'Ja' },
        { id: 'Limbund', accessor: 'Ja' },
      ],
    });
  });
});

describe('core and pome fruit rows', () => {
  const locations = [trapEntry(20, 'A'), trapEntry(21, 'B')];
  // The arguments after the day are insect counts: fruit(1, 20, 1, 2) is registration 1 at trap 20
  // on 1 May with 2 insects.
  const fruit = (id: number, locationId: number, day: number, ...counts: number[]): Registration =>
    registration({ id, locationId, date: may(day), traps: traps(...counts), registrationType: 'AppleWraps' });

  // Store order: A's first registration stands before B's.
  const store: Registration[] = [
    fruit(3, 20, 15, 1),
    fruit(4, 21, 2, 4),
    fruit(1, 20, 1, 2),
    fruit(2, 20, 8, 3),
    fruit(5, 21, 9, 1),
    registration({ id: 6, locationId: 20, date: undefined, registrationType: 'AppleWraps' }),
    registration({ id: 7, locationId: 20, date: may(3), registrationType: 'CherryFlies' }),
  ];

  it('runs the total per trap oldest first and shows the trap newest first', () => {
    // Trap 20 adds up from the oldest: 2, then 2 + 3 = 5, then 5 + 1 = 6, and only then is the
    // list reversed. Entry 6 has no date and entry 7 another pest, so neither gets a row or adds
    // to the total.
    const { rows, activeKeys } = computeCoreAndPomeFruitRows(store, 'AppleWraps', 20, locations);
    expect(rows.map((r) => [r.date, r.count, r.accuInsects])).toEqual([
      ['15/05/21', 1, 6],
      ['08/05/21', 3, 5],
      ['01/05/21', 2, 2],
    ]);
    // The running total's column is there in any case; the trap name is left out because a single
    // trap was chosen.
    expect(activeKeys).toEqual(['accuInsects']);
  });

  it('carries the mark of a registration that waits on the phone into its row and template', () => {
    // A waiting registration has no id yet, but it takes its place by date and counts in the
    // total: 6 + 4 = 10.
    const waiting = { ...fruit(8, 20, 20, 4), id: undefined, pending: { itemId: 'item-1' } };
    const { rows } = computeCoreAndPomeFruitRows([...store, waiting], 'AppleWraps', 20, locations);
    expect(rows.map((r) => [r.date, r.accuInsects, r.pending?.itemId])).toEqual([
      ['20/05/21', 10, 'item-1'],
      ['15/05/21', 6, undefined],
      ['08/05/21', 5, undefined],
      ['01/05/21', 2, undefined],
    ]);
    expect(rows.map(coreAndPomeFruitTemplate).map((t) => t.pending)).toEqual([
      { itemId: 'item-1' },
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('shows the last group first for all traps, with the trap names', () => {
    // Trap A forms the first group because entry 3 leads the store, so reversing the list puts B
    // on top. The total starts again at 0 for each trap: B reaches 4 and then 5, regardless of A's
    // 6.
    const { rows, activeKeys } = computeCoreAndPomeFruitRows(store, 'AppleWraps', undefined, locations);
    expect(rows.map((r) => [r.id, r.trapName, r.accuInsects])).toEqual([
      [5, 'B', 5],
      [4, 'B', 4],
      [3, 'A', 6],
      [2, 'A', 5],
      [1, 'A', 2],
    ]);
    expect(activeKeys).toEqual(['accuInsects', 'trapName']);
  });

  it('keeps the total running past a changed glue bottom and notes the optional columns', () => {
    // A damage of 0 is kept in its row but does not call for the damage column; the 5 in the third
    // entry does.
    const list = [
      fruit(1, 20, 1, 2),
      { ...fruit(2, 20, 8, 3), glueBottomStatus: 'Changed' as const, damage: 0 },
      { ...fruit(3, 20, 15, 1), damage: 5, pheromoneCapsuleChanged: true },
    ];
    const { rows, activeKeys } = computeCoreAndPomeFruitRows(list, 'AppleWraps', undefined, locations);
    expect(
      rows.map((r) => [r.accuInsects, r.glueBottomStatus, r.damagePercentage, r.pheromoneCapsuleChanged]),
    ).toEqual([
      [6, 'Nej', 5, 'Ja'],
      [5, 'Ja', 0, 'Nej'],
      [2, 'Nej', undefined, 'Nej'],
    ]);
    // Keys are noted in the order the registrations bring them up, so the final sort is what makes
    // this order stable.
    expect(activeKeys).toEqual([
      'accuInsects',
      'damagePercentage',
      'glueBottomStatus',
      'pheromoneCapsuleChanged',
      'trapName',
    ]);
    expect(coreAndPomeFruitColumns(activeKeys).map((c) => [c.header, c.weight])).toEqual([
      ['Dato', 2],
      ['Antal', 1],
      ['I alt', 1],
      ['Skade %', 1],
      ['Lim skiftet', 1],
      ['Kapsel skiftet', 1],
      ['Fælde', 2],
    ]);
  });

  it('names no trap that is not in the store', () => {
    // No location has id 77, yet the registration keeps its row and just gets an empty name.
    const { rows } = computeCoreAndPomeFruitRows([fruit(1, 77, 1, 2)], 'AppleWraps', undefined, locations);
    expect(rows[0]?.trapName).toBe('');
  });

  it('carries the set-up day as text for the e-mail', () => {
    const list = [{ ...fruit(1, 20, 8, 2), trapSetupDate: may(1) }, fruit(2, 20, 9, 1)];
    const { rows } = computeCoreAndPomeFruitRows(list, 'AppleWraps', 20, locations);
    // Rows read newest first, so the empty text belongs to registration 2, which has no set-up
    // date.
    expect(rows.map((r) => r.trapSetupDate)).toEqual(['', '01/05/21']);
  });
});

describe('header titles fit their columns', () => {
  const sizes = { normal: 12, smallest: 9, padding: 2 };
  // The fruit table with every column has 8 weight units: at 360 px one unit is 45 px wide.
  it.each<[string, string, number | undefined, number]>([
    ['width not measured yet', 'KAPSEL SKIFTET', undefined, 12],
    ['a wide column keeps the normal size', 'DATO', 90, 12],
    ['"SKIFTET" in a 45 px column shrinks', 'LIM SKIFTET', 45, 9],
    ['"SKIFTET" in a 49 px column (390 px)', 'KAPSEL SKIFTET', 48.75, 10],
    ['never below the smallest size', 'KAPSEL SKIFTET', 20, 9],
  ])('%s', (_name, header, width, expected) => {
    // Only the longest word counts, as a title can wrap between words. For "SKIFTET" at 45 px: (45
    // - 2 * 2) / (7 * 0.62) = 9.4, rounded down to 9; at 48.75 px it is 10.3, giving 10. At 20 px
    // the result is 3, which is raised to 9.
    const size = headerFontSize(header, width, sizes);
    expect(size).toBe(expected);
    // The longest word then fits inside the padding, unless the smallest size had to be taken.
    if (width !== undefined && size > sizes.smallest) {
      // The 4 is the padding of 2 on both sides and has to follow the sizes above.
      expect(Math.max(...header.split(' ').map((w) => w.length)) * 0.62 * size).toBeLessThanOrEqual(
        width - 4,
      );
    }
  });
});

describe('the count of the shown table', () => {
  const apple = (id: number, locationId: number, date: Date | undefined): Registration =>
    registration({ id, locationId, date, registrationType: 'AppleWraps' });
  // For location 10, turnip moth has entries 1, 3 and 5, the undated one included, and carrot fly
  // has entry 2.
  const vegetables: Registration[] = [
    registration({ id: 1, date: may(1) }),
    registration({ id: 2, date: may(8), registrationType: 'CarrotFly' }),
    registration({ id: 3, date: undefined }),
    registration({ id: 4, date: may(15), locationId: 11 }),
    registration({ id: 5, date: may(20) }),
  ];
  // Unlike the vegetable table, the fruit table drops undated entries, so 13 does not count: 11,
  // 12 and 15 remain for all traps, 11 and 15 for trap 20.
  const fruitStore: Registration[] = [
    apple(11, 20, may(1)),
    apple(12, 21, may(2)),
    apple(13, 20, undefined),
    registration({ id: 14, locationId: 20, date: may(3), registrationType: 'CherryFlies' }),
    apple(15, 20, may(9)),
  ];
  const fruitLocations = [trapEntry(20, 'A'), trapEntry(21, 'B')];

  // The count decides between the table and the empty state: it must be the number of rows the table has.
  it.each<[string, 'TurnipMoth' | 'CarrotFly', number]>([
    ['turnip moth, an undated one included', 'TurnipMoth', 3],
    ['carrot fly', 'CarrotFly', 1],
  ])('vegetables, %s: the rows of the table', (_case, pest, count) => {
    const option = { label: pest, value: pest };
    expect(shownRegistrationCount(option, vegetableFarm, vegetables, 10, undefined)).toBe(count);
    expect(vegetableRegistrations(vegetables, 10, pest)).toHaveLength(count);
  });

  // The option value and the location id must describe the same choice: the empty value of "Alle"
  // goes with undefined, a numeric value with that trap's id.
  it.each<[string, string | number, number | undefined, string, number]>([
    ['all traps, undated and other pests left out', '', undefined, 'AppleWraps', 3],
    ['one trap', 20, 20, 'AppleWraps', 2],
    ['the other trap', 21, 21, 'AppleWraps', 1],
    ['a pest without registrations', '', undefined, 'AppleSawflies', 0],
  ])('fruit, %s: the rows of the table', (_case, value, locationId, pest, count) => {
    // The trap is read from the option's value, so the location argument can stay undefined on a
    // fruit farm.
    expect(shownRegistrationCount({ label: '', value }, fruitFarm, fruitStore, undefined, pest)).toBe(count);
    expect(computeCoreAndPomeFruitRows(fruitStore, pest, locationId, fruitLocations).rows).toHaveLength(
      count,
    );
  });

  it('is 0 when no table is chosen on a vegetable farm, and without a farm', () => {
    // Location 10 does have registrations, but an empty option names no vegetable pest, and only a
    // fruit farm gives the empty value a meaning.
    expect(shownRegistrationCount({ label: '', value: '' }, vegetableFarm, vegetables, 10, undefined)).toBe(
      0,
    );
    expect(
      shownRegistrationCount({ label: '', value: '' }, undefined, fruitStore, undefined, 'AppleWraps'),
    ).toBe(0);
  });
});

describe('what the history page shows', () => {
  // The inputs are load status, row count and whether the season is held. Loading wins only while
  // the season is not held; after that any rows give the table. Without rows, a failed load shows
  // as failed only when nothing is held, because a held season is known to be empty.
  it.each<[string, Parameters<typeof historyView>[0], number, boolean, ReturnType<typeof historyView>]>([
    ['loading a season not held, even with rows of another', 'loading', 3, false, 'loading'],
    ['loading again over the held season', 'loading', 3, true, 'table'],
    ['loading again over a held season without rows', 'loading', 0, true, 'empty'],
    ['loaded with rows', 'loaded', 3, true, 'table'],
    ['loaded without rows', 'loaded', 0, true, 'empty'],
    ['failed without rows: empty is not known', 'failed', 0, false, 'failed'],
    ['failed, the phone kept the season without rows', 'failed', 0, true, 'empty'],
    ['failed with rows kept on the phone', 'failed', 2, true, 'table'],
    ['never loaded (opened from elsewhere) without rows', undefined, 0, false, 'empty'],
  ])('%s', (_name, status, count, held, expected) => expect(historyView(status, count, held)).toBe(expected));
});
