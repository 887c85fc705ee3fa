/*
 * Exercises the location form's validation, its reason texts, the records it builds and the way
 * back from a stored record to form state. Each case starts from one complete state and overrides
 * a few fields, so a changed outcome comes from the named override. Validation and reason walk the
 * same ordered steps, and one group ties the two together. The last group goes from state to
 * record, through JSON, back to state and to a record again, and expects both records to match.
 */
import type { FarmDto } from '../../../api/records';
import { carrotFlyType, fruitFarm, turnipMothType, vegetableFarm } from '../../testing/formFixtures';
import {
  formStateFromLocation,
  generateLocationForCoreAndPomeFruit,
  generateLocationForVegetables,
  generatePestTypesOption,
  initialLocationFormState,
  locationFormReason,
  togglePestType,
  validateCoreAndPomeFruitState,
  validateVegetablesState,
  type LocationFormState,
} from '../locationForm';

/**
 * Passes both step lists: the defaults bring crop, soil and registration type, the ticked pest
 * satisfies the vegetable list and the two traps satisfy the fruit list. No weather station is
 * set, and the record test further down relies on that.
 */
const complete: LocationFormState = {
  ...initialLocationFormState,
  name: 'Marken',
  latitude: '55',
  longitude: '9',
  countTraps: '2',
  selectedPestTypes: [carrotFlyType],
};
/**
 * Only the country differs, so these cases turn on the weather station step, which lets other
 * countries through without looking at the field.
 */
const swedish: FarmDto = { ...vegetableFarm, countryCode: 'SE' };

// The vegetable order is name, coordinates, range, soil, crop, farm, weather station, pest. With
// latitude '-91' and no pest, the third step fails before the last is reached, hence 'outOfRange'
// and not 'invalid'.
describe('location validation, in its order', () => {
  it.each<[string, Partial<LocationFormState>, FarmDto | undefined, string]>([
    ['complete', {}, vegetableFarm, 'valid'],
    // A name is tested before the range, so an unnamed field with a wild latitude says nothing.
    ['no name, latitude out of range', { name: '', latitude: '91' }, vegetableFarm, 'invalid'],
    [
      'a coordinate missing, the other out of range',
      { latitude: undefined, longitude: '200' },
      vegetableFarm,
      'invalid',
    ],
    ['out of range, no pest either', { latitude: '-91', selectedPestTypes: [] }, vegetableFarm, 'outOfRange'],
    ['no soil', { soilType: { label: '', value: '' } }, vegetableFarm, 'invalid'],
    ['no farm', {}, undefined, 'invalid'],
    ['farm without id', {}, { ...vegetableFarm, id: undefined }, 'invalid'],
    ['Swedish farm without a weather station', {}, swedish, 'invalid'],
    ['Swedish farm with one', { weatherStation: '52350' }, swedish, 'valid'],
    ['no pest', { selectedPestTypes: [] }, vegetableFarm, 'invalid'],
  ])('vegetable shape: %s', (_case, change, farm, expected) => {
    // An explicit undefined in the change overwrites the complete value when spread, so {
    // latitude: undefined } really clears the coordinate.
    expect(validateVegetablesState({ ...complete, ...change }, farm)).toBe(expected);
  });

  // The fruit list swaps soil, crop and ticked pests for the registration type and the trap total.
  // Latitude '95' fails at step three, before '0' traps would fail at step five.
  it.each<[string, Partial<LocationFormState>, string]>([
    ['complete, no pest type needed', { selectedPestTypes: [] }, 'valid'],
    ['no pest chosen', { registrationType: { label: '', value: '' } }, 'invalid'],
    ['no traps', { countTraps: undefined }, 'invalid'],
    ['no traps and out of range: the range comes first', { countTraps: '0', latitude: '95' }, 'outOfRange'],
  ])('fruit shape: %s', (_case, change, expected) => {
    expect(validateCoreAndPomeFruitState({ ...complete, ...change }, vegetableFarm)).toBe(expected);
  });
});

// The Danish sentences are written out, so a new wording in the text table fails here just as a
// new step order does.
describe('why the location button is off', () => {
  // Each reason belongs to the step that fails first, so it is said exactly when validation fails.
  it.each<[string, Partial<LocationFormState>, FarmDto | undefined, boolean, string | undefined]>([
    ['complete', {}, vegetableFarm, false, undefined],
    ['no name', { name: '' }, vegetableFarm, false, 'Angiv et navn'],
    ['a name of blanks only', { name: '   ' }, vegetableFarm, false, 'Navnet må ikke kun bestå af mellemrum'],
    ['no longitude', { longitude: undefined }, vegetableFarm, false, 'Angiv latitude og longitude'],
    [
      'a coordinate still typed',
      { latitude: '-' },
      vegetableFarm,
      false,
      'Latitude og longitude skal være tal',
    ],
    [
      'out of range',
      { longitude: '181' },
      vegetableFarm,
      false,
      'Latitude skal være mellem -90 og 90, longitude mellem -180 og 180',
    ],
    ['no soil', { soilType: { label: '', value: '' } }, vegetableFarm, false, 'Vælg en jordtype'],
    ['no crop', { cropType: { label: '', value: '' } }, vegetableFarm, false, 'Vælg en afgrøde'],
    ['no farm', {}, undefined, false, 'Vælg en bedrift'],
    ['Swedish farm without a weather station', {}, swedish, false, 'Vælg en vejrstation'],
    ['no pest', { selectedPestTypes: [] }, vegetableFarm, false, 'Vælg mindst én skadevolder'],
    [
      'fruit: no traps',
      { countTraps: '0' },
      vegetableFarm,
      true,
      'Antal fælder skal være et helt tal fra 1 til 1.000',
    ],
    [
      'fruit: no pest',
      { registrationType: { label: '', value: '' } },
      vegetableFarm,
      true,
      'Vælg en skadevolder',
    ],
    ['fruit: complete', {}, vegetableFarm, true, undefined],
  ])('%s', (_case, change, farm, fruit, reason) => {
    const state = { ...complete, ...change };
    expect(locationFormReason(state, farm, fruit)).toBe(reason);
    // The flag must pick the validator the same way locationFormReason picks its steps; otherwise
    // the next check would compare two different lists.
    const validation = (fruit ? validateCoreAndPomeFruitState : validateVegetablesState)(state, farm);
    // 'outOfRange' counts as a failure too, so it needs a reason just like 'invalid'.
    expect(validation === 'valid').toBe(reason === undefined);
  });
});

describe('the vegetable record', () => {
  // The record tells undefined from an empty string: undefined drops the key, while '' is sent as
  // ''.
  it('leaves out a weather station never used, and sends one that was cleared', () => {
    expect(generateLocationForVegetables(complete, vegetableFarm)).not.toHaveProperty('weatherStation');
    expect(
      generateLocationForVegetables({ ...complete, weatherStation: '' }, vegetableFarm).weatherStation,
    ).toBe('');
  });

  it('toggles pests by identity, appending at the end', () => {
    // Equal content but another object, so the identity test does not find it and appends it.
    const other = { ...carrotFlyType };
    expect(togglePestType([carrotFlyType], other)).toEqual([carrotFlyType, other]);
    // Matching by content would remove both entries and leave an empty list.
    expect(togglePestType([carrotFlyType, other], carrotFlyType)).toEqual([other]);
  });
});

// Only the label is translated; the value stays the registration type, which the fruit record
// carries as its trapType.
it('labels the fruit pest options by their Danish names', () => {
  expect(
    generatePestTypesOption([{ registrationType: 'RowanberryMoth' }, { registrationType: 'CherryFlies' }]),
  ).toEqual([
    { label: 'Rønnebærmøl', value: 'RowanberryMoth' },
    { label: 'Kirsebærfluer', value: 'CherryFlies' },
  ]);
});

describe('a location that waits on the phone, back in the form', () => {
  const swedishFruit: FarmDto = { ...fruitFarm, countryCode: 'SE' };

  // The picks differ from the defaults, Onions instead of Carrots and Both instead of Water, so a
  // field that fell back to its default would show. Coordinates change type on the way: '-9.25' is
  // stored as the number -9.25 and read back as '-9.25'.
  it.each<[string, LocationFormState, FarmDto]>([
    [
      'a vegetable field',
      {
        ...complete,
        latitude: '55.6',
        longitude: '-9.25',
        cropType: { label: 'Løg', value: 'Onions' },
        soilType: { label: 'Humus', value: 'Humus' },
        treatmentChoices: { label: 'Begge', value: 'Both' },
        hasAccessToWatering: true,
        selectedPestTypes: [carrotFlyType, turnipMothType],
      },
      vegetableFarm,
    ],
    [
      'a fruit trap entry with its trap kinds and confusion',
      {
        ...complete,
        weatherStation: '5230',
        registrationType: { label: 'Rønnebærmøl', value: 'RowanberryMoth' },
        isOrganicField: true,
        isPheromoneTrap: true,
        countTraps: '3',
        selectedPestTypes: [],
      },
      swedishFruit,
    ],
  ])('%s makes the same record again', (_case, state, farm) => {
    const make =
      farm.farmType === 'CoreAndPomeFruit'
        ? generateLocationForCoreAndPomeFruit
        : generateLocationForVegetables;
    const record = make(state, farm);
    // The stored pests are copies; the form ticks the store's own entries.
    const stored = JSON.parse(JSON.stringify(record)) as typeof record;
    const again = formStateFromLocation(stored, [carrotFlyType, turnipMothType]);
    // Records are compared, not states, because a record holds only its own shape's fields. The
    // vegetable record has no countTraps, so the '2' is gone from the restored state without harm.
    expect(make(again, farm)).toEqual(record);
    // toEqual cannot tell a copy from the store's entry, so identity is checked separately. The
    // fruit case has no ticked pests and passes trivially.
    expect(again.selectedPestTypes.every((p) => p === carrotFlyType || p === turnipMothType)).toBe(true);
  });
});
