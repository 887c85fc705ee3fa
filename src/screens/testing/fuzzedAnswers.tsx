import { act, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type React from 'react';

import {
  FarmTypes,
  GlueBottomStatus,
  RecommendationTreatmentType,
  RecommendationType,
  RegistrationType,
} from '../../api/valueSets';
import {
  SetSelectedInsectType,
  setCurrentLocationId,
  setSelectedNewsItem,
  setSelectedWarning,
} from '../../store/operations';
import { FenRegistrations } from '../history/FenRegistrations';
import { HomeScreen } from '../home/HomeScreen';
import { LocationScreen } from '../location/LocationScreen';
import { NewsScreen } from '../news/NewsScreen';
import { thisYear } from './backendJson';
import { createHarness, renderStack } from './stackHarness';
import { WarningScreen } from '../warning/WarningScreen';

// Property test support: random answers that the records decode — fields left out or null, odd date texts, empty and
// long lists, value-set members the app does not know — through the fake backend into
// "Forside", "Lokation", "Warning", "Reg" and "News" of either farm type. No screen may throw,
// and no shown text may carry a number or date that is not one.

const farmsPath = '/api/Farm/GetFarmsByUserId';
const newsPath = '/api/News/GetNewsItemsByType';
const warningsPath = '/api/Warning/GetWarningsByFarmYearId';
const registrationsPath = '/api/Registration/GetRegistrationsByFarmYearId';

const notAValue = /NaN|undefined|\bnull\b|Invalid Date|Infinity|\[object Object\]/;

/**
 * A field that may be left out (undefined here: the JSON round trip drops it) or null; `weight`
 * says how much likelier a value is. The fields that tie records together are mostly present.
 */
const orAbsent = <T,>(value: fc.Arbitrary<T>, weight = 4) =>
  fc.oneof({ weight, arbitrary: value }, fc.constant(null), fc.constant(undefined));
const tie = <T,>(value: fc.Arbitrary<T>) => orAbsent(value, 12);

// Few distinct ids, so that registrations and warnings meet their locations.
const locationId = fc.integer({ min: 1, max: 4 });
const registrationId = fc.integer({ min: 1, max: 12 });
const count = fc.oneof(fc.integer({ min: 0, max: 500 }), fc.double({ min: -1e6, max: 1e6, noNaN: true }));
const words = fc.constantFrom('Mark nord', 'Æbletoften', 'Række 2', '', ' ', 'Kirsebær', 'x'.repeat(120));
const unknownMember = fc.constantFrom('SomethingNew', '', 'carrotfly');
const member = <M extends string>(members: readonly M[], weight = 4) =>
  orAbsent(fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...members) }, unknownMember), weight);

const dateText = orAbsent(
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .date({ min: new Date(2000, 0, 1), max: new Date(2035, 0, 1), noInvalidDate: true })
        .map((d) => d.toISOString()),
    },
    fc.constantFrom(
      '',
      'not a date',
      '31/02/2024',
      '2024-13-45T99:99:99',
      '2024-05-01T00:00:00',
      '2024-05-01',
      '0000-00-00T00:00:00Z',
      '+275760-09-13T00:00:00.000Z',
    ),
  ),
);

const list = <T,>(element: fc.Arbitrary<T>, short: number, long: number) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.array(element, { maxLength: short }) },
    fc.array(element, { minLength: long, maxLength: long + 10 }),
  );

const pests = (farmType: string) =>
  farmType === 'Vegetables'
    ? (['CarrotFly', 'TurnipMoth'] as const)
    : RegistrationType.members.filter((m) => m !== 'CarrotFly' && m !== 'TurnipMoth');

const trap = fc.record({
  id: orAbsent(fc.nat(40)),
  trapNumber: orAbsent(fc.integer({ min: 0, max: 40 })),
  numberOfInsects: orAbsent(count),
});

/** A farm of the type with its season and news, as the backend could answer them. */
export function world(farmType: FarmTypes) {
  const pest = member(pests(farmType), 12);
  const registration = fc.record({
    id: tie(registrationId),
    locationId: tie(locationId),
    registrationType: pest,
    date: dateText,
    trapSetupDate: dateText,
    glueBottomStatus: member(GlueBottomStatus.members),
    pheromoneCapsuleChanged: orAbsent(fc.boolean()),
    rain: orAbsent(count),
    watering: orAbsent(count),
    damage: orAbsent(count),
    traps: orAbsent(list(trap, 4, 20), 8),
  });
  const warning = fc.record({
    id: tie(fc.integer({ min: 1, max: 12 })),
    registrationId: tie(registrationId),
    registration: tie(
      fc.record({ id: tie(registrationId), locationId: tie(locationId), registrationType: pest }),
    ),
    createdOn: dateText,
    treatmentDate: dateText,
    comment: orAbsent(words),
    suggestedTreatment: orAbsent(words),
    treatmentType: member(RecommendationTreatmentType.members),
    amountForTreatment: orAbsent(fc.oneof(count, words, fc.constant({ nested: 1 }))),
    amountForTreatmentUnit: orAbsent(fc.constantFrom('mm', 'l/ha', '')),
    recommendationType: member(RecommendationType.members),
  });
  const pestType = fc.record({ name: orAbsent(words), registrationType: pest });
  const location = fc.record({
    id: tie(locationId),
    name: orAbsent(words),
    latitude: orAbsent(fc.double({ min: -90, max: 90, noNaN: true })),
    longitude: orAbsent(fc.double({ min: -180, max: 180, noNaN: true })),
    trapType: pest,
    countTraps: orAbsent(fc.integer({ min: 0, max: 40 })),
    locationPestTypes: orAbsent(fc.array(fc.record({ pestType: tie(pestType) }), { maxLength: 3 }), 8),
  });
  const news = fc.record({
    id: tie(fc.integer({ min: 1, max: 6 })),
    title: orAbsent(words),
    text: orAbsent(words),
    date: dateText,
    farmTypes: member(FarmTypes.members),
  });
  return fc.record({
    farmType: fc.constant(farmType),
    farms: fc.array(
      fc.record({
        id: fc.integer({ min: 1, max: 3 }),
        name: orAbsent(words),
        farmType: fc.constant(farmType),
        farmYear: fc.record({ id: fc.integer({ min: 1, max: 3 }), year: fc.constant(thisYear) }),
        locations: list(location, 5, 15),
      }),
      { minLength: 1, maxLength: 3 },
    ),
    registrations: list(registration, 8, 20),
    warnings: list(warning, 6, 15),
    news: list(news, 5, 12),
    // Which location (or pest), warning and news item the user opens, as indexes into the lists.
    picks: fc.tuple(fc.nat(), fc.nat(), fc.nat()),
  });
}

export type World = ReturnType<typeof world> extends fc.Arbitrary<infer W> ? W : never;

/** Every text the rendered tree shows. */
type Rendered = ReturnType<typeof screen.toJSON>;

function shownTexts(node: Rendered): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(shownTexts);
  return (node.children ?? []).flatMap((child: string | Rendered) =>
    typeof child === 'string' ? [child] : shownTexts(child),
  );
}

function expectOnlyValues(where: string): void {
  const bad = shownTexts(screen.toJSON()).filter((text) => notAValue.test(text));
  if (bad.length > 0) throw new Error(`${where} shows ${JSON.stringify(bad)}`);
}

const pick = <T,>(list: readonly T[], index: number): T | undefined =>
  list.length === 0 ? undefined : list[index % list.length];

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Opens "Forside", then the page of one of its locations (or pests), one warning, the history and
 * one news item, checking after each that nothing shown is a number or date that is none. A
 * render error fails it too: the screen it expects is then not there.
 */
export async function visitEveryScreen(w: World): Promise<void> {
  // A JSON round trip, as the backend's answers arrive: absent fields are left out.
  const json = <T,>(value: T): unknown => JSON.parse(JSON.stringify(value));
  const harness = createHarness(
    {},
    {
      [farmsPath]: json(w.farms),
      [newsPath]: json(w.news),
      [warningsPath]: json(w.warnings),
      [registrationsPath]: json(w.registrations),
    },
  );
  const { view, navigation } = renderStack(harness, {
    Forside: HomeScreen,
    Lokation: LocationScreen,
    Warning: WarningScreen,
    // The history takes its navigation as a prop, which the stack gives every screen.
    Reg: FenRegistrations as React.ComponentType,
    News: NewsScreen,
  });
  try {
    await screen.findAllByText(/^Antal/);
    await waitFor(() => expect(harness.paths()).toContain(newsPath));
    await settle();
    expectOnlyValues('Forside');

    const [locationIndex, warningIndex, newsIndex] = w.picks;
    const vegetables = w.farmType === 'Vegetables';
    // The page of a location (or pest) of the farm that "Forside" chose, as its chip opens it.
    const opened = pick(
      (harness.store.getState().farms.selectedFarm?.locations ?? []).filter(
        (location) => (vegetables ? location.id : location.trapType) != null,
      ),
      locationIndex,
    );
    act(() => {
      if (vegetables) harness.store.dispatch(setCurrentLocationId(opened?.id ?? 0));
      else harness.store.dispatch(SetSelectedInsectType(opened?.trapType ?? 'AppleWraps'));
      navigation.navigate('Lokation', { locationId: opened?.id ?? 0 });
    });
    await screen.findByText('Varslinger');
    await waitFor(() =>
      expect(harness.paths()).toEqual(expect.arrayContaining([warningsPath, registrationsPath])),
    );
    await settle();
    expectOnlyValues('Lokation');

    // A warning of the opened page when it has one, as its chip would open it; else any.
    const ofPage = w.warnings.filter((warning) =>
      vegetables
        ? warning.registration?.locationId === opened?.id
        : warning.registration?.registrationType === opened?.trapType,
    );
    const warning = pick(ofPage.length > 0 ? ofPage : w.warnings, warningIndex);
    const pest = warning?.registration?.registrationType;
    act(() => {
      harness.store.dispatch(setSelectedWarning(warning?.id ?? 0));
      navigation.navigate('Warning', {
        locationId: opened?.id ?? 0,
        warningId: warning?.id ?? 0,
        registrationType: RegistrationType.is(pest) ? pest : undefined,
      });
    });
    await settle();
    expectOnlyValues('Warning');

    act(() => navigation.navigate('Reg', { locationId: opened?.id ?? 0 }));
    await settle();
    expectOnlyValues('Reg');

    act(() => {
      const newsItemId = pick(w.news, newsIndex)?.id ?? 0;
      harness.store.dispatch(setSelectedNewsItem(newsItemId));
      navigation.navigate('News', { newsItemId });
    });
    await settle();
    expectOnlyValues('News');
  } finally {
    view.unmount();
  }
}
