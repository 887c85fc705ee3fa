// Each bound of the backend's limit table is refused by the form with a reason that names it; the
// value at the bound itself still passes. The backend side is in server/backend/__tests__/backend.test.ts.
import { InputLimits } from '../../../api/limits';
import type { FarmDto } from '../../../api/records';
import {
  createRegistrationReason,
  initialCreateRegistrationState,
  TreatmentChoiceSpraying,
  type CreateRegistrationState,
} from '../../createRegistration/createRegistrationForm';
import { editRegistrationReason, initialEditState } from '../../editRegistration/editRegistrationForm';
import {
  initialLocationFormState,
  locationFormReason,
  type LocationFormState,
} from '../../createLocation/locationForm';
import { carrotFlyType, field, registration, traps, vegetableFarm } from '../../testing/formFixtures';
import {
  damageChanged,
  millimetresChanged,
  trapCountChanged,
  type WorkingState,
} from '../registrationEntries';
import { boundText } from '../reasons';

/**
 * Months count from 0, so 4 is May: the clock stands at noon on 10 May 2021. Clock and season are
 * handed to the forms as arguments, which keeps the results the same on whatever day the tests
 * run.
 */
const now = new Date(2021, 4, 10, 12, 0);
const season = 2021;
const day = (d: number) => new Date(2021, 4, d, 9, 0);

/**
 * A state the form accepts, dated 9 May with the traps set up on 1 May, both before `now`. The
 * rows below spread it and change one thing, so a reason can only come from that change.
 */
const filled: CreateRegistrationState = {
  ...initialCreateRegistrationState(field()),
  selected: 'CarrotFly',
  registration: { registrationType: 'CarrotFly', traps: traps(1, 0, 2, 0, 0) },
  date: day(9),
  setupDate: day(1),
};

/**
 * Applies one field change to the accepted registration, starting with no typed texts. Record and
 * texts must both be copied back: a refused text such as '101' for damage is held in the texts and
 * not in the record, so dropping them would make the state look valid.
 */
const typed = (change: (working: WorkingState) => WorkingState): CreateRegistrationState => {
  const next = change({ record: filled.registration, texts: {} });
  return { ...filled, registration: next.record, texts: next.texts };
};

/**
 * The two fixed `false` values say that there is no earlier registration and that no save is under
 * way. With an earlier registration a missing set-up date would be accepted.
 */
const createReason = (state: CreateRegistrationState, fruit = false) =>
  createRegistrationReason(state, false, false, fruit, now, season);

/**
 * The typed values are built from the table, but the expected sentences spell their numbers out.
 * Changing `insectsPerTrap.max` therefore also means changing the text with 1.000.000.
 */
const { insectsPerTrap, damagePercent, treatmentAmountMm, trapsOfLocation, nameLength } = InputLimits;

describe('the registration forms refuse what the backend refuses, saying why', () => {
  // An `undefined` reason means the form accepts the state. Rain is typed as a literal 501 because
  // the form's own limit of 500 mm applies there, not only the table's. Damage and rain are
  // refused here although the pest is CarrotFly, which asks for neither: an unreadable or
  // out-of-range text blocks the form whatever the pest. The season rows sit on both sides of New
  // Year: 31 December 2020 at 23:00 is refused, 1 January 2021 at 00:00 passes.
  it.each<[string, CreateRegistrationState, string | undefined]>([
    [
      'a trap count at the bound',
      typed((w) => trapCountChanged(w, 1, String(insectsPerTrap.max))),
      undefined,
    ],
    [
      'a trap count above the bound',
      typed((w) => trapCountChanged(w, 1, String(insectsPerTrap.max + 1))),
      'Antal insekter skal være et helt tal fra 0 til 1.000.000',
    ],
    ['damage at the bound', typed((w) => damageChanged(w, String(damagePercent.max))), undefined],
    [
      'damage above the bound',
      typed((w) => damageChanged(w, String(damagePercent.max + 1))),
      'Skade % skal være mellem 0 og 100',
    ],
    [
      'rain above what the form takes as measured',
      typed((w) => millimetresChanged(w, 'rain', '501')),
      'Nedbør og vanding skal være mellem 0 og 500 mm',
    ],
    [
      'a treatment amount at the bound',
      {
        ...filled,
        treatmentType: TreatmentChoiceSpraying,
        treatmentDate: day(9),
        treatmentAmount: String(treatmentAmountMm.max),
      },
      undefined,
    ],
    [
      'a treatment amount above the bound',
      {
        ...filled,
        treatmentType: TreatmentChoiceSpraying,
        treatmentDate: day(9),
        treatmentAmount: String(treatmentAmountMm.max + 1),
      },
      'Mængde skal være et tal fra 0 til 1.000.000',
    ],
    ['a date of the season', filled, undefined],
    [
      'a date years before the season',
      { ...filled, date: new Date(1999, 0, 1) },
      'Datoen skal ligge i sæsonens år, 2021',
    ],
    [
      'a date on the last day before the season',
      { ...filled, date: new Date(2020, 11, 31, 23, 0) },
      'Datoen skal ligge i sæsonens år, 2021',
    ],
    ['a date on the first day of the season', { ...filled, date: new Date(2021, 0, 1, 0, 0) }, undefined],
    [
      'a set-up date before the season',
      { ...filled, setupDate: new Date(2020, 11, 1) },
      'Opsætningsdatoen skal ligge i sæsonens år, 2021',
    ],
  ])('create: %s', (_name, state, reason) => {
    expect(createReason(state)).toBe(reason);
  });

  it('edit: a date outside the season is refused, one in it passes', () => {
    // The date under test goes in as the stored one, so a registration that already lies outside
    // the season is refused even when the user has changed nothing.
    const edit = (date: Date) =>
      initialEditState({
        fruitFarm: false,
        locations: [],
        currentLocation: field(),
        editRegistration: registration({ id: 1, date, glueBottomStatus: 'NotChanged' }),
      });
    expect(editRegistrationReason(edit(new Date(1999, 0, 1)), false, false, now, season)).toBe(
      'Datoen skal ligge i sæsonens år, 2021',
    );
    // 2 May 2021 lies in the season and before `now`, so neither date rule applies.
    expect(editRegistrationReason(edit(day(2)), false, false, now, season)).toBeUndefined();
  });

  // Pest and date are both missing, so two reasons would fit. Only the first is shown, and the
  // rows fix that order; the fruit flag merely swaps the wording from pest to trap.
  it.each<[string, boolean, string]>([
    ['a vegetable field', false, 'Vælg en skadevolder'],
    ['a fruit farm', true, 'Vælg en fælde'],
  ])('asks for the pest or trap before the date on %s', (_name, fruit, reason) => {
    expect(createReason({ ...filled, selected: undefined, date: undefined }, fruit)).toBe(reason);
  });
});

describe('the location form refuses what the backend refuses, saying why', () => {
  // Accepted as it stands for a vegetable farm, and with the fruit flag set as well. Number fields
  // are strings because the form keeps what was typed.
  const complete: LocationFormState = {
    ...initialLocationFormState,
    name: 'Marken',
    latitude: '55',
    longitude: '9',
    countTraps: '2',
    selectedPestTypes: [carrotFlyType],
  };
  // Differs from the vegetable farm only in its country code. The weather station rows use this
  // farm, where a station of blanks counts as none chosen.
  const swedish: FarmDto = { ...vegetableFarm, countryCode: 'SE' };

  // Columns are the name, the fields to overwrite, the farm, the fruit flag and the expected
  // reason. The station is checked as text: blanks around 52350 are ignored, and its upper bound
  // is a number of digits, not a value, so 201 ones are refused for their length.
  it.each<[string, Partial<LocationFormState>, FarmDto, boolean, string | undefined]>([
    ['a name at the bound', { name: 'æ'.repeat(nameLength) }, vegetableFarm, false, undefined],
    [
      'a name above the bound',
      { name: 'æ'.repeat(nameLength + 1) },
      vegetableFarm,
      false,
      'Navnet må højst have 200 tegn',
    ],
    ['traps at the bound', { countTraps: String(trapsOfLocation.max) }, vegetableFarm, true, undefined],
    [
      'traps above the bound',
      { countTraps: String(trapsOfLocation.max + 1) },
      vegetableFarm,
      true,
      'Antal fælder skal være et helt tal fra 1 til 1.000',
    ],
    [
      'a latitude out of range',
      { latitude: '91' },
      vegetableFarm,
      false,
      'Latitude skal være mellem -90 og 90, longitude mellem -180 og 180',
    ],
    ['a station number', { weatherStation: '52350' }, swedish, false, undefined],
    ['a station number with blanks around it', { weatherStation: ' 52350 ' }, swedish, false, undefined],
    ['a station of blanks', { weatherStation: '   ' }, swedish, false, 'Vælg en vejrstation'],
    [
      'a station of letters',
      { weatherStation: 'abc' },
      swedish,
      false,
      'Vejrstationens nummer skal være et helt tal fra 0',
    ],
    [
      'a negative station',
      { weatherStation: '-1' },
      swedish,
      false,
      'Vejrstationens nummer skal være et helt tal fra 0',
    ],
    [
      'a station number above the bound',
      { weatherStation: '1'.repeat(nameLength + 1) },
      swedish,
      false,
      'Vejrstationens nummer må højst have 200 cifre',
    ],
  ])('%s', (_name, change, farm, fruit, reason) => {
    expect(locationFormReason({ ...complete, ...change }, farm, fruit)).toBe(reason);
  });
});

describe('boundText', () => {
  // Thousands are grouped with a dot, as in the Danish sentences above, and a minus sign stays in
  // front without counting as a digit: -180 gets no dot.
  it.each<[number, string]>([
    [0, '0'],
    [100, '100'],
    [1_000, '1.000'],
    [1_000_000, '1.000.000'],
    [-180, '-180'],
  ])('%d reads %s', (n, text) => expect(boundText(n)).toBe(text));
});
