// First, so the screen loads the stand-ins.
import '../../testing/nativeStandIns';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Location, Registration } from '../../../api/records';
import { setEditRegistration } from '../../../store/actions';
import type { OutboxItem } from '../../../store/outbox';
import type { RootState } from '../../../store/rootReducer';
import { InputTitle } from '../../controls/InputTitle';
import {
  createHarness,
  isDisabled,
  pickDate,
  renderScreen,
  runAsAndroid,
  settle,
  typeInto,
  type Harness,
} from '../../testing/formHarness';
import {
  field,
  fruitPage,
  may,
  registration,
  trapEntry,
  traps,
  vegetablePage,
} from '../../testing/formFixtures';
import { EditRegistration } from '../EditRegistration';

/**
 * The tests tell a correction from a new registration by which of these two paths received the
 * request.
 */
const updatePath = '/api/Registration/UpdateRegistration';
const createPath = '/api/Registration/CreateRegistration';
const updateTitle = 'Opdater registreringen';
const switchQuestion = 'Skift skadevolder? Felter, der ikke hører til den nye skadevolder, bliver tomme.';

runAsAndroid();

/**
 * The tests rely on the defaults of `registration` for the rest: the pest is TurnipMoth, the
 * location 10 and the glue bottom NotChanged. Neither rain nor watering has a default, so the rain
 * of 2.5 and the capsule answer given here are what a switch of pest can lose.
 */
const stored = registration({
  id: 42,
  date: may(8),
  rain: 2.5,
  traps: traps(1, 2, 3),
  trapSetupDate: may(1),
  pheromoneCapsuleChanged: false,
  createdOn: new Date(Date.UTC(2021, 4, 8, 6)),
  createdBy: 'grower-1',
  handled: false,
});

/**
 * The update answer echoes the request body, so after a successful update the store holds what the
 * form sent. A test that needs another answer calls `h.answer` for the same path again before
 * pressing the button.
 */
function open(page: Partial<RootState>) {
  const h = createHarness(page);
  h.answer(updatePath, (request) => ({ status: 200, body: request.body }));
  return { h, navigation: renderScreen(EditRegistration, h) };
}

/**
 * The edited record is both in the list and the one to edit, as the same object; null leaves both
 * without it. `others` go into the list alone, where `setEditRegistration` can find them by id.
 */
const openVegetable = (edited: Registration | null = stored, others: Registration[] = []) =>
  open({
    ...vegetablePage(field()),
    registrations: {
      registrations: [...(edited ? [edited] : []), ...others],
      editRegistration: edited ?? undefined,
    },
  });

const openFruit = (edited: Registration, entries: Location[]) =>
  open({
    ...fruitPage(entries, edited.registrationType ?? undefined),
    registrations: { registrations: [edited], editRegistration: edited },
  });

/**
 * Titles come in the order they are rendered, so comparing the whole array checks the order of the
 * sections as well as their presence. With no section on screen the result is an empty array, not
 * an error.
 */
const sectionTitles = (): string[] =>
  screen.UNSAFE_queryAllByType(InputTitle).map((t) => String(t.props.text));
/**
 * The values are the texts in the inputs, so a count of 1 reads '1' and a trap without a count
 * reads ''.
 */
const trapValues = () => screen.queryAllByLabelText(/^Antal i fælde \d+$/).map((f) => f.props.value);
/**
 * Bodies in the order they were sent: index 0 is the first update, index 1 the second.
 */
const sentUpdates = (h: Harness) => h.to(updatePath).map((r) => r.body as Record<string, unknown>);

/**
 * The request and the store changes after it are asynchronous, so the checks that follow a press
 * must wait for `settle`.
 */
async function update(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: updateTitle }));
  await settle();
}

describe('edit registration on a vegetable field', () => {
  it('opens filled from the registration with the sections of its pest', () => {
    openVegetable();
    expect(screen.getByText('Redigere registreringen')).toBeTruthy();
    expect(sectionTitles()).toEqual([
      'Type af registrering',
      'Dato',
      'Antal i fælder',
      'Nedbør/vanding',
      'Skift af feromon kapsel',
      'Skift af limbund',
    ]);
    expect(trapValues()).toEqual(['1', '2', '3']);
    expect(screen.getByLabelText('Nedbør (mm)').props.value).toBe('2.5');
    expect(screen.getByRole('togglebutton', { name: 'Agerugle' }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(isDisabled(updateTitle)).toBe(false);
  });

  it('sends the whole record with the changed count, and the store follows the answer', async () => {
    const { h, navigation } = openVegetable();
    typeInto('Antal i fælde 2', '7');
    typeInto('Nedbør (mm)', '3,5');
    // The input keeps the typed comma while the working copy takes the number; the body below
    // carries 3.5.
    expect(screen.getByLabelText('Nedbør (mm)').props.value).toBe('3,5');
    // Index 1 is trap 2. The store still says 2 although the form shows 7, because the form edits
    // a working copy and must not touch the stored record before the update succeeds.
    expect(h.store.getState().registrations.registrations[0]?.traps?.[1]?.numberOfInsects).toBe(2);

    await update();
    // One element means exactly one request. The untouched fields must be in the body because the
    // update replaces the stored record. Watering was neither stored nor typed and goes out as 0,
    // and dates travel as ISO text.
    expect(sentUpdates(h)).toEqual([
      {
        traps: [
          { id: 900, trapNumber: 1, numberOfInsects: 1 },
          { id: 901, trapNumber: 2, numberOfInsects: 7 },
          { id: 902, trapNumber: 3, numberOfInsects: 3 },
        ],
        rain: 3.5,
        watering: 0,
        pheromoneCapsuleChanged: false,
        registrationType: 'TurnipMoth',
        glueBottomStatus: 'NotChanged',
        date: may(8).toISOString(),
        locationId: 10,
        handled: false,
        trapSetupDate: may(1).toISOString(),
        id: 42,
        createdOn: '2021-05-08T06:00:00.000Z',
        createdBy: 'grower-1',
      },
    ]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(h.fake.notice.shown.map((n) => n.text)).toEqual(['Registreringen er opdateret']);
    // The season's warnings again, for a recommendation the correction may change.
    expect(h.sent.map((r) => r.path)).toContain('/api/Warning/GetWarningsByFarmYearId');
    // The 7 gets here through the echoed answer, not straight from the form.
    expect(h.store.getState().registrations.registrations[0]?.traps?.[1]?.numberOfInsects).toBe(7);
  });

  it('sends rain 0 for a cleared rain field', async () => {
    const { h } = openVegetable();
    // An emptied field for a pest that uses rain is sent as the number 0, rather than being left
    // out or keeping the old 2.5.
    typeInto('Nedbør (mm)', '');
    await update();
    expect(sentUpdates(h)[0]?.rain).toBe(0);
  });

  it('keeps the whole record on the active toggle', async () => {
    const { h } = openVegetable();
    // `typeClicked` returns the same state for the selected pest, so nothing is cleared and there
    // is nothing to ask about.
    fireEvent.press(screen.getByRole('togglebutton', { name: 'Agerugle' }));
    expect(screen.queryByLabelText(switchQuestion)).toBeNull();
    expect(trapValues()).toEqual(['1', '2', '3']);
    await update();
    expect(sentUpdates(h)[0]).toMatchObject({
      id: 42,
      rain: 2.5,
      trapSetupDate: may(1).toISOString(),
      pheromoneCapsuleChanged: false,
      handled: false,
    });
  });

  it('asks before another pest clears fields, and keeps what the new pest still shows', async () => {
    const { h } = openVegetable();
    // CarrotFly shows neither rain nor capsule, so rain 2.5 and the capsule answer would be lost.
    // The answer `false` counts as held too, since `hasValue` rejects just null and undefined.
    fireEvent.press(screen.getByRole('togglebutton', { name: 'Gulerodsflue' }));
    expect(screen.getByLabelText(switchQuestion)).toBeTruthy();
    // Cancelling must leave the old pest in place, which the rain section still on screen shows.
    fireEvent.press(screen.getByText('Annuller'));
    expect(sectionTitles()).toContain('Nedbør/vanding');

    fireEvent.press(screen.getByRole('togglebutton', { name: 'Gulerodsflue' }));
    fireEvent.press(screen.getByText('Skift'));
    expect(sectionTitles()).not.toContain('Nedbør/vanding');
    // A vegetable field has five traps for CarrotFly. `carryOver` matches traps by number, so 1 to
    // 3 keep their counts and 4 and 5 start empty.
    expect(trapValues()).toEqual(['1', '2', '3', '', '']);
    typeInto('Antal i fælde 4', '7');
    typeInto('Antal i fælde 5', '8');
    await update();
    const [sent] = sentUpdates(h);
    expect(sent).toMatchObject({
      id: 42,
      registrationType: 'CarrotFly',
      date: may(8).toISOString(),
      trapSetupDate: may(1).toISOString(),
      createdBy: 'grower-1',
      handled: false,
      glueBottomStatus: 'NotChanged',
    });
    // The three old traps keep their ids, so the server can recognise them; the two added ones
    // have none yet.
    expect(sent?.traps).toEqual([
      { id: 900, trapNumber: 1, numberOfInsects: 1 },
      { id: 901, trapNumber: 2, numberOfInsects: 2 },
      { id: 902, trapNumber: 3, numberOfInsects: 3 },
      { trapNumber: 4, numberOfInsects: 7 },
      { trapNumber: 5, numberOfInsects: 8 },
    ]);
    // `toMatchObject` above ignores extra fields, so the cleared ones need their own check. They
    // must be absent, not 0, for a pest that does not ask for them.
    expect(sent).not.toHaveProperty('rain');
    expect(sent).not.toHaveProperty('pheromoneCapsuleChanged');
  });

  it('switches without asking when nothing would be cleared', () => {
    // No rain, watering, capsule answer or damage is held, the three traps fit within five, and
    // both pests show the glue bottom, so every test in `switchClears` comes out false.
    const bare = registration({ id: 43, date: may(8), traps: traps(1, 2, 3), trapSetupDate: may(1) });
    openVegetable(bare);
    fireEvent.press(screen.getByRole('togglebutton', { name: 'Gulerodsflue' }));
    expect(screen.queryByLabelText(switchQuestion)).toBeNull();
    expect(trapValues()).toEqual(['1', '2', '3', '', '']);
  });

  it('sends a date text it cannot read as it came, showing it as unknown until a day is picked', async () => {
    // The cast puts a text where the type promises a date, as a record with an unreadable date
    // would. The form must neither block on it nor replace it with a date of its own.
    const odd = { ...stored, date: '04.05.2021' as unknown as Date };
    const { h } = openVegetable(odd);
    expect(screen.getByRole('button', { name: 'Ukendt dato' })).toBeTruthy();
    expect(isDisabled(updateTitle)).toBe(false);
    await update();
    expect(sentUpdates(h)[0]).toMatchObject({ id: 42, date: '04.05.2021' });

    // `goBack` is a mock, so the screen stays mounted after the first update and can send a second
    // one, found at index 1.
    pickDate('Ukendt dato', may(4));
    await update();
    expect(sentUpdates(h)[1]).toMatchObject({ date: may(4).toISOString() });
  });

  it('keeps the button disabled for a count that is no whole number', () => {
    openVegetable();
    // The rejected text stays in the input for the user to correct, while the trap count rule
    // holds the button off.
    typeInto('Antal i fælde 1', '1.5');
    expect(screen.getByLabelText('Antal i fælde 1').props.value).toBe('1.5');
    expect(isDisabled(updateTitle)).toBe(true);
  });

  it('asks for the glue bottom when the record has none', () => {
    // 'NothingPicked' is a value, yet it does not count as an answer. The rest of the record is
    // valid, so ticking the box alone enables the button.
    openVegetable({ ...stored, glueBottomStatus: 'NothingPicked' });
    expect(isDisabled(updateTitle)).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ja' }));
    expect(isDisabled(updateTitle)).toBe(false);
  });

  it('shows nothing to edit without a registration', () => {
    // With no record there is no working copy, and the first rule in `editRegistrationRules`
    // fails.
    openVegetable(null);
    expect(sectionTitles()).toEqual([]);
    expect(isDisabled(updateTitle)).toBe(true);
  });

  it('follows another registration made the one to edit while open', () => {
    const other = registration({
      id: 43,
      date: may(15),
      traps: traps(9, 9, 9),
      registrationType: 'CarrotFly',
    });
    const { h } = openVegetable(stored, [other]);
    // The dispatch comes from outside the screen, so `act` lets the re-render finish before the
    // checks read it.
    act(() => {
      h.store.dispatch(setEditRegistration(43));
    });
    // Three values, not the five a switch to CarrotFly gives: a record taken from the store keeps
    // its own trap list, and only `carryOver` fills up to the pest's count.
    expect(trapValues()).toEqual(['9', '9', '9']);
    expect(screen.getByRole('togglebutton', { name: 'Gulerodsflue' }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(sectionTitles()).not.toContain('Nedbør/vanding');
  });

  it('stays with the corrections when the backend refuses the update', async () => {
    const { h, navigation } = openVegetable();
    // Replaces the echo that `open` set up. A 400 is a refusal, so the form stays open for a
    // retry, unlike the 503 further down, which puts the correction in the outbox.
    h.answer(updatePath, { status: 400, body: 'rain must be 0 to 1000' });
    typeInto('Antal i fælde 3', '8');
    await update();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(h.fake.notice.shown).toEqual([
      { text: 'Registreringen blev ikke opdateret: Serveren afviste ændringen', kind: 'alert' },
    ]);
    expect(trapValues()).toEqual(['1', '2', '8']);
    expect(isDisabled(updateTitle)).toBe(false);
  });
});

describe('edit registration without a connection, and of an unsent registration', () => {
  // The registration has no id because the server has not given it one. A reason is present just
  // for a refused item.
  const waiting = (status: 'waiting' | 'refused'): OutboxItem => ({
    id: 'item-1',
    status,
    ...(status === 'refused' ? { reason: 'traps[0].numberOfInsects must be 0 to 100000' } : {}),
    attempts: 1,
    uncertain: true,
    change: { kind: 'registration', registration: { ...stored, id: undefined }, treatmentStored: false },
  });

  // The list is empty since the record exists solely in the outbox. `editing` names the item being
  // corrected, so the update changes that item instead of calling the update path.
  const openQueued = (item: OutboxItem) =>
    open({
      ...vegetablePage(field()),
      registrations: {
        registrations: [],
        editRegistration: item.change.kind === 'location' ? undefined : item.change.registration,
      },
      outbox: { owner: 'grower-1', items: [item], editing: item.id },
    });

  it('keeps the correction on the phone when the server cannot take it, and goes back', async () => {
    const { h, navigation } = openVegetable();
    h.answer(updatePath, { status: 503 });
    typeInto('Antal i fælde 3', '8');
    await update();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(h.fake.notice.shown.map((n) => n.text)).toEqual([
      'Gemt på telefonen – sendes, når der er forbindelse',
    ]);
    const [item] = h.store.getState().outbox.items;
    expect(item?.change.kind).toBe('correction');
    // The `&&` narrows the type for the compiler; for another kind the expression is false and the
    // comparison with 42 fails.
    expect(item?.change.kind === 'correction' && item.change.registration.id).toBe(42);
  });

  it('corrects an unsent registration in the outbox, which then sends the corrected values as a new registration', async () => {
    const { h, navigation } = openQueued(waiting('refused'));
    // The answer adds id 77 to the posted body, as the item itself carries no id.
    h.answer(createPath, (request) => ({ status: 200, body: { ...(request.body as object), id: 77 } }));
    expect(screen.getByLabelText(/^Afvist af serveren/)).toBeTruthy();
    typeInto('Antal i fælde 3', '8');
    await update();
    expect(h.to(updatePath)).toEqual([]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // One inner array stands for one request, so `[[1, 2, 8]]` proves a single post with the
    // corrected third count.
    const posted = h.to(createPath).map((r) => (r.body as Registration).traps?.map((t) => t.numberOfInsects));
    expect(posted).toEqual([[1, 2, 8]]);
    expect(h.store.getState().outbox.items).toEqual([]);
    // Once sent, the record has moved from the outbox to the list under the server's id.
    expect(h.store.getState().registrations.registrations.map((r) => r.id)).toEqual([77]);
  });

  it('shows why the server refused an item, and deletes it only after the confirmation', async () => {
    const { h, navigation } = openQueued(waiting('refused'));
    expect(
      screen.getByLabelText('Afvist af serveren: traps[0].numberOfInsects must be 0 to 100000'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Slet registreringen' }));
    // The first round cancels, and the item must survive it; the second round confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Annuller' }));
    expect(h.store.getState().outbox.items).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Slet registreringen' }));
    fireEvent.press(screen.getByRole('button', { name: 'Slet' }));
    await settle();
    expect(h.store.getState().outbox.items).toEqual([]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('edit registration on a fruit farm', () => {
  // The trap counts matter: `apple` lies at entry 21, whose two traps match its two counts.
  const entries = [trapEntry(20, 'A', { countTraps: 1 }), trapEntry(21, 'B', { countTraps: 2 })];
  const apple = registration({
    id: 50,
    locationId: 21,
    registrationType: 'AppleWraps',
    traps: traps(3, 4),
    damage: 5,
  });

  it('shows the trap entries of the pest with the registration’s own active', async () => {
    const { h } = openFruit(apple, entries);
    expect(
      screen
        .getAllByRole('togglebutton')
        .map((t) => [t.props.accessibilityLabel, t.props.accessibilityState.checked]),
    ).toEqual([
      ['A', false],
      ['B', true],
    ]);
    expect(sectionTitles()).toEqual([
      'Fælde',
      'Dato',
      'Antal i fælder',
      'Skift af feromon kapsel',
      'Skift af limbund',
      'Skade %',
    ]);
    typeInto('Skade %', '7.5');
    await update();
    expect(sentUpdates(h)[0]).toMatchObject({
      id: 50,
      locationId: 21,
      registrationType: 'AppleWraps',
      damage: 7.5,
    });
  });

  it('sends a spotted wing fruit fly registration with a changed glue bottom', async () => {
    const fly = registration({
      id: 51,
      locationId: 22,
      registrationType: 'SpottedWingFruitFly',
      traps: traps(1),
      glueBottomStatus: 'NotChanged',
    });
    const { h } = openFruit(fly, [trapEntry(22, 'C', { countTraps: 1, trapType: 'SpottedWingFruitFly' })]);
    // The section is hidden and the record says NotChanged, yet the update carries Changed. The
    // value is therefore set while the update is built, not picked by the user.
    expect(sectionTitles()).not.toContain('Skift af limbund');
    await update();
    expect(sentUpdates(h)[0]?.glueBottomStatus).toBe('Changed');
  });

  it('keeps the button disabled when the registration’s location is not among the entries', () => {
    // No entry has id 99, so `selectedLocation` is undefined and the rule that needs a location id
    // fails. The sections that depend on the pest disappear as well.
    openFruit({ ...apple, locationId: 99 }, entries);
    expect(sectionTitles()).toEqual(['Fælde', 'Dato', 'Antal i fælder']);
    expect(isDisabled(updateTitle)).toBe(true);
  });
});
