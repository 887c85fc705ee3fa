/*
 * Opens pages by their ids against a mocked backend and checks that the store ends up with the
 * matching selection. openRouteTarget loads what the store lacks, selects the target and resolves
 * to 'selected', 'notFound' or 'notLoaded'; routeTargetSelected then confirms the result from the
 * state alone. The last tests turn a selection or a pushed warning into the location whose page
 * shows it. The farms, registrations, warnings and news below refer to one another by id, so
 * changing one id affects several expectations.
 */
import type { FarmDto, NewsItem, Registration, Warning } from '../../api/records';
import { AccessTokenKey } from '../../api/tokens';
import {
  openRouteTarget,
  routeTargetSelected,
  selectedPageLocationId,
  type RouteTarget,
} from '../operations/routeTarget';
import { pushedWarningLocationId } from '../operations/push';
import { createHarness, type Harness } from '../testing/harness';

/**
 * Taken from the real clock, because getFarms keeps only farms of the current year; a fixed year
 * would empty the list later on.
 */
const year = new Date().getFullYear();
const vegetables: FarmDto = {
  id: 1,
  name: 'Grønt',
  farmType: 'Vegetables',
  farmYear: { id: 10, year, farmId: 1 },
  locations: [
    { id: 101, name: 'Mark nord', farmYear: { id: 10, farmId: 1 } },
    { id: 102, name: 'Mark syd', farmYear: { id: 10, farmId: 1 } },
  ],
};
/**
 * Two locations share the pest AppleWraps, which lets the tests tell the chosen location (202)
 * from the first one of its pest (201).
 */
const fruit: FarmDto = {
  id: 2,
  name: 'Æbler',
  farmType: 'CoreAndPomeFruit',
  farmYear: { id: 20, year, farmId: 2 },
  locations: [
    { id: 201, name: 'Række 1', trapType: 'AppleWraps', farmYear: { id: 20, farmId: 2 } },
    { id: 202, name: 'Række 2', trapType: 'AppleWraps', farmYear: { id: 20, farmId: 2 } },
    { id: 203, name: 'Kirsebær', trapType: 'CherryFlies', farmYear: { id: 20, farmId: 2 } },
  ],
};
const registrations: Registration[] = [{ id: 51, locationId: 101, registrationType: 'CarrotFly' }];
/**
 * Warning 7 points at registration 51 on location 101, so one season load covers the targets of
 * both kinds.
 */
const warnings: Warning[] = [{ id: 7, registration: { id: 51, locationId: 101 } }];
const news: NewsItem[] = [{ id: 3, title: 'Nyt' }];

/**
 * The store starts with a token but no loaded data, as after a reload. The mocks give these
 * answers whatever id they are called with, so a test that cares about the argument has to check
 * the call.
 */
function signedInHarness(): Harness {
  const h = createHarness({ storage: { [AccessTokenKey]: 'token' } });
  h.client.getFarmsByUserId.mockResolvedValue([vegetables, fruit]);
  h.client.getRegistrationsByFarmYearId.mockResolvedValue(registrations);
  h.client.getWarningsByFarmYearId.mockResolvedValue(warnings);
  h.client.getNewsItemsByType.mockResolvedValue(news);
  return h;
}

describe('openRouteTarget on a fresh start (a reload or a link)', () => {
  // The third column reads the part of the state that the target should have set. The fruit row
  // reads two, since location 202 must bring both its farm 2 and its pest.
  it.each<[string, RouteTarget, (h: Harness) => unknown, unknown]>([
    ['a field selects its farm and itself', { locationId: 102 }, (h) => h.state().locations.locationId, 102],
    [
      'a fruit trap location selects its farm and its pest',
      { locationId: 202 },
      (h) => [h.state().farms.selectedFarm?.id, h.state().locations.selectedInsectType],
      [2, 'AppleWraps'],
    ],
    [
      'a registration loads the season and opens it',
      { locationId: 101, registrationId: 51 },
      (h) => h.state().registrations.editRegistration?.id,
      51,
    ],
    [
      'a warning loads the season and selects it',
      { locationId: 101, warningId: 7 },
      (h) => h.state().warningsReducers.selectedWarningId,
      7,
    ],
    ['a news item loads the news', { newsItemId: 3 }, (h) => h.state().news.SelectedNewsItemId, 3],
    ['a farm is selected', { farmId: 2 }, (h) => h.state().farms.selectedFarm?.id, 2],
  ])('%s', async (_case, target, read, expected) => {
    const h = signedInHarness();
    await expect(h.run(openRouteTarget(target))).resolves.toBe('selected');
    expect(read(h)).toEqual(expected);
    // The check a page can make without loading has to agree with the outcome of the opening.
    expect(routeTargetSelected(h.state(), target)).toBe(true);
  });

  // All loads succeed in these rows, which is what makes the answer notFound. In the last row both
  // ids exist, but location 101 belongs to farm 1, not to farm 2.
  it.each<[string, RouteTarget]>([
    ['a location of no farm the user sees', { locationId: 999 }],
    ['a registration that is not in the season', { locationId: 101, registrationId: 52 }],
    ['a warning that is not in the season', { locationId: 101, warningId: 8 }],
    ['a news item that is not listed', { newsItemId: 4 }],
    ['a farm the user does not see', { farmId: 3 }],
    ['a location of another farm than the one named', { farmId: 2, locationId: 101 }],
  ])('gives notFound for %s', async (_case, target) => {
    const h = signedInHarness();
    await expect(h.run(openRouteTarget(target))).resolves.toBe('notFound');
    expect(routeTargetSelected(h.state(), target)).toBe(false);
  });

  // The first opening fills the store with the farms and the season's warnings; the second finds
  // both there, so the counts stay at one.
  it('loads only what the store lacks: a second opening of the same target asks the backend nothing', async () => {
    const h = signedInHarness();
    await h.run(openRouteTarget({ locationId: 101, warningId: 7 }));
    await h.run(openRouteTarget({ locationId: 101, warningId: 7 }));
    expect(h.client.getFarmsByUserId).toHaveBeenCalledTimes(1);
    expect(h.client.getWarningsByFarmYearId).toHaveBeenCalledTimes(1);
    // The season is asked for by the farm year's id, 10, not by the farm's id, 1.
    expect(h.client.getWarningsByFarmYearId).toHaveBeenCalledWith(10);
  });

  it('reloads the farms once when the location is newer than the loaded list', async () => {
    const h = signedInHarness();
    await h.run(openRouteTarget({ locationId: 101 }));
    const added = { id: 103, name: 'Ny mark', farmYear: { id: 10, farmId: 1 } };
    // Changed only after the first opening, so the loaded list lacks location 103 and a fresh one
    // has it.
    h.client.getFarmsByUserId.mockResolvedValue([
      { ...vegetables, locations: [...(vegetables.locations ?? []), added] },
      fruit,
    ]);
    await expect(h.run(openRouteTarget({ locationId: 103 }))).resolves.toBe('selected');
    // One call from the first opening and one reload for the unknown id; a repeated reload would
    // make it three.
    expect(h.client.getFarmsByUserId).toHaveBeenCalledTimes(2);
  });
});

describe('openRouteTarget without the backend', () => {
  // Each row breaks the one load its target depends on. A failed load proves nothing about whether
  // the target exists, so the outcome must differ from notFound.
  it.each<[string, RouteTarget, (h: Harness) => void]>([
    [
      'no farm list',
      { locationId: 101 },
      (h) => h.client.getFarmsByUserId.mockRejectedValue(new TypeError('offline')),
    ],
    [
      "no season's registrations",
      { locationId: 101, registrationId: 51 },
      (h) => h.client.getRegistrationsByFarmYearId.mockRejectedValue(new TypeError('offline')),
    ],
    [
      "no season's warnings",
      { locationId: 101, warningId: 7 },
      (h) => h.client.getWarningsByFarmYearId.mockRejectedValue(new TypeError('offline')),
    ],
    [
      'no news',
      { newsItemId: 3 },
      (h) => h.client.getNewsItemsByType.mockRejectedValue(new TypeError('offline')),
    ],
  ])('%s is notLoaded, not notFound', async (_case, target, breakIt) => {
    const h = signedInHarness();
    // Has to follow signedInHarness, whose working answer it replaces.
    breakIt(h);
    await expect(h.run(openRouteTarget(target))).resolves.toBe('notLoaded');
  });
});

describe('the page location of the selection and of a pushed warning', () => {
  it('is the field itself, or on a fruit farm the first trap location of the pest', async () => {
    const h = signedInHarness();
    await h.run(openRouteTarget({ locationId: 102 }));
    expect(selectedPageLocationId(h.state())).toBe(102);
    await h.run(openRouteTarget({ locationId: 202 }));
    // Location 202 was opened, yet the page belongs to the pest AppleWraps and is known by that
    // pest's first location, 201.
    expect(selectedPageLocationId(h.state())).toBe(201);
  });

  // Each message is laid over a default of farm 2 and AppleWraps. With PetalWasp no location of
  // the farm matches, so the warning's own location 202 is the fallback.
  it.each([
    ['a vegetable warning names its field', { farmType: 'Vegetables', locationId: 102 }, 102],
    ['a fruit warning names the chip of its pest', { farmType: 'CoreAndPomeFruit', locationId: 202 }, 201],
    [
      'a fruit warning of a pest without trap location keeps its location',
      { farmType: 'CoreAndPomeFruit', locationId: 202, warningType: 'PetalWasp' },
      202,
    ],
  ])('%s', async (_case, message, expected) => {
    const h = signedInHarness();
    // Loads the farm list, which the lookup needs, while selecting farm 1. The fruit rows
    // therefore show that the farm comes from the message and not from the selection.
    await h.run(openRouteTarget({ farmId: 1 }));
    // Returns the id directly, not as a promise, so it can only draw on what the store already
    // holds.
    expect(h.run(pushedWarningLocationId({ farmId: 2, warningType: 'AppleWraps', ...message }))).toBe(
      expected,
    );
  });
});
