// Small farms, locations and registrations for the screen tests.
import type { FarmDto, Location, PestType, Registration, Trap } from '../../api/records';
import type { RegistrationType, Wire } from '../../api/valueSets';
import type { RootState } from '../../store/rootReducer';

export const farmYear = { id: 501, year: 2021, farmId: 1 };

export const vegetableFarm: FarmDto = {
  id: 1,
  name: 'Grøntgården',
  countryCode: 'DK',
  farmType: 'Vegetables',
  farmYear,
};

/**
 * Its season id, 502, differs from the vegetable farm's 501, so data of one farm does not pass a
 * season filter for the other.
 */
export const fruitFarm: FarmDto = {
  id: 2,
  name: 'Frugtgården',
  countryCode: 'DK',
  farmType: 'CoreAndPomeFruit',
  farmYear: { id: 502, year: 2021, farmId: 2 },
};

export const turnipMothType: PestType = {
  id: 11,
  name: 'Agerugle',
  farmTypes: 'Vegetables',
  registrationType: 'TurnipMoth',
};
export const carrotFlyType: PestType = {
  id: 12,
  name: 'Gulerodsflue',
  farmTypes: 'Vegetables',
  registrationType: 'CarrotFly',
};

/**
 * Overrides are spread last and replace whole properties: passing `locationPestTypes` drops both
 * default pests, and passing an explicit undefined clears a default.
 */
export function field(overrides: Partial<Location> = {}): Location {
  return {
    id: 10,
    name: 'Marken',
    latitude: 55.1,
    longitude: 9.2,
    treatmentChoices: 'Water',
    locationPestTypes: [{ pestType: carrotFlyType }, { pestType: turnipMothType }],
    farmYear,
    ...overrides,
  };
}

/**
 * The season id must stay equal to that of `fruitFarm`, or code that filters by the selected
 * season would leave these locations out.
 */
export function trapEntry(id: number, name: string, overrides: Partial<Location> = {}): Location {
  return {
    id,
    name,
    trapType: 'AppleWraps',
    countTraps: 2,
    farmYear: { id: 502, year: 2021, farmId: 2 },
    ...overrides,
  };
}

/**
 * `traps(4, undefined)` gives trap 1 with 4 insects and trap 2 without a count. Ids start again at
 * 900 on each call, so traps of two registrations share ids unless a test sets its own.
 */
export const traps = (...counts: (number | undefined)[]): Trap[] =>
  counts.map((numberOfInsects, i) => ({ id: 900 + i, trapNumber: i + 1, numberOfInsects }));

/** Local midnight of a day in May 2021. */
export const may = (day: number): Date => new Date(2021, 4, day);

/**
 * The defaults fit `field()`: location id 10, and a pest which that field watches. A test that
 * needs several registrations must pass separate ids, since each call gives id 1.
 */
export function registration(overrides: Partial<Registration> = {}): Registration {
  return {
    id: 1,
    registrationType: 'TurnipMoth',
    locationId: 10,
    date: may(1),
    traps: traps(1, 2, 3),
    glueBottomStatus: 'NotChanged',
    ...overrides,
  };
}

/** The store of a grower on the vegetable farm with `location` open. */
export const vegetablePage = (location: Location = field()): Pick<RootState, 'farms' | 'locations'> => ({
  farms: { farms: [vegetableFarm], selectedFarm: vegetableFarm },
  locations: { locations: [location], currentLocation: location, locationId: location.id ?? undefined },
});

/** The store of a grower on the fruit farm with the page of `pest` open, over its trap `locations`. */
export const fruitPage = (
  locations: Location[],
  pest: Wire<RegistrationType> | undefined,
): Pick<RootState, 'farms' | 'locations'> => ({
  farms: { farms: [fruitFarm], selectedFarm: fruitFarm },
  locations: { locations, selectedInsectType: pest },
});
