// First, so the screen loads the stand-ins.
import '../../testing/nativeStandIns';
import { fireEvent, screen } from '@testing-library/react-native';
import type { Location } from '../../../api/records';
import type { RootState } from '../../../store/rootReducer';
import { InputTitle } from '../../controls/InputTitle';
import {
  chooseOption,
  createHarness,
  isDisabled,
  pickDate,
  renderScreen,
  runAsAndroid,
  settle,
  typeInto,
  type Answer,
  type Harness,
} from '../../testing/formHarness';
import { field, fruitPage, may, registration, trapEntry, vegetablePage } from '../../testing/formFixtures';
import { draftStorageKey, encodeDraft } from '../../../store/drafts';
import { CreateRegistration } from '../CreateRegistration';
import { initialCreateRegistrationState } from '../createRegistrationForm';

/**
 * These paths both set the harness's answers and pick requests out of what was sent, so they must
 * match what the app really requests. An expectation of no requests, as for the treatment path
 * below, would pass unnoticed on a mistyped path.
 */
const earliestPath = '/api/Registration/GetEarliestRegistration';
const createPath = '/api/Registration/CreateRegistration';
const treatmentPath = '/api/RegisteredTreatment/CreateTreatment';
const saveTitle = 'Gem registering';

runAsAndroid();

/**
 * Builds a harness from the given store state, sets a default answer for the create request and
 * renders the screen on it. A test that needs another server answer calls h.answer again for the
 * same path afterwards; the newer answer then counts.
 */
function open(page: Partial<RootState>): { h: Harness; navigation: ReturnType<typeof renderScreen> } {
  const h = createHarness(page);
  // Echoes the posted body with id 500 added, so a test can tell the server's record in the store
  // from the one the form built, which has no id.
  h.answer(createPath, (request) => ({ status: 200, body: { ...(request.body as object), id: 500 } }));
  const navigation = renderScreen(CreateRegistration, h);
  return { h, navigation };
}

const openVegetable = (location: Location = field()) => open(vegetablePage(location));
/**
 * The page's trap type comes from the first entry; an empty list, or a first entry without a trap
 * type, falls back to 'AppleWraps'.
 */
const openFruit = (entries: Location[]) => open(fruitPage(entries, entries[0]?.trapType ?? 'AppleWraps'));

/**
 * Reads the titles in render order, so comparing the whole list checks the order of the sections
 * as well as which of them are shown.
 */
const sectionTitles = (): string[] =>
  screen.UNSAFE_queryAllByType(InputTitle).map((t) => String(t.props.text));
/**
 * Choosing a toggle starts the request for the earliest registration, so the helper settles before
 * the test looks at the sections that depend on its answer.
 */
async function toggle(title: string): Promise<void> {
  fireEvent.press(screen.getByRole('togglebutton', { name: title }));
  await settle();
}
/**
 * The pattern is anchored and ends in a number, so the section title 'Antal i fælder' cannot
 * match. The query form gives an empty list when no field is shown, where getAllBy would throw.
 */
const trapFields = () => screen.queryAllByLabelText(/^Antal i fælde \d+$/);
const sentRegistrations = (h: Harness) => h.to(createPath).map((r) => r.body as Record<string, unknown>);

/**
 * Labels count from 1 and the arguments from 0: countTraps('2', '0', '5') fills 'Antal i fælde 1'
 * to 'Antal i fælde 3'. Passing fewer counts than there are traps leaves the remaining fields
 * untouched, which the draft tests use.
 */
function countTraps(...counts: string[]): void {
  counts.forEach((count, i) => typeInto(`Antal i fælde ${i + 1}`, count));
}

async function save(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: saveTitle }));
  await settle();
}

/**
 * Expected days are built as local midnight and then written in UTC, the same way round as the
 * form's own dates, so the expectations do not depend on the time zone of the machine.
 */
const iso = (date: Date): string => date.toISOString();

describe('create registration on a vegetable field', () => {
  it('offers the pests of the field and shows the sections of the chosen one', async () => {
    openVegetable();
    // Before a pest is chosen only the toggle section exists; the others depend on the pest.
    expect(sectionTitles()).toEqual(['Type af registrering']);
    expect(screen.getAllByRole('togglebutton').map((t) => t.props.accessibilityLabel)).toEqual([
      'Gulerodsflue',
      'Agerugle',
    ]);

    // The turnip moth has three traps and, unlike the carrot fly below, sections for rain and the
    // pheromone capsule.
    await toggle('Agerugle');
    expect(trapFields()).toHaveLength(3);
    expect(sectionTitles()).toEqual([
      'Type af registrering',
      'Dato',
      'Antal i fælder',
      'Nedbør/vanding',
      'Skift af feromon kapsel',
      'Skift af limbund',
      'Opsætningsdato',
    ]);

    // Switching pests must rebuild the sections: the fields go from three to five, and rain and
    // capsule disappear.
    await toggle('Gulerodsflue');
    expect(trapFields()).toHaveLength(5);
    expect(sectionTitles()).toEqual([
      'Type af registrering',
      'Dato',
      'Antal i fælder',
      'Skift af limbund',
      'Opsætningsdato',
    ]);
  });

  it('sends a turnip moth registration as recorded, rain read with a comma and watering 0', async () => {
    const { h, navigation } = openVegetable();
    await toggle('Agerugle');
    // The id is the text '10' in the query but the number 10 in the posted body further down.
    expect(h.to(earliestPath)[0]?.query).toEqual({ locationId: '10', registrationType: 'TurnipMoth' });
    // Months count from 0, so this is 3 May. The time 14:30 must not reach the server: the
    // expected date is midnight of the same day.
    pickDate('Dato', new Date(2021, 4, 3, 14, 30));
    pickDate('Opsætningsdato', new Date(2021, 3, 26, 9, 0));
    countTraps('2', '0', '5');
    // Watering is left untouched, yet the body is expected to carry it as 0 beside the rain of
    // 2.5.
    typeInto('Nedbør (mm)', '2,5');
    expect(isDisabled(saveTitle)).toBe(false);

    await save();
    // The whole body is compared, so an extra field fails the test too. The capsule question is
    // shown for this pest but not answered here, and therefore has no field in the body, while the
    // glue bottom goes out with its starting value.
    expect(sentRegistrations(h)).toEqual([
      {
        traps: [
          { trapNumber: 1, numberOfInsects: 2 },
          { trapNumber: 2, numberOfInsects: 0 },
          { trapNumber: 3, numberOfInsects: 5 },
        ],
        rain: 2.5,
        watering: 0,
        registrationType: 'TurnipMoth',
        glueBottomStatus: 'NotChanged',
        date: iso(new Date(2021, 4, 3)),
        locationId: 10,
        trapSetupDate: iso(new Date(2021, 3, 26)),
      },
    ]);
    expect(h.to(treatmentPath)).toEqual([]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(h.fake.notice.shown.map((n) => n.text)).toEqual(['Registrering gemt']);
    // Id 500 comes from the echoed answer, which shows that the store took the server's record.
    expect(h.store.getState().registrations.registrations.map((r) => r.id)).toEqual([500]);
  });

  it('clears the counts on a new toggle but keeps the dates, the glue bottom and the treatment', async () => {
    openVegetable(field({ treatmentChoices: 'Both' }));
    await toggle('Agerugle');
    pickDate('Dato', may(3));
    pickDate('Opsætningsdato', may(1));
    countTraps('4', '4', '4');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ja' }));
    chooseOption('Behandling', 'Spraying');
    typeInto('Mængde', '1,5');

    // Pressing the pest that is already chosen does not deselect it: the three fields stay, but
    // empty.
    await toggle('Agerugle');
    expect(trapFields().map((f) => f.props.value)).toEqual(['', '', '']);
    expect(screen.getByText(' 03/05/21 ')).toBeTruthy();
    expect(screen.getByText(' 01/05/21 ')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Ja' }).props.accessibilityState.checked).toBe(true);
    // The amount is kept as typed text with its comma; it becomes a number when the treatment is
    // built.
    expect(screen.getByLabelText('Mængde').props.value).toBe('1,5');
  });

  it('shows an emptied count as 0, drops a trailing point, and keeps text that is no count', async () => {
    openVegetable();
    await toggle('Gulerodsflue');
    pickDate('Dato', may(3));
    pickDate('Opsætningsdato', may(1));
    // Five cases in one go: the second field is emptied and must read 0, and '5.' must become 5. A
    // field that was never typed in stays blank instead, as the draft test shows with its third
    // trap.
    countTraps('1', '', '5.', '3', '2');
    expect(trapFields().map((f) => f.props.value)).toEqual(['1', '0', '5', '3', '2']);
    expect(isDisabled(saveTitle)).toBe(false);

    // Text that is not a whole count stays visible so the user can correct it, and blocks saving.
    // Both dates and the other four counts are already valid, so this field alone decides the
    // button from here on.
    typeInto('Antal i fælde 4', '3,5');
    expect(screen.getByLabelText('Antal i fælde 4').props.value).toBe('3,5');
    expect(isDisabled(saveTitle)).toBe(true);
    typeInto('Antal i fælde 4', '-');
    expect(isDisabled(saveTitle)).toBe(true);
    typeInto('Antal i fælde 4', '7');
    expect(isDisabled(saveTitle)).toBe(false);
  });

  it('offers no treatment where the field is only watered', async () => {
    // With 'Spraying' or 'Both' as the choices, the treatment section is offered, as the following
    // tests rely on.
    openVegetable(field({ treatmentChoices: 'Water' }));
    await toggle('Gulerodsflue');
    expect(sectionTitles()).not.toContain('Behandling');
  });

  it('posts a chosen treatment before the registration, and needs its amount and date', async () => {
    const { h } = openVegetable(field({ treatmentChoices: 'Spraying' }));
    await toggle('Gulerodsflue');
    pickDate('Dato', may(3));
    pickDate('Opsætningsdato', may(1));
    countTraps('1', '1', '1', '1', '1');
    // From here the treatment adds its own requirements one at a time: the amount alone is not
    // enough, and the button comes on once the treatment date is there as well.
    chooseOption('Behandling', 'Spraying');
    expect(isDisabled(saveTitle)).toBe(true);
    typeInto('Mængde', '2,5');
    expect(isDisabled(saveTitle)).toBe(true);
    pickDate('Behandlingsdato', new Date(2021, 4, 2, 18, 0));
    expect(isDisabled(saveTitle)).toBe(false);
    // A negative amount is refused even though it is a number; the valid one is put back before
    // saving.
    typeInto('Mængde', '-2');
    expect(isDisabled(saveTitle)).toBe(true);
    typeInto('Mængde', '2,5');

    await save();
    // Lookups of the earliest registration are left out, since they belong to the toggle and not
    // to saving. The order of the rest matters: the treatment goes first.
    expect(h.sent.map((r) => r.path).filter((p) => p !== earliestPath)).toEqual([
      treatmentPath,
      createPath,
      // The season's warnings again, for a recommendation the new registration may bring.
      '/api/Warning/GetWarningsByFarmYearId',
    ]);
    // The day was picked at 18:00 and is expected at midnight, and the pest and location are
    // repeated here because the treatment is a record of its own.
    expect(h.to(treatmentPath)[0]?.body).toEqual({
      treatmentType: 'Spraying',
      amountMM: 2.5,
      treatmentDate: iso(new Date(2021, 4, 2)),
      locationId: 10,
      registrationType: 'CarrotFly',
    });
  });

  it('lifts the treatment requirements when "Ingen behandling" is chosen again', async () => {
    openVegetable(field({ treatmentChoices: 'Both' }));
    await toggle('Gulerodsflue');
    pickDate('Dato', may(3));
    pickDate('Opsætningsdato', may(1));
    countTraps('1', '1', '1', '1', '1');
    chooseOption('Behandling', 'Spraying');
    expect(screen.queryByLabelText('Mængde')).toBeTruthy();
    // The empty value is that of the "no treatment" option. With it chosen, the amount field goes
    // away and a missing amount or date no longer blocks saving.
    chooseOption('Behandling', '');
    expect(screen.queryByLabelText('Mængde')).toBeNull();
    expect(isDisabled(saveTitle)).toBe(false);
  });

  it('sends a blank treatment amount as 0', async () => {
    const { h } = openVegetable(field({ treatmentChoices: 'Both' }));
    await toggle('Gulerodsflue');
    pickDate('Dato', may(3));
    pickDate('Opsætningsdato', may(1));
    countTraps('1', '1', '1', '1', '1');
    chooseOption('Behandling', 'Spraying');
    // Three spaces are not the empty string, so the amount counts as given; trimmed they are
    // empty, so the check for a readable number lets them through as well. Reading them as a
    // number then gives 0.
    typeInto('Mængde', '   ');
    pickDate('Behandlingsdato', may(2));
    await save();
    expect((h.to(treatmentPath)[0]?.body as { amountMM: number }).amountMM).toBe(0);
  });

  it('hides the set-up day once an earlier registration is known, and still sends one picked before', async () => {
    const { h } = openVegetable();
    let answer: (a: Answer) => void = () => undefined;
    // The answer is held back: the resolve function is stored when the request is made, so answer
    // must not be called before the toggle has been pressed, or it still does nothing.
    h.answer(earliestPath, () => new Promise<Answer>((resolve) => (answer = resolve)));
    await toggle('Gulerodsflue');
    // The day has to be picked while the answer is still open, because the field disappears once
    // an earlier registration is known.
    pickDate('Opsætningsdato', may(1));
    answer({ status: 200, body: { id: 3, registrationType: 'CarrotFly', date: '2021-04-20T00:00:00Z' } });
    await settle();
    expect(sectionTitles()).not.toContain('Opsætningsdato');
    pickDate('Dato', may(3));
    countTraps('1', '1', '1', '1', '1');
    expect(isDisabled(saveTitle)).toBe(false);
    await save();
    // Hiding the field does not clear its value, and the record is built from the form's state
    // whether or not the field is shown.
    expect(sentRegistrations(h)[0]?.trapSetupDate).toBe(iso(may(1)));
  });

  it('follows the toggle chosen now when an earlier answer arrives late', async () => {
    const { h } = openVegetable();
    // Collects the resolve functions in request order: index 0 is the carrot fly, index 1 the
    // turnip moth. Answering 1 before 0 below makes the older answer the late one.
    const pending: ((answer: Answer) => void)[] = [];
    h.answer(earliestPath, () => new Promise<Answer>((resolve) => pending.push(resolve)));
    await toggle('Gulerodsflue');
    await toggle('Agerugle');
    // Status 204 stands for no earlier registration of the turnip moth, so its set-up day stays
    // required.
    pending[1]?.({ status: 204 });
    await settle();
    pending[0]?.({ status: 200, body: { id: 3, registrationType: 'CarrotFly' } });
    await settle();
    // The store keeps the late carrot fly answer, but the turnip moth choice has none: ask for the day.
    expect(h.store.getState().registrations.earliestRegistration?.id).toBe(3);
    expect(sectionTitles()).toContain('Opsætningsdato');
  });

  it('stays with everything entered when the backend refuses the save, and tells so', async () => {
    const { h, navigation } = openVegetable();
    // A 400 is a refusal that sending again would not cure, so the form stays open. The 503 in the
    // next test leads to the outbox instead.
    h.answer(createPath, { status: 400, body: 'date must lie in the farm year' });
    await toggle('Agerugle');
    pickDate('Dato', may(3));
    pickDate('Opsætningsdato', may(1));
    countTraps('2', '3', '4');
    await save();
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The user must act on it: it is read out at once.
    expect(h.fake.notice.shown).toEqual([
      { text: 'Registreringen blev ikke gemt: Serveren afviste ændringen', kind: 'alert' },
    ]);
    expect(trapFields().map((f) => f.props.value)).toEqual(['2', '3', '4']);
    expect(isDisabled(saveTitle)).toBe(false);
    // Nothing may be left in the store from a refused save.
    expect(h.store.getState().registrations.registrations).toEqual([]);
  });

  it('keeps the registration with its treatment on the phone when the server cannot take it, and goes back', async () => {
    const { h, navigation } = openVegetable(field({ treatmentChoices: 'Both' }));
    h.answer(createPath, { status: 503 });
    await toggle('Gulerodsflue');
    pickDate('Dato', may(3));
    pickDate('Opsætningsdato', may(1));
    countTraps('1', '2', '3', '4', '5');
    chooseOption('Behandling', 'Spraying');
    typeInto('Mængde', '2');
    pickDate('Behandlingsdato', may(2));
    await save();
    // Being kept in the outbox counts as success for the user: the screen closes and the notice is
    // of the success kind.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(h.fake.notice.shown).toEqual([
      { text: 'Gemt på telefonen – sendes, når der er forbindelse', kind: 'success' },
    ]);
    const [item] = h.store.getState().outbox.items;
    // The treatment went through before the registration failed: the outbox will not post it again.
    expect(item?.change).toMatchObject({ kind: 'registration', treatmentStored: true });
    // The check on kind narrows the union so that registration can be read. Another kind gives
    // false, which fails the comparison with 5.
    expect(item?.change.kind === 'registration' && item.change.registration.traps?.length).toBe(5);
  });

  it('saves the registration when the treatment fails, says so, and does not repeat a stored treatment', async () => {
    const { h, navigation } = openVegetable(field({ treatmentChoices: 'Both' }));
    await toggle('Gulerodsflue');
    pickDate('Dato', may(3));
    pickDate('Opsætningsdato', may(1));
    countTraps('1', '1', '1', '1', '1');
    chooseOption('Behandling', 'Spraying');
    typeInto('Mængde', '2');
    pickDate('Behandlingsdato', may(2));

    // First attempt: the treatment is stored, the registration is not.
    h.answer(createPath, { status: 400 });
    await save();
    expect(h.to(treatmentPath)).toHaveLength(1);
    expect(navigation.goBack).not.toHaveBeenCalled();

    // Second attempt: the treatment is not posted again.
    h.answer(createPath, { status: 200, body: registration({ id: 501 }) });
    await save();
    // h.to counts across both attempts: still one treatment, but two registrations. The form must
    // remember between the attempts that the treatment went through.
    expect(h.to(treatmentPath)).toHaveLength(1);
    expect(h.to(createPath)).toHaveLength(2);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed treatment open when the registration is saved, and a retry posts only the treatment', async () => {
    const { h, navigation } = openVegetable(field({ treatmentChoices: 'Both' }));
    // The reverse of the test before: the treatment fails, and the registration must be posted all
    // the same.
    h.answer(treatmentPath, { status: 500 });
    await toggle('Gulerodsflue');
    pickDate('Dato', may(3));
    pickDate('Opsætningsdato', may(1));
    countTraps('1', '1', '1', '1', '1');
    chooseOption('Behandling', 'Spraying');
    typeInto('Mængde', '2');
    pickDate('Behandlingsdato', may(2));
    await save();
    expect(h.to(createPath)).toHaveLength(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(h.fake.notice.shown.map((n) => n.text)).toEqual([
      'Registrering gemt',
      'Registreringen er gemt, men behandlingen blev ikke gemt. Prøv igen.',
    ]);
    // Only the treatment is left on the form.
    expect(trapFields()).toEqual([]);
    expect(screen.getByLabelText('Mængde')).toBeTruthy();

    h.answer(treatmentPath, { status: 200, body: {} });
    await save();
    // Two treatment posts are the failed one and the retry. The registration count stays at 1; a
    // second post would store a duplicate.
    expect(h.to(treatmentPath)).toHaveLength(2);
    expect(h.to(createPath)).toHaveLength(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('create registration on a fruit farm', () => {
  it('ignores an entry without traps and shows the traps of one with four', async () => {
    // A count of 0 and a count of null are treated alike: the toggle is there, but pressing it
    // opens no sections.
    openFruit([
      trapEntry(20, 'Uden', { countTraps: 0 }),
      trapEntry(21, 'Ingen', { countTraps: null }),
      trapEntry(22, 'Fire', { countTraps: 4 }),
    ]);
    await toggle('Uden');
    await toggle('Ingen');
    expect(sectionTitles()).toEqual(['Fælde']);
    await toggle('Fire');
    expect(trapFields()).toHaveLength(4);
    // Compared with the vegetable pests, the list has a damage percentage and no rain, and the
    // first title names a trap instead of a registration type.
    expect(sectionTitles()).toEqual([
      'Fælde',
      'Dato',
      'Antal i fælder',
      'Skift af feromon kapsel',
      'Skift af limbund',
      'Behandling',
      'Skade %',
      'Opsætningsdato',
    ]);
  });

  it('sends an apple wrap registration with damage and without a capsule answer never given', async () => {
    const { h } = openFruit([trapEntry(22, 'Række 1', { countTraps: 2 })]);
    await toggle('Række 1');
    pickDate('Dato', may(3));
    pickDate('Opsætningsdato', may(1));
    countTraps('1', '2');
    // A decimal point is read as well as the comma used in the other tests.
    typeInto('Skade %', '12.5');
    await save();
    const [sent] = sentRegistrations(h);
    expect(sent).toMatchObject({
      registrationType: 'AppleWraps',
      locationId: 22,
      damage: 12.5,
      glueBottomStatus: 'NotChanged',
    });
    // toMatchObject ignores extra fields, so the ones that must be absent need checks of their
    // own.
    expect(sent).not.toHaveProperty('pheromoneCapsuleChanged');
    expect(sent).not.toHaveProperty('rain');
  });

  // The value 101 is a readable number but more than a percentage can be, while 'x' cannot be read
  // at all. The other entries are filled in, so the damage alone keeps the button off.
  it.each(['101', 'x'])('keeps the button disabled for the damage %j', async (damage) => {
    openFruit([trapEntry(22, 'Række 1', { countTraps: 1 })]);
    await toggle('Række 1');
    pickDate('Dato', may(3));
    pickDate('Opsætningsdato', may(1));
    countTraps('1');
    typeInto('Skade %', damage);
    expect(isDisabled(saveTitle)).toBe(true);
  });

  // Neither pest asks about the glue bottom, yet they differ in what is sent: the first always
  // reports 'Changed', the second sends no status. Both forms start from 'NotChanged', so that
  // value must not slip through.
  it.each([
    ['SpottedWingFruitFly', 'Changed'],
    ['DrillBeetles', undefined],
  ])('%s shows no glue bottom and sends %s', async (pest, expected) => {
    const { h } = openFruit([trapEntry(22, 'Række 1', { countTraps: 1, trapType: pest })]);
    await toggle('Række 1');
    expect(sectionTitles()).not.toContain('Skift af limbund');
    pickDate('Dato', may(3));
    pickDate('Opsætningsdato', may(1));
    countTraps('1');
    await save();
    expect(sentRegistrations(h)[0]?.glueBottomStatus).toBe(expected);
  });
});

describe('create registration drafts', () => {
  // Narrows the device storage to draft entries, so that other stored values do not disturb the
  // comparisons.
  const draftKeys = (h: Harness) =>
    [...h.fake.deviceStorage.entries.keys()].filter((key) => key.startsWith('draft.'));

  /** Types half a registration, then the form goes away (back, reload, crash) and opens again. */
  async function halfTypedThenReopened() {
    const { h } = openVegetable();
    await settle();
    await toggle('Agerugle');
    pickDate('Dato', may(3));
    // Two of three counts and no set-up day: the form could not be saved like this, but it must
    // still be kept as a draft.
    countTraps('2', '3');
    await settle();
    screen.unmount();
    // The second render uses the same harness, so the device storage and the store live on while
    // the component's state is gone. The navigation returned is the new one, and its goBack calls
    // belong to the reopened form.
    const navigation = renderScreen(CreateRegistration, h);
    await settle();
    return { h, navigation };
  }

  it('keeps what is typed on the phone and offers it back when the form opens again', async () => {
    const { h } = await halfTypedThenReopened();
    // The key names the grower, the form and the location, so a draft is offered back only where
    // it was typed.
    expect(draftKeys(h)).toEqual(['draft.v1.grower-1.createRegistration.location-10']);
    expect(screen.getByText('Du har en kladde, der ikke blev gemt.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fortsæt, hvor du slap' }));
    await settle();
    // The third count comes back blank and not as 0: a draft restores what was typed without
    // completing it.
    expect(trapFields().map((f) => f.props.value)).toEqual(['2', '3', '']);
    expect(screen.getByText('03/05/21')).toBeTruthy();
    // The restored pest asks again whether an earlier registration is known.
    expect(h.to(earliestPath)).toHaveLength(2);
  });

  it('asks nothing when the kept draft holds no more than a fresh form', async () => {
    const h = createHarness(vegetablePage(field()));
    // Puts an untouched form into storage before the screen is rendered. A draft is therefore
    // judged by its content, not by whether one exists.
    h.fake.deviceStorage.entries.set(
      draftStorageKey('grower-1', 'createRegistration', 'location-10'),
      encodeDraft(initialCreateRegistrationState(field())),
    );
    renderScreen(CreateRegistration, h);
    await settle();
    expect(screen.queryByText('Du har en kladde, der ikke blev gemt.')).toBeNull();
  });

  it('starts afresh on "Start forfra" and forgets the draft', async () => {
    const { h } = await halfTypedThenReopened();
    fireEvent.press(screen.getByRole('button', { name: 'Start forfra' }));
    await settle();
    // No trap fields means that no pest is chosen any more, as on a form opened for the first
    // time.
    expect(trapFields()).toEqual([]);
    expect(draftKeys(h)).toEqual([]);
  });

  it('removes the draft once the registration is saved', async () => {
    const { h, navigation } = await halfTypedThenReopened();
    fireEvent.press(screen.getByRole('button', { name: 'Fortsæt, hvor du slap' }));
    await settle();
    // Fills in just what the draft lacked, the third count and the set-up day, so the save also
    // shows that the restored values are valid.
    typeInto('Antal i fælde 3', '4');
    pickDate('Opsætningsdato', may(1));
    await save();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await settle();
    expect(draftKeys(h)).toEqual([]);
  });
});
