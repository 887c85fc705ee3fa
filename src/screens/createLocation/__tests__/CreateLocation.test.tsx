// First, so the screen loads the stand-ins.
import '../../testing/nativeStandIns';
import { fireEvent, screen } from '@testing-library/react-native';
import type { FarmDto, PestType } from '../../../api/records';
import { InputTitle } from '../../controls/InputTitle';
import {
  chooseOption,
  createHarness,
  isDisabled,
  renderScreen,
  runAsAndroid,
  settle,
  typeInto,
  type Harness,
} from '../../testing/formHarness';
import { carrotFlyType, fruitFarm, turnipMothType, vegetableFarm } from '../../testing/formFixtures';
import { CreateLocation } from '../CreateLocation';

const pestTypesPath = '/api/PestType/GetPestTypesByType';
const createPath = '/api/Location/CreateLocation';

/**
 * Opens the form for one farm. The answers are registered before the screen is drawn, because it
 * asks for the pest types as soon as it mounts. The create answer echoes the posted record with id
 * 77; a test that needs another outcome registers its own answer for the same path afterwards.
 */
function open(
  farm: FarmDto,
  pestTypes: PestType[] = [carrotFlyType, turnipMothType],
): {
  h: Harness;
  navigation: ReturnType<typeof renderScreen>;
} {
  const h = createHarness({ farms: { farms: [farm], selectedFarm: farm } });
  h.answer(pestTypesPath, { status: 200, body: pestTypes });
  h.answer(createPath, (request) => ({ status: 200, body: { ...(request.body as object), id: 77 } }));
  const navigation = renderScreen(CreateLocation, h);
  return { h, navigation };
}

/**
 * Gives number and title as one text, such as `1 Navn`, so a single comparison covers the order,
 * the numbering and which optional sections are present.
 */
const sectionTitles = (): string[] =>
  screen.UNSAFE_queryAllByType(InputTitle).map((t) => `${t.props.number} ${t.props.text}`);

const noticeTexts = (h: Harness): string[] => h.fake.notice.shown.map((n) => n.text);

/**
 * Enters just what a Danish vegetable field lacks at the start: a name, both coordinates and one
 * pest. Crop, soil and treatment keep their initial choices. One coordinate has a comma and the
 * other a point, so both notations are exercised.
 */
function fillVegetableField(): void {
  typeInto('Navn på marken..', 'Nordmarken');
  typeInto('Latitude', '55,6');
  typeInto('Longitude', '9.25');
  fireEvent.press(screen.getByRole('checkbox', { name: 'Gulerodsflue' }));
}

const button = (title: string) => screen.getByRole('button', { name: title });

describe('create location, vegetable shape', () => {
  it('loads the pest types of the farm type and numbers the sections of a Danish farm', async () => {
    const { h } = open(vegetableFarm);
    await settle();
    // The query carries the selected farm's own type, which shows that the list is asked for per
    // farm type.
    expect(h.to(pestTypesPath)[0]?.query).toEqual({ type: 'Vegetables' });
    expect(screen.getByText('Tilføj ny lokation')).toBeTruthy();
    expect(sectionTitles()).toEqual([
      '1 Navn',
      '2 Lokation',
      '3 Afgrøde',
      '4 Jordtype',
      '5 Adgang til vanding',
      '6 Skadevoldere',
      '7 Behandlingsmuligheder',
    ]);
    // The watering box comes first because its section stands above the pests, which then follow
    // in the order of the backend's list.
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'Har adgang til vanding',
      'Gulerodsflue',
      'Agerugle',
    ]);
  });

  it('asks a Swedish farm for the weather station and requires it', async () => {
    open({ ...vegetableFarm, countryCode: 'SE' });
    await settle();
    // The slice takes the third and fourth titles: the station moves in after the location and
    // pushes the crop from 3 to 4.
    expect(sectionTitles().slice(2, 4)).toEqual(['3 Vejrstation', '4 Afgrøde']);
    fillVegetableField();
    // Everything a Danish farm would need is filled in by now, so the missing station number alone
    // holds the button back.
    expect(isDisabled('Opret lokation')).toBe(true);
    typeInto('Nummer på nærmeste vejrstation fra SMHI', '52350');
    expect(isDisabled('Opret lokation')).toBe(false);
  });

  it('turns a typed comma into a point and sends the record of the field', async () => {
    const { h, navigation } = open(vegetableFarm);
    await settle();
    fillVegetableField();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Agerugle' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Har adgang til vanding' }));
    // The field itself shows the point, so the comma is replaced while typing and not first when
    // the record is built.
    expect(screen.getByLabelText('Latitude').props.value).toBe('55.6');

    fireEvent.press(button('Opret lokation'));
    await settle();
    // `JB1`, `Carrots` and `Water` were not chosen in this test; they are the form's initial
    // options. The coordinates leave as numbers although the form holds them as text, and each
    // ticked pest is wrapped in a `pestType` object.
    expect(h.to(createPath).map((r) => r.body)).toEqual([
      {
        latitude: 55.6,
        longitude: 9.25,
        name: 'Nordmarken',
        soilType: 'JB1',
        cropType: 'Carrots',
        hasAccessToWatering: true,
        treatmentChoices: 'Water',
        locationPestTypes: [
          {
            pestType: {
              name: 'Gulerodsflue',
              farmTypes: 'Vegetables',
              registrationType: 'CarrotFly',
              id: 12,
            },
          },
          { pestType: { name: 'Agerugle', farmTypes: 'Vegetables', registrationType: 'TurnipMoth', id: 11 } },
        ],
        farmYear: { year: 2021, farmId: 1, id: 501 },
      },
    ]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Id 77 exists only in the backend's reply, so finding it in the store shows that the reply
    // was taken in.
    expect(h.store.getState().locations.locations.map((l) => l.id)).toEqual([77]);
    expect(noticeTexts(h)).toEqual(['Lokationen er oprettet']);
  });

  it('needs a ticked pest; a second press unticks it', async () => {
    open(vegetableFarm);
    await settle();
    fillVegetableField();
    expect(isDisabled('Opret lokation')).toBe(false);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Gulerodsflue' }));
    expect(screen.getByRole('checkbox', { name: 'Gulerodsflue' }).props.accessibilityState.checked).toBe(
      false,
    );
    // With the single tick gone the list of pests is empty, which is enough to make an otherwise
    // complete field invalid.
    expect(isDisabled('Opret lokation')).toBe(true);
  });

  // The limits themselves are accepted: 90 and -90 for latitude, 180 and -180 for longitude.
  // Values just beyond them, such as -90.5 and 180.1, are refused.
  it.each([
    ['91', '9', false],
    ['-90.5', '9', false],
    ['90', '9', true],
    ['-90', '9', true],
    ['55', '180', true],
    ['55', '-180', true],
    ['55', '180.1', false],
  ])('latitude %s and longitude %s: valid %s', async (latitude, longitude, valid) => {
    const { h } = open(vegetableFarm);
    await settle();
    fillVegetableField();
    typeInto('Latitude', latitude);
    typeInto('Longitude', longitude);
    expect(isDisabled('Opret lokation')).toBe(!valid);
    // The notice has to appear exactly when the pair is refused, so the valid rows also prove that
    // the form stays quiet at the limits.
    expect(noticeTexts(h).includes('Lokationen er ikke valid')).toBe(!valid);
  });

  // Such text can be a number half typed, a lone minus for instance, so it blocks saving but
  // raises no range notice.
  it.each(['55.6.1', '-', 'nord'])('refuses the coordinate text %j quietly', async (text) => {
    const { h } = open(vegetableFarm);
    await settle();
    fillVegetableField();
    typeInto('Latitude', text);
    expect(isDisabled('Opret lokation')).toBe(true);
    expect(noticeTexts(h)).toEqual([]);
  });

  it('fills the coordinates from the position, asking permission on iOS first', async () => {
    const { h } = open(vegetableFarm);
    await settle();
    // Opening the form asks for permission as well, so the count is read after that has settled
    // and the press is measured as one more than it.
    const asked = h.fake.position.permissionRequests;
    fireEvent.press(button('Brug min position'));
    await settle();
    expect(h.fake.position.permissionRequests).toBe(asked + 1);
    expect(screen.getByLabelText('Latitude').props.value).toBe('55.6761');
    expect(screen.getByLabelText('Longitude').props.value).toBe('12.5683');
  });

  it('keeps the fields when the position cannot be had, and logs why', async () => {
    const { h } = open(vegetableFarm);
    await settle();
    typeInto('Latitude', '1');
    // Replaced after the form has opened, so the rejection meets the press alone. The operation
    // has to catch it and yield no position, or the typed latitude would not survive.
    h.fake.position.getCurrentPosition = () => Promise.reject(new Error('no fix'));
    fireEvent.press(button('Brug min position'));
    await settle();
    expect(screen.getByLabelText('Latitude').props.value).toBe('1');
    expect(h.fake.log.messages('error')).toContain('Reading the position failed');
  });

  it('stays with everything entered when the backend refuses the save, and can try again', async () => {
    const { h, navigation } = open(vegetableFarm);
    await settle();
    // Takes the place of the accepting answer from `open`. A 400 counts as a refusal, so the
    // record is not put in the outbox and the form stays open.
    h.answer(createPath, { status: 400, body: 'name must not be empty' });
    fillVegetableField();
    fireEvent.press(button('Opret lokation'));
    await settle();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(noticeTexts(h)).toEqual(['Lokationen blev ikke oprettet: Serveren afviste ændringen']);
    expect(screen.getByLabelText('Latitude').props.value).toBe('55.6');
    // An enabled button shows two things: the form is still valid and `saving` was taken back
    // after the failure.
    expect(isDisabled('Opret lokation')).toBe(false);
    expect(h.store.getState().locations.locations).toEqual([]);

    // The same form is sent again without retyping, this time to a backend that accepts it.
    h.answer(createPath, { status: 200, body: { id: 78 } });
    fireEvent.press(button('Opret lokation'));
    await settle();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('create location without a connection', () => {
  it('keeps the location on the phone when the server cannot take it, and goes back', async () => {
    const { h, navigation } = open(vegetableFarm);
    await settle();
    // Unlike the 400 above, a 502 says nothing about the record itself, so the location is kept
    // for later and the form closes as if it had been saved.
    h.answer(createPath, { status: 502 });
    fillVegetableField();
    fireEvent.press(button('Opret lokation'));
    await settle();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(noticeTexts(h)).toEqual(['Gemt på telefonen – sendes, når der er forbindelse']);
    expect(h.store.getState().outbox.items.map((item) => item.change.kind)).toEqual(['location']);
  });
});

describe('create location, fruit trap shape', () => {
  runAsAndroid();
  // Each pest leads to a different set of sections: `AppleWraps` adds pheromone confusion,
  // `RowanberryMoth` adds the trap kind, and `CherryFlies` adds neither.
  const fruitPests: PestType[] = [
    { id: 31, name: 'Æblevikler', registrationType: 'AppleWraps' },
    { id: 32, name: 'Rønnebærmøl', registrationType: 'RowanberryMoth' },
    { id: 33, name: 'Kirsebærfluer', registrationType: 'CherryFlies' },
  ];

  // Completes the trap form for whichever pest is chosen. The default count is valid, so tests
  // about other fields can leave it out.
  function fillTrap(count = '3'): void {
    typeInto('Navn på marken..', 'Række 4');
    typeInto('Latitude', '55');
    typeInto('Longitude', '10');
    typeInto('Antal', count);
  }

  it('starts on "Æblevikler" with pheromone confusion and sends its record', async () => {
    const { h } = open(fruitFarm, fruitPests);
    await settle();
    // The text appears twice because the page title and the submit button share it in this shape.
    expect(screen.getAllByText('Tilføj fælde')).toHaveLength(2);
    expect(sectionTitles()).toEqual([
      '1 Skadevolder',
      '2 Navn',
      '3 Lokation',
      '4 Adgang til vanding',
      '5 Mark type',
      '6 Feromonforvirring',
      '7 Antal fælder',
    ]);
    fillTrap();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Feromonforvirring' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Konventionel' }));
    // `Konventionel` was the ticked box, and pressing it moved the tick here, since both boxes
    // flip the same flag. The record below therefore says `Organic`.
    expect(screen.getByRole('checkbox', { name: 'Økologisk' }).props.accessibilityState.checked).toBe(true);
    fireEvent.press(button('Tilføj fælde'));
    await settle();
    // The whole body is compared, so a crop, soil or `trapTypes` value slipping into this record
    // would fail the test.
    expect(h.to(createPath)[0]?.body).toEqual({
      latitude: 55,
      longitude: 10,
      name: 'Række 4',
      hasAccessToWatering: false,
      countTraps: 3,
      trapType: 'AppleWraps',
      pheromoneConfusion: true,
      fieldType: 'Organic',
      farmYear: { year: 2021, farmId: 2, id: 502 },
    });
  });

  it('offers two trap kinds for "Rønnebærmøl" and no pheromone confusion', async () => {
    const { h } = open(fruitFarm, fruitPests);
    await settle();
    chooseOption('Skadevolder', 'RowanberryMoth');
    const titles = sectionTitles();
    // The trap kind takes number 6, the place that pheromone confusion had for the pest the form
    // starts with.
    expect(titles).toContain('6 Fældetype');
    expect(titles.some((t) => t.endsWith('Feromonforvirring'))).toBe(false);
    fillTrap();
    fireEvent.press(screen.getByRole('checkbox', { name: 'feromonfælde' }));
    fireEvent.press(button('Tilføj fælde'));
    await settle();
    const body = h.to(createPath)[0]?.body as Record<string, unknown>;
    // `fieldType` was left alone here and so shows the initial side of that pair. `toMatchObject`
    // ignores extra keys, which is why the missing one is checked separately below.
    expect(body).toMatchObject({
      trapType: 'RowanberryMoth',
      trapTypes: 'PheromoneTrap',
      fieldType: 'Conventional',
    });
    expect(body).not.toHaveProperty('pheromoneConfusion');
  });

  // Both optional sections are hidden for this pest, and the record must leave out their keys
  // altogether instead of sending the flags' initial values.
  it('sends neither choice for a pest that has none', async () => {
    const { h } = open(fruitFarm, fruitPests);
    await settle();
    chooseOption('Skadevolder', 'CherryFlies');
    fillTrap();
    fireEvent.press(button('Tilføj fælde'));
    await settle();
    const body = h.to(createPath)[0]?.body as Record<string, unknown>;
    expect(body).not.toHaveProperty('pheromoneConfusion');
    expect(body).not.toHaveProperty('trapTypes');
  });

  it('keeps the typed number of traps on screen when another pest hides a section before it', async () => {
    const { h } = open(fruitFarm, fruitPests);
    await settle();
    fillTrap('4');
    // The field shows the text as typed, so it must stay the same field for the text to stay.
    const typed = screen.getByPlaceholderText('Antal');
    // Drops the pheromone confusion section, so the count moves from number 7 to number 6 while
    // its text has to stay.
    chooseOption('Skadevolder', 'CherryFlies');
    expect(sectionTitles()).toContain('6 Antal fælder');
    // Being the same element means that React kept the field and did not mount a new one in its
    // place.
    expect(screen.getByPlaceholderText('Antal') === typed).toBe(true);
    fireEvent.press(button('Tilføj fælde'));
    await settle();
    expect(h.to(createPath)[0]?.body).toMatchObject({ countTraps: 4, trapType: 'CherryFlies' });
  });

  // The count must be a whole number of at least 1: an empty text, 0, 2.5, -1 and a letter all
  // keep the button disabled. The second column is the expected disabled state, not validity.
  it.each([
    ['', true],
    ['0', true],
    ['2.5', true],
    ['-1', true],
    ['x', true],
    ['3', false],
  ])('"Antal fælder" %j keeps the button disabled: %s', async (count, disabled) => {
    open(fruitFarm, fruitPests);
    await settle();
    fillTrap(count);
    expect(isDisabled('Tilføj fælde')).toBe(disabled);
  });
});

describe('create location, correcting a refused location that waits on the phone', () => {
  it('opens with its values and sends the correction from its place in the outbox, no new one', async () => {
    // An item as the outbox holds it after a refusal. Its pest is a copy of `carrotFlyType`, not
    // the same object, so the tick cannot be found by identity until the form has swapped in the
    // store's entry.
    const refused = {
      id: 'item-1',
      status: 'refused' as const,
      reason: 'name is too long',
      attempts: 1,
      uncertain: false,
      change: {
        kind: 'location' as const,
        location: {
          name: 'Nordmarken med et alt for langt navn',
          latitude: 55.6,
          longitude: 9.25,
          cropType: 'Carrots',
          soilType: 'JB1',
          treatmentChoices: 'Water',
          hasAccessToWatering: false,
          locationPestTypes: [{ pestType: { ...carrotFlyType } }],
          farmYear: vegetableFarm.farmYear,
        },
      },
    };
    // Built without `open`, because the outbox must hold the item and `editing` must name it
    // before the first render; the form reads its starting values just once. The pest list is
    // there from the start for the same reason.
    const h = createHarness({
      farms: { farms: [vegetableFarm], selectedFarm: vegetableFarm },
      pesttypes: { pestTypes: [carrotFlyType, turnipMothType] },
      outbox: { owner: 'grower-1', items: [refused], editing: 'item-1' },
    });
    h.answer(pestTypesPath, { status: 200, body: [carrotFlyType, turnipMothType] });
    h.answer(createPath, (request) => ({ status: 200, body: { ...(request.body as object), id: 78 } }));
    const navigation = renderScreen(CreateLocation, h);
    await settle();
    expect(screen.getByLabelText('Navn på marken..').props.value).toBe(
      'Nordmarken med et alt for langt navn',
    );
    // The copied pest shows as ticked, so it was matched to the store's entry, and it stayed
    // ticked after the backend's list arrived.
    expect(screen.getByRole('checkbox', { name: 'Gulerodsflue' }).props.accessibilityState).toMatchObject({
      checked: true,
    });

    typeInto('Navn på marken..', 'Nordmarken');
    fireEvent.press(button('Opret lokation'));
    await settle();
    // Sent from its place in the outbox, once, with the correction; nothing else was posted.
    expect(h.to(createPath).map((r) => (r.body as { name?: string }).name)).toEqual(['Nordmarken']);
    // The corrected item was sent and then removed, so it is neither left waiting nor doubled.
    expect(h.store.getState().outbox.items).toEqual([]);
    // A correction is announced as saved on the phone even though it has been sent by now, because
    // the form hands it to the outbox and shows this text without asking for the outcome.
    expect(noticeTexts(h)).toContain('Gemt på telefonen – sendes, når der er forbindelse');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
