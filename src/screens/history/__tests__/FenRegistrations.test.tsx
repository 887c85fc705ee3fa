// First, so the screen loads the stand-ins.
import '../../testing/nativeStandIns';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, Platform } from 'react-native';
import { CreateRegistrationAction, UpdateRegistrationAction } from '../../../store/actions';
import type { Location, Registration } from '../../../api/records';
import { chooseOption, createHarness, renderScreen, settle, type Harness } from '../../testing/formHarness';
import {
  field,
  fruitFarm,
  fruitPage,
  may,
  registration,
  trapEntry,
  traps,
  vegetablePage,
} from '../../testing/formFixtures';
import type { OutboxChange, OutboxItem } from '../../../store/outbox';
import type { LoadStatus } from '../../../store/slices/loads';
import { FenRegistrations } from '../FenRegistrations';

/**
 * A store opened on one vegetable location, holding the given registrations and nothing in the
 * outbox. The location can be replaced to try other pest types.
 */
const vegetableHistory = (registrations: Registration[], location: Location = field()): Harness =>
  createHarness({ ...vegetablePage(location), registrations: { registrations } });

/**
 * The chosen pest is fixed to AppleWraps, so a registration needs that type and the id of one of
 * the given locations to appear in the table.
 */
const fruitHistory = (registrations: Registration[], locations: Location[]): Harness =>
  createHarness({ ...fruitPage(locations, 'AppleWraps'), registrations: { registrations } });

/** The texts of the table's rows, row by row, header first. */
function tableTexts(): string[][] {
  // Throws when no table is drawn, so callers that expect none query the header themselves.
  const header = screen.getByTestId('DeviceTableHeaderRow');
  // The pattern takes in stored rows, named by registration id, and waiting rows, named by outbox
  // item id. A waiting row yields one text more than the header has, its mark.
  const rows = screen.queryAllByTestId(/^DeviceTableItemRow-/);
  return [header, ...rows].map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((t) => String(t.props.children).trim()),
  );
}

describe('registration history of a vegetable location', () => {
  // The count adds up the traps: 1 + 1 + 1 gives 3. The carrot fly registration of 5 May lies
  // between the two dates and must stay out, and a registration without rain or watering reads 0
  // mm.
  it('shows the turnip moth table first, newest first, with rain in mm', () => {
    const h = vegetableHistory([
      registration({ id: 1, date: may(1), rain: 2.5, traps: traps(1, 1, 1) }),
      registration({ id: 2, date: may(8), traps: traps(2, 0, 0), pheromoneCapsuleChanged: true }),
      registration({ id: 3, date: may(5), registrationType: 'CarrotFly', traps: traps(4) }),
    ]);
    renderScreen(FenRegistrations, h);

    expect(screen.getByText('Registeringer')).toBeTruthy();
    expect(tableTexts()).toEqual([
      ['DATO', 'ANTAL', 'NEDBØR', 'VANDING', 'KAPSEL', 'LIM SKIFTET'],
      ['08/05/21', '2', '0 mm', '0 mm', 'Ja', 'Nej'],
      ['01/05/21', '3', '2.5 mm', '0 mm', 'Nej', 'Nej'],
    ]);
  });

  // The turnip moth table (the first option) is the one with a rain column.
  it.each<[string, string | undefined, boolean]>([
    ['kept in the address', 'CarrotFly', false],
    ['not offered here', 'AppleWraps', true],
    ['absent', undefined, true],
  ])(
    'opens on the pest of the address when it is %s, and keeps a new choice there',
    (_case, valg, turnipMoth) => {
      // The choice is made through the Android form of the picker. The replaced property lasts
      // until it is restored at the end of the test.
      jest.replaceProperty(Platform, 'OS', 'android');
      const h = vegetableHistory([
        registration({ id: 1, date: may(1) }),
        registration({ id: 3, date: may(5), registrationType: 'CarrotFly', traps: traps(4, 1) }),
      ]);
      // Without a choice the screen gets no params at all, which also covers reading the choice
      // from absent params. AppleWraps is not a pest of this field, so it matches no option and
      // the first one is used.
      const navigation = renderScreen(
        FenRegistrations,
        h,
        valg === undefined ? undefined : { locationId: 10, valg },
      );
      // The rain title stands in the turnip moth header and not in the carrot fly header, so it
      // tells which table opened.
      expect(tableTexts()[0]?.includes('NEDBØR')).toBe(turnipMoth);
      chooseOption('Vælg skadevolder eller fælde', 'TurnipMoth');
      // In two of the three cases TurnipMoth is already the open table. The address is written all
      // the same, because choosing does not compare with the current option.
      expect(navigation.setParams).toHaveBeenLastCalledWith({ valg: 'TurnipMoth' });
      // Puts the real platform back for the tests that follow.
      jest.restoreAllMocks();
    },
  );

  // The carrot fly table has three columns and counts 4 + 1 = 5. The turnip moth registration of 1
  // May must be gone after the switch.
  it('switches to the carrot fly table from the drop-down', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const h = vegetableHistory([
      registration({ id: 1, date: may(1) }),
      registration({
        id: 3,
        date: may(5),
        registrationType: 'CarrotFly',
        traps: traps(4, 1),
        glueBottomStatus: 'Changed',
      }),
    ]);
    renderScreen(FenRegistrations, h);
    chooseOption('Vælg skadevolder eller fælde', 'CarrotFly');
    expect(tableTexts()).toEqual([
      ['DATO', 'ANTAL', 'LIM SKIFTET'],
      ['05/05/21', '5', 'Ja'],
    ]);
    jest.restoreAllMocks();
  });

  // The finished create action is dispatched straight to the store, without a form or a request,
  // so the new row can come only from the table following the store. It lands on top by its date,
  // 20 May.
  it('lists a registration made on this device at once', () => {
    const h = vegetableHistory([registration({ id: 1, date: may(1) })]);
    renderScreen(FenRegistrations, h);
    act(() => {
      h.store.dispatch(
        CreateRegistrationAction.done({ params: 'grower-1', result: registration({ id: 9, date: may(20) }) }),
      );
    });
    expect(tableTexts().map((row) => row[0])).toEqual(['DATO', '20/05/21', '01/05/21']);
  });

  it('opens the edit form with the pressed registration', () => {
    const h = vegetableHistory([
      registration({ id: 1, date: may(1) }),
      registration({ id: 2, date: may(2) }),
    ]);
    const navigation = renderScreen(FenRegistrations, h);
    // The header has no press handler of its own, and a press looks upwards for one, so this also
    // shows that nothing around the header navigates.
    fireEvent.press(screen.getByTestId('DeviceTableHeaderRow'));
    expect(navigation.navigate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('DeviceTableItemRow-1'));
    // The row makes its registration the one to edit before it runs the press action, so the edit
    // form finds it in the store when it opens.
    expect(h.store.getState().registrations.editRegistration?.id).toBe(1);
    expect(navigation.navigate).toHaveBeenCalledWith('EditRegistration', {
      locationId: 10,
      registrationId: 1,
    });
  });

  // The store does hold a registration, but a location without pest types gives no pest to count
  // it under, so the screen takes its empty view instead of drawing a table.
  it('shows no table and offers no e-mail export when the location has no pests', async () => {
    const h = vegetableHistory([registration()], field({ locationPestTypes: [] }));
    renderScreen(FenRegistrations, h);
    expect(screen.queryByTestId('DeviceTableHeaderRow')).toBeNull();
    expect(screen.getByText('Ingen registreringer endnu')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send data på email' })).toBeNull();
    // Lets pending work run out first; a request started on opening would otherwise be recorded
    // only after the check.
    await settle();
    expect(h.sent).toEqual([]);
  });

  it('asks the backend to e-mail the pest of the location, busy until it answers', async () => {
    const h = vegetableHistory([registration()]);
    // Does nothing until the request arrives, when the fake backend swaps in the function that
    // completes it. The test must therefore settle after the press before it calls this.
    let answer: () => void = () => undefined;
    h.answer(
      '/api/Excel/SendEmailWithPreviousRegistrations',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200 }))),
    );
    renderScreen(FenRegistrations, h);

    fireEvent.press(screen.getByRole('button', { name: 'Send data på email' }));
    await settle();
    // The type is the value of the chosen option, the first one here, and the id is that of the
    // current location. Everything travels in the query, so there is no body.
    expect(h.to('/api/Excel/SendEmailWithPreviousRegistrations')).toEqual([
      {
        method: 'POST',
        path: '/api/Excel/SendEmailWithPreviousRegistrations',
        query: { type: 'TurnipMoth', locationId: '10' },
        body: undefined,
      },
    ]);
    expect(screen.getByTestId('FennoraLoadingButtonBusy')).toBeTruthy();
    // A second press while the first mail is under way must not send another: the list of requests
    // stays at one.
    fireEvent.press(screen.getByRole('button', { name: 'Send data på email' }));
    await settle();
    expect(h.sent).toHaveLength(1);

    // Completes the held request. Only then may the busy mark go and the notice appear.
    answer();
    await settle();
    expect(screen.queryByTestId('FennoraLoadingButtonBusy')).toBeNull();
    expect(h.fake.notice.shown.map((n) => n.text)).toEqual(['Email sendt']);
  });

  it('builds rows only as they come into view', () => {
    // The dates lie a minute apart; minutes above 59 roll over into hours, so the last one, 999
    // minutes on, is still 1 April.
    const many = Array.from({ length: 1000 }, (_, i) =>
      registration({ id: i + 1, date: new Date(2021, 3, 1, 0, i) }),
    );
    renderScreen(FenRegistrations, vegetableHistory(many));
    // Looked up by component type because the windowing settings are props of the list component
    // itself, not of the views it draws.
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props).toMatchObject({
      initialNumToRender: 8,
      maxToRenderPerBatch: 5,
      windowSize: 5,
      stickyHeaderIndices: [0],
    });
    // No layout or scroll has been reported to the list, so at most the first batch of 8 out of
    // 1000 rows may be mounted.
    expect(screen.queryAllByTestId(/^DeviceTableItemRow-/).length).toBeLessThanOrEqual(8);
  });
});

/**
 * Giving a reason makes the item a refused one; without it the item waits and has no reason key at
 * all.
 */
const queued = (id: string, change: OutboxChange, reason?: string): OutboxItem => ({
  id,
  status: reason === undefined ? 'waiting' : 'refused',
  ...(reason === undefined ? {} : { reason }),
  attempts: 1,
  uncertain: true,
  change,
});

describe('registrations that wait on the phone', () => {
  const storedOne = registration({ id: 1, date: may(1), traps: traps(1, 1, 1) });
  // A function, so each test gets its own store: opening a row changes which outbox item is being
  // edited, and that must not reach the next test.
  const waitingHistory = () =>
    createHarness({
      ...vegetablePage(field()),
      registrations: { registrations: [storedOne] },
      outbox: {
        owner: 'grower-1',
        items: [
          queued('a', { kind: 'correction', registration: { ...storedOne, traps: traps(5, 5, 5) } }),
          queued(
            'b',
            {
              kind: 'registration',
              registration: registration({ date: may(9), traps: traps(2, 0, 0) }),
              treatmentStored: false,
            },
            'date must lie in the farm year',
          ),
        ],
      },
    });

  // The correction replaces the stored row instead of adding one: the stored count is 3, the
  // corrected one 5 + 5 + 5 = 15, and there are two rows in all. The last text of a waiting row is
  // its mark, while that of the header is its last column title.
  it('shows them marked in the table, a correction with its new values, a refused one with the reason', () => {
    renderScreen(FenRegistrations, waitingHistory());
    expect(tableTexts().map((row) => [row[0], row[1], row[row.length - 1]])).toEqual([
      ['DATO', 'ANTAL', 'LIM SKIFTET'],
      ['09/05/21', '2', 'Afvist af serveren: date must lie in the farm year'],
      ['01/05/21', '15', 'Ikke sendt endnu'],
    ]);
    // Spoken with the row (after all it shows), and by the mark itself.
    expect(screen.getByLabelText(/^Rediger registreringen 01\/05\/21 15 .*, Ikke sendt endnu$/)).toBeTruthy();
    // A plain string must match the whole label, so this finds the mark itself and not the row,
    // whose longer label merely ends with the same words.
    expect(screen.getByLabelText('Ikke sendt endnu')).toBeTruthy();
  });

  // Two rounds leave the ordinary waiting text and five add the explanation. The change lies
  // somewhere between them, and these cases do not fix where.
  it.each([
    [2, 'Ikke sendt endnu'],
    [5, 'Ikke sendt endnu: Serveren svarede med en fejl – prøver igen'],
  ])('after %i server errors in a row the row reads "%s"', (rounds, mark) => {
    // The time of the last error grows with the rounds, to 120 000 for two and 300 000 for five,
    // so the number of errors and the time they span rise together.
    const failing: OutboxItem = {
      ...queued('f', {
        kind: 'registration',
        registration: registration({ date: may(9), traps: traps(2, 0, 0) }),
        treatmentStored: false,
      }),
      serverErrors: { rounds, first: 0, last: rounds * 60_000 },
    };
    renderScreen(
      FenRegistrations,
      createHarness({
        ...vegetablePage(field()),
        registrations: { registrations: [] },
        outbox: { owner: 'grower-1', items: [failing] },
      }),
    );
    // Index 0 is the header, so index 1 is the only data row, and its last text is the mark.
    expect(tableTexts()[1]?.at(-1)).toBe(mark);
    expect(screen.getByLabelText(mark)).toBeTruthy();
  });

  it('opens an unsent registration in the edit form with the values it holds', () => {
    const h = waitingHistory();
    const navigation = renderScreen(FenRegistrations, h);
    // A waiting row is found by its outbox item id, as a new registration has no backend id to
    // name it by.
    fireEvent.press(screen.getByTestId('DeviceTableItemRow-b'));
    expect(h.store.getState().outbox.editing).toBe('b');
    expect(h.store.getState().registrations.editRegistration?.date).toEqual(may(9));
    // The press action gets no id for a waiting row, so the address names the location only and
    // the form relies on the item marked as being edited in the outbox.
    expect(navigation.navigate).toHaveBeenCalledWith('EditRegistration', { locationId: 10 });
    // A waiting correction opens the same way.
    fireEvent.press(screen.getByTestId('DeviceTableItemRow-a'));
    // This item corrects registration 1, which has an id, yet it opens through the outbox because
    // a row with a pending item takes that way first. The item being edited moves from b to a.
    expect(h.store.getState().outbox.editing).toBe('a');
  });
});

describe('registration history of a fruit pest', () => {
  // Trap 20 is shown as A and trap 21 as B; the rows below are told apart by these names.
  const locations = [trapEntry(20, 'A'), trapEntry(21, 'B')];
  // The extra fields are spread last, so a test can also override the pest, date or count set
  // here.
  const fruit = (
    id: number,
    locationId: number,
    day: number,
    count: number,
    extra: Partial<Registration> = {},
  ) =>
    registration({
      id,
      locationId,
      date: may(day),
      traps: traps(count),
      registrationType: 'AppleWraps',
      ...extra,
    });

  // Rows are grouped by trap and run newest first within each, which is why 3 May of trap B stands
  // above 8 May of trap A. The running total is kept per trap: A goes 2, then 2 + 3 = 5, and B
  // starts again at 4.
  it('shows all traps with a trap column, and one trap without it', async () => {
    const h = fruitHistory([fruit(1, 20, 1, 2), fruit(2, 21, 3, 4), fruit(3, 20, 8, 3)], locations);
    renderScreen(FenRegistrations, h);
    expect(tableTexts()).toEqual([
      ['DATO', 'ANTAL', 'I ALT', 'FÆLDE'],
      ['03/05/21', '4', '4', 'B'],
      ['08/05/21', '3', '5', 'A'],
      ['01/05/21', '2', '2', 'A'],
    ]);
  });

  // One registration that uses a column brings it in for every row. A damage of 0 is a value and
  // reads 0, while a registration without damage gets an empty cell. The total on 9 May is 2 + 3 +
  // 1 = 6.
  it('shows the glue bottom and damage columns only when a registration uses them', () => {
    const h = fruitHistory(
      [
        fruit(1, 20, 1, 2, { damage: 0 }),
        fruit(2, 20, 8, 3, { glueBottomStatus: 'Changed', damage: 10 }),
        fruit(3, 20, 9, 1),
      ],
      locations,
    );
    renderScreen(FenRegistrations, h);
    expect(tableTexts()).toEqual([
      ['DATO', 'ANTAL', 'I ALT', 'SKADE %', 'LIM SKIFTET', 'FÆLDE'],
      ['09/05/21', '1', '6', '', 'Nej', 'A'],
      ['08/05/21', '3', '5', '10', 'Ja', 'A'],
      ['01/05/21', '2', '2', '0', 'Nej', 'A'],
    ]);
  });

  it('e-mails the rows oldest first with the active columns', async () => {
    const h = fruitHistory(
      [
        fruit(1, 20, 1, 2, { damage: 0, trapSetupDate: may(1) }),
        fruit(2, 20, 8, 3, { damage: 12.5, glueBottomStatus: 'Changed' }),
        fruit(3, 21, 9, 1),
      ],
      locations,
    );
    renderScreen(FenRegistrations, h);
    fireEvent.press(screen.getByRole('button', { name: 'Send data på email' }));
    await settle();
    const [request] = h.to('/api/Excel/SendEmailWithPreviousCoreAndPomeFruitRegistrations');
    // The rows run opposite to the table, so the running total reads downwards: 2 and 5 for trap
    // A, then 1 for trap B. Each row carries all its fields, and activeColumns tells which are in
    // use: the capsule is Nej throughout and is left out, while a single setup date is enough to
    // bring in TrapSetupDate.
    expect(request?.body).toEqual({
      data: [
        {
          date: '01/05/21',
          insects: 2,
          accuInsects: 2,
          glueBottomStatus: 'Nej',
          pheromoneCapsuleChanged: 'Nej',
          damagePercentage: '',
          trapSetupDate: '01/05/21',
          trapName: 'A',
        },
        {
          date: '08/05/21',
          insects: 3,
          accuInsects: 5,
          glueBottomStatus: 'Ja',
          pheromoneCapsuleChanged: 'Nej',
          damagePercentage: '12.5',
          trapSetupDate: '',
          trapName: 'A',
        },
        {
          date: '09/05/21',
          insects: 1,
          accuInsects: 1,
          glueBottomStatus: 'Nej',
          pheromoneCapsuleChanged: 'Nej',
          damagePercentage: '',
          trapSetupDate: '',
          trapName: 'B',
        },
      ],
      activeColumns: [
        'Date',
        'Insects',
        'AccuInsects',
        'DamagePercentage',
        'GlueBottomStatus',
        'TrapName',
        'TrapSetupDate',
      ],
      type: 'AppleWraps',
      farmName: 'Frugtgården',
    });
  });

  it('e-mails the stored values of a registration whose correction waits, with totals over the rows sent', async () => {
    // The same registration is stored with count 4 and corrected to 9 in the outbox; the shared id
    // is what ties the two together.
    const four = fruit(2, 20, 8, 4);
    const h = createHarness({
      ...fruitPage(locations, 'AppleWraps'),
      registrations: { registrations: [fruit(1, 20, 1, 3), four] },
      outbox: {
        owner: 'grower-1',
        items: [queued('c', { kind: 'correction', registration: { ...four, traps: traps(9) } })],
      },
    });
    renderScreen(FenRegistrations, h);
    // The table shows the correction, marked; the mail what the backend holds.
    expect(tableTexts()).toEqual([
      ['DATO', 'ANTAL', 'I ALT', 'FÆLDE'],
      ['08/05/21', '9', '12', 'A', 'Ikke sendt endnu'],
      ['01/05/21', '3', '3', 'A'],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Send data på email' }));
    await settle();
    const [request] = h.to('/api/Excel/SendEmailWithPreviousCoreAndPomeFruitRegistrations');
    const sent = (request?.body as { data: { date: string; insects: number; accuInsects: number }[] }).data;
    // The totals are worked out again from the stored rows, 3 + 4 = 7. Taking them from the table
    // would send 12 beside a count of 4.
    expect(sent.map(({ date, insects, accuInsects }) => [date, insects, accuInsects])).toEqual([
      ['01/05/21', 3, 3],
      ['08/05/21', 4, 7],
    ]);
  });

  it('without rows says so and offers no e-mail export, which would send an empty workbook', () => {
    // Pest and traps are both chosen here, so the empty view comes from having no registrations
    // and not from having nothing to select.
    const h = createHarness({
      farms: { farms: [{ ...fruitFarm, name: null }], selectedFarm: { ...fruitFarm, name: null } },
      locations: { locations, selectedInsectType: 'AppleWraps' },
      registrations: { registrations: [] },
    });
    renderScreen(FenRegistrations, h);
    expect(screen.getByText('Ingen registreringer endnu')).toBeTruthy();
    expect(screen.queryByTestId('DeviceTableHeaderRow')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send data på email' })).toBeNull();
  });
});

describe('a table whose only registrations wait on the phone', () => {
  // A new registration that the backend has not stored, as opposed to a correction of one it has.
  const onPhone = (made: Registration): OutboxItem =>
    queued('p', { kind: 'registration', registration: made, treatmentStored: false });
  // Marks the season's load as finished, so that neither a loading nor a failure line can account
  // for what the screen shows. The fallback to 0 only keeps the id a number when a farm has no
  // season.
  const loaded = (season: number | null | undefined) => ({
    loads: { registrations: { farmYearId: season ?? 0, status: 'loaded' as const, round: 1 } },
  });

  // Each case passes a function, so its store is built inside its own test and not while the cases
  // are listed.
  it.each<[string, () => Harness, string[][]]>([
    [
      'a vegetable field',
      () =>
        createHarness({
          ...vegetablePage(field()),
          ...loaded(vegetablePage().farms.selectedFarm?.farmYear?.id),
          registrations: { registrations: [] },
          outbox: {
            owner: 'grower-1',
            items: [onPhone(registration({ date: may(9), traps: traps(2, 0, 0) }))],
          },
        }),
      [
        ['DATO', 'ANTAL', 'NEDBØR', 'VANDING', 'KAPSEL', 'LIM SKIFTET'],
        ['09/05/21', '2', '0 mm', '0 mm', 'Nej', 'Nej', 'Ikke sendt endnu'],
      ],
    ],
    [
      'a fruit pest',
      () =>
        createHarness({
          ...fruitPage([trapEntry(20, 'A')], 'AppleWraps'),
          ...loaded(fruitFarm.farmYear?.id),
          registrations: { registrations: [] },
          outbox: {
            owner: 'grower-1',
            items: [
              onPhone(
                registration({
                  locationId: 20,
                  registrationType: 'AppleWraps',
                  date: may(9),
                  traps: traps(2),
                }),
              ),
            ],
          },
        }),
      [
        ['DATO', 'ANTAL', 'I ALT', 'FÆLDE'],
        ['09/05/21', '2', '2', 'A', 'Ikke sendt endnu'],
      ],
    ],
  ])('on %s shows them, marked, and offers no mail that would be empty', async (_case, harness, rows) => {
    renderScreen(FenRegistrations, harness());
    await settle();
    // The view counts the shown registrations, one here, so there is a table. The mail button
    // counts the stored ones, none here, so it stays away.
    expect(screen.queryByText('Ingen registreringer endnu')).toBeNull();
    expect(tableTexts()).toEqual(rows);
    expect(screen.queryByRole('button', { name: 'Send data på email' })).toBeNull();
  });
});

describe('registration history while the season loads', () => {
  // The screen asks for the load status of the selected farm's season, so the load state set below
  // has to carry this same id.
  const season = fruitFarm.farmYear?.id ?? 0;
  // The state of the season's load, and whether the store holds a registration of the table.
  it.each<[string, LoadStatus | undefined, boolean, string | undefined, boolean]>([
    ['loading, nothing yet', 'loading', false, 'Henter registreringer …', false],
    ['loading again, earlier rows held', 'loading', true, 'Henter registreringer …', false],
    ['loaded and empty', 'loaded', false, 'Ingen registreringer endnu', false],
    ['failed without rows', 'failed', false, 'Registreringerne kunne ikke hentes', false],
    ['failed with earlier rows', 'failed', true, undefined, true],
    ['loaded with rows', 'loaded', true, undefined, true],
  ])('%s', async (_name, status, withRows, line, table) => {
    // The registration made below points at id 31 and has the same pest as this trap; both must
    // agree for it to count as a row of the table.
    const trap = field({ id: 31, name: 'Fælde 1', trapType: 'AppleWraps' });
    const h = createHarness({
      ...fruitPage([trap], 'AppleWraps'),
      registrations: {
        registrations: withRows
          ? [registration({ id: 1, locationId: 31, registrationType: 'AppleWraps', date: may(1) })]
          : [],
      },
      ...(status === undefined ? {} : { loads: { registrations: { farmYearId: season, status, round: 1 } } }),
    });
    renderScreen(FenRegistrations, h);
    await settle();
    // All three lines are looked for in each case, so a wrong line beside the right one fails too.
    // When rows are at hand after a failed load, the table is shown and none of the lines.
    for (const text of [
      'Henter registreringer …',
      'Ingen registreringer endnu',
      'Registreringerne kunne ikke hentes',
    ]) {
      expect(screen.queryAllByText(text)).toHaveLength(text === line ? 1 : 0);
    }
    expect(screen.queryAllByTestId('DeviceTableHeaderRow')).toHaveLength(table ? 1 : 0);
    // The rows in these cases are stored ones, so the mail button comes and goes with the table.
    expect(screen.queryAllByRole('button', { name: 'Send data på email' })).toHaveLength(table ? 1 : 0);
  });
});

describe('the table as the season changes and as it is scrolled', () => {
  const rowIds = (): string[] =>
    screen
      .queryAllByTestId(/^DeviceTableItemRow-/)
      .map((row) => String(row.props.testID).replace('DeviceTableItemRow-', ''));

  it('reaches every registration of a long season by scrolling, newest first, each once', async () => {
    const count = 300;
    // Registrations lie 20 minutes apart, so 300 of them run from 1 April into 5 April. Ids grow
    // with the dates, which lets the checks below read the order of dates from the ids.
    const season = Array.from({ length: count }, (_, i) =>
      registration({ id: i + 1, date: new Date(2021, 3, 1, 0, 20 * i), traps: traps(i % 13) }),
    );
    renderScreen(FenRegistrations, vegetableHistory(season));
    const list = screen.getByTestId('FenTurnipMothRegistrations');
    const size = { width: 390, height: 600 };
    // 300 rows and the header at 44 each make 13 244. The 44 has to follow the table's fixed row
    // height, or the scrolling would end at the wrong place.
    const contentSize = { width: size.width, height: 44 * (count + 1) };
    // Nothing is measured in the test renderer, so the list has to be told its visible size and
    // content size before scrolling can bring in further rows.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
    fireEvent(list, 'contentSizeChange', contentSize.width, contentSize.height);
    const seen: string[] = [];
    // Notes an id the first time it is mounted. Rows that stay mounted from one position to the
    // next are thus counted once, in the order they appeared.
    const note = () => rowIds().forEach((id) => seen.includes(id) || seen.push(id));
    // Each step is half a screen, 300, so neighbouring positions overlap and no row is jumped
    // over. That makes 45 positions with a real wait at each, so a larger count makes the test
    // slower in proportion.
    for (let y = 0; y <= count * 44; y += size.height / 2) {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize,
          layoutMeasurement: size,
        },
      });
      // The list adds rows in batches a moment apart.
      await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
      const shown = rowIds().map(Number);
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself.
      expect(shown).toEqual([...shown].sort((a, b) => b - a));
      note();
    }
    // Ids 300 down to 1 exactly: a skipped row would leave a gap, and one mounted out of turn
    // would break the order.
    expect(seen.map(Number)).toEqual(season.map((r) => r.id).reverse());
    // The oldest row shows its own values: the rows drawn late are drawn in full.
    expect(within(screen.getByTestId('DeviceTableItemRow-1')).getByText('01/04/21 ')).toBeTruthy();
  });

  it('redraws a row whose registration changes and gives every row a column that a new registration brings', () => {
    const locations = [trapEntry(20, 'A')];
    const apple = (id: number, day: number, count: number, extra: Partial<Registration> = {}) =>
      registration({
        id,
        locationId: 20,
        date: may(day),
        traps: traps(count),
        registrationType: 'AppleWraps',
        ...extra,
      });
    const h = fruitHistory([apple(1, 1, 2), apple(2, 8, 3)], locations);
    renderScreen(FenRegistrations, h);
    expect(tableTexts()).toEqual([
      ['DATO', 'ANTAL', 'I ALT', 'FÆLDE'],
      ['08/05/21', '3', '5', 'A'],
      ['01/05/21', '2', '2', 'A'],
    ]);
    act(() => {
      // Only registration 1 changes, from 2 to 6, but the row of registration 2 must be redrawn as
      // well: its total goes from 2 + 3 = 5 to 6 + 3 = 9.
      h.store.dispatch(UpdateRegistrationAction.done({ params: apple(1, 1, 2), result: apple(1, 1, 6) }));
    });
    // The older one's new count also runs into the newer one's total.
    expect(tableTexts().slice(1)).toEqual([
      ['08/05/21', '3', '9', 'A'],
      ['01/05/21', '6', '6', 'A'],
    ]);
    act(() => {
      // The new registration is the first with damage, so the column set itself changes while the
      // table is open.
      h.store.dispatch(
        CreateRegistrationAction.done({ params: 'grower-1', result: apple(3, 9, 1, { damage: 10 }) }),
      );
    });
    const [header, ...rows] = tableTexts();
    expect(header).toContain('SKADE %');
    // Five cells in each of the three rows. An older row still drawn with the earlier column set
    // would have four.
    expect(rows.map((row) => row.length)).toEqual([header?.length, header?.length, header?.length]);
  });
});
