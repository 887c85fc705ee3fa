/*
 * Runs the stored read cache end to end. A run of the app is a real store over a fake platform and
 * a fake client, and the runs of one test have only the cache storage object in common, as on a
 * real device. Typically a first run loads from an answering backend and flushes its batched
 * write, then a second run restores that text with the backend away, and the test looks at state,
 * staleness, notices and storage. Write and retry delays pass on the fake clock, so a test must
 * advance it before it can expect a write or a new round.
 */
import type { Client } from '../../../api/client';
import type { FarmDto, Registration } from '../../../api/records';
import { AccessTokenKey } from '../../../api/tokens';
import { RolesClaimName } from '../../../config/settings';
import {
  createFakePlatform,
  createFakeSecureStorage,
  makeFakeJwt,
  type FakeSecureStorage,
} from '../../../platform/testing/fakes';
import { TextConstants } from '../../../texts/textTable';
import { createAppStore } from '../../createAppStore';
import { logOut } from '../../logOut';
import {
  getWarningsByFarmYearId,
  GetNewsItems,
  GetRegistrations,
  hasEarlierRegistration,
} from '../../operations/backend';
import { loadFarms } from '../../operations/farms';
import { screenStaleness } from '../../operations/refresh';
import { createFakeClient } from '../../testing/harness';
import { cacheStorageKey, cacheVersion } from '../codec';
import { farmsKey, isHeld, registrationsKey, warningsKey } from '../keys';
import { restoreCache } from '../operations';
import { cacheWriteDelayMs, cacheWritten, staleRetryDelaysMs } from '../persistence';

const year = new Date().getFullYear();
/**
 * The id of the farm year, not a calendar year. Registrations and warnings are requested and kept
 * under it, so the cache holds this season under the key "11".
 */
const season = 11;
const farm: FarmDto = {
  id: 1,
  name: 'Gården',
  farmType: 'Vegetables',
  farmYear: { id: season, year, farmId: 1 },
  locations: [{ id: 7, name: 'Mark 1', farmYear: { id: season, farmId: 1 } }],
};
/**
 * Has its own season 12 and location 8, so data that lands under the wrong farm shows up as a
 * wrong id.
 */
const otherFarm: FarmDto = {
  id: 2,
  name: 'Havegården',
  farmType: 'Vegetables',
  farmYear: { id: 12, year, farmId: 2 },
  locations: [{ id: 8, name: 'Mark 9', farmYear: { id: 12, farmId: 2 } }],
};
/**
 * The id doubles as the day of May (months count from 0) and as the insect count:
 * `registration(2)` is dated 2 May with 2 insects. Two calls with one id give equal but separate
 * objects.
 */
const registration = (id: number, locationId = 7): Registration => ({
  id,
  locationId,
  registrationType: 'TurnipMoth',
  date: new Date(Date.UTC(year, 4, id)),
  traps: [{ trapNumber: 1, numberOfInsects: id }],
});

/**
 * React Native's `fetch` rejects with this error when there is no network, and the tests expect it
 * to be classed as `offline`. It is a function so that each call makes its own rejection; a
 * promise rejected in advance could be reported as unhandled.
 */
const offline = () => Promise.reject(new TypeError('Network request failed'));

/** One run of the app on a device whose cache storage outlives the run. */
function appOn(cacheStorage: FakeSecureStorage, user = 'grower-1') {
  // The user id travels in the token's `sub`, so a run can tell whose cache to read even when the
  // user info request fails.
  const fakes = createFakePlatform({
    storage: { [AccessTokenKey]: makeFakeJwt({ sub: user }) },
    cacheStorage,
  });
  const client = createFakeClient();
  // The cast goes through `unknown`, so the compiler does not compare the fake with `Client`: a
  // client method the fake lacks shows up only when a test runs into it.
  const store = createAppStore({
    client: client as unknown as Client,
    platform: fakes.platform,
    rolesClaimName: RolesClaimName,
  });
  // Can be called after `backendAway` to bring the backend back within the same run. Client
  // members not named here keep what they had, so they go on failing.
  const backendAnswers = () => {
    fakes.browserAuth.onUserInfo = async () => ({ sub: user });
    client.getFarmsByUserId.mockResolvedValue([farm, otherFarm]);
    // An id other than 11 gets registration 5 at location 8, which is how the tests recognise the
    // other farm's season.
    client.getRegistrationsByFarmYearId.mockImplementation(async (id: number) =>
      id === season ? [registration(1), registration(2)] : [registration(5, 8)],
    );
    client.getWarningsByFarmYearId.mockResolvedValue([{ id: 40, registrationId: 1 }]);
    client.getNewsItemsByType.mockResolvedValue([{ id: 3, title: 'Nyt' }]);
  };
  // Replaces the implementation of each client member but leaves the recorded calls, so `requests`
  // still counts from the start of the run.
  const backendAway = () => {
    for (const member of Object.values(client)) member.mockImplementation(offline);
    fakes.browserAuth.onUserInfo = offline;
  };
  // The restore comes first, as at an app start, even on an empty device. Only season 11 is
  // loaded; a test that needs season 12 in the cache must load it itself.
  const loadEverything = async () => {
    await store.dispatch(restoreCache());
    await store.dispatch(loadFarms());
    await store.dispatch(GetRegistrations(season));
    await store.dispatch(getWarningsByFarmYearId(season));
    await store.dispatch(GetNewsItems('Vegetables'));
  };
  /** Lets the batched write of the changes so far go to the device. */
  const flush = async () => {
    // Both steps are needed: moving the clock makes the delayed write due, and the wait lets the
    // asynchronous storage call finish before a test looks at the device.
    fakes.clock.advance(cacheWriteDelayMs);
    await cacheWritten(fakes.platform);
  };
  const requests = () => Object.values(client).reduce((sum, member) => sum + member.mock.calls.length, 0);
  return { fakes, client, store, backendAnswers, backendAway, loadEverything, flush, requests };
}

/** A device on which `grower-1` loaded everything once, with the backend there. */
async function deviceAfterOneRun(): Promise<FakeSecureStorage> {
  // Only the storage is handed back. The first run's store is left behind, so what a later run
  // knows without the backend must have come through the stored text.
  const cacheStorage = createFakeSecureStorage();
  const first = appOn(cacheStorage);
  first.backendAnswers();
  await first.loadEverything();
  await first.flush();
  return cacheStorage;
}

describe('the read cache', () => {
  it('is read at the next start before any request: farms, locations, the season, its warnings and the news', async () => {
    const cacheStorage = await deviceAfterOneRun();
    const next = appOn(cacheStorage);
    next.backendAway();

    // `true` means that a stored cache was taken up; a cache of another user or an unreadable one
    // gives `false`.
    await expect(next.store.dispatch(restoreCache())).resolves.toBe(true);
    expect(next.requests()).toBe(0);
    const state = next.store.getState();
    expect(state.farms.farms.map((f) => f.id)).toEqual([1, 2]);
    expect(state.farms.selectedFarm?.id).toBe(1);
    expect(state.locations.locations.map((l) => l.id)).toEqual([7, 8]);
    expect(state.registrations.registrations.map((r) => r.id)).toEqual([1, 2]);
    // The date has been through JSON text, so this holds only if it was turned back into a `Date`;
    // the plain string would not be equal.
    expect(state.registrations.registrations[0]?.date).toEqual(new Date(Date.UTC(year, 4, 1)));
    expect(state.warningsReducers.warningsByLocation).toEqual([
      { id: season, data: [{ id: 40, registrationId: 1 }] },
    ]);
    expect(state.news.NewsItem).toEqual([{ id: 3, title: 'Nyt' }]);
    expect(isHeld(state, registrationsKey(season))).toBe(true);
    // Nothing failed yet: the line does not claim anything.
    expect(screenStaleness(state, 'location')).toBeUndefined();
  });

  it('shows the line, not a notice, when a load fails over kept data, and drops it when fresh data comes', async () => {
    const cacheStorage = await deviceAfterOneRun();
    // The first run made its loads before its clock moved, so they carry the fake clock's starting
    // time, which a new fake platform gives again.
    const loadedAt = createFakePlatform().clock.now();
    const next = appOn(cacheStorage);
    next.backendAway();
    await next.store.dispatch(restoreCache());

    await next.store.dispatch(GetRegistrations(season));
    await next.store.dispatch(getWarningsByFarmYearId(season));
    await next.store.dispatch(loadFarms());
    // The kept lists stay as they were: no empty list, no count of 0.
    expect(next.store.getState().registrations.registrations).toHaveLength(2);
    expect(screenStaleness(next.store.getState(), 'location')).toEqual({ at: loadedAt, failed: 'offline' });
    expect(screenStaleness(next.store.getState(), 'history')).toEqual({ at: loadedAt, failed: 'offline' });
    expect(next.fakes.notice.shown).toEqual([]);

    next.backendAnswers();
    await next.store.dispatch(GetRegistrations(season));
    // The history line goes once the registrations are fresh, although two other loads are still
    // failed: each screen is judged by the lists it depends on.
    expect(screenStaleness(next.store.getState(), 'history')).toBeUndefined();
    // Warnings and farms have not come yet: the location page still says how old they are.
    expect(screenStaleness(next.store.getState(), 'location')).toEqual({ at: loadedAt, failed: 'offline' });
    await next.store.dispatch(getWarningsByFarmYearId(season));
    await next.store.dispatch(loadFarms());
    expect(screenStaleness(next.store.getState(), 'location')).toBeUndefined();
  });

  it('tells of a failed load once when nothing is kept, and tries it again with growing pauses', async () => {
    const app = appOn(createFakeSecureStorage());
    app.backendAway();
    await app.store.dispatch(restoreCache());
    await app.store.dispatch(GetNewsItems('Vegetables'));
    // The same load fails a second time on purpose: the list of notices below must still hold one
    // entry.
    await app.store.dispatch(GetNewsItems('Vegetables'));
    expect(app.fakes.notice.shown.map((shown) => shown.text)).toEqual([
      `${TextConstants.newsNotLoaded}: ${TextConstants.failureKinds.offline}`,
    ]);
    expect(app.fakes.clock.pendingDelays).toContain(staleRetryDelaysMs[0]);
    // Advancing the clock raises the round number. No screen is mounted to react to it, so the
    // test repeats the load itself, and that failure must plan the second, longer pause.
    app.fakes.clock.advance(staleRetryDelaysMs[0] ?? 0);
    expect(app.store.getState().cache.refreshRound).toBe(1);
    await app.store.dispatch(GetNewsItems('Vegetables'));
    expect(app.fakes.clock.pendingDelays).toContain(staleRetryDelaysMs[1]);
  });

  it.each<[string, boolean, string[]]>([
    ['kept news: no notice, the line tells', true, []],
    [
      'nothing kept: each notice, once',
      false,
      [
        `${TextConstants.newsNotLoaded}: ${TextConstants.failureKinds.offline}`,
        `${TextConstants.farmsNotLoaded}: ${TextConstants.failureKinds.offline}`,
      ],
    ],
  ])(
    'judges a load that fails while the cache is read once the read has ended (%s)',
    async (_case, kept, notices) => {
      const device = kept ? await deviceAfterOneRun() : createFakeSecureStorage();
      // The promise executor runs at once, so `endRead` is already the real resolver on the next
      // line; the empty function only satisfies the type until then.
      let endRead = () => {};
      const held = new Promise<void>((resolve) => (endRead = resolve));
      // Only `getItem` is replaced, and it waits for `endRead`. The read thus stays open for as
      // long as the test wants while the loads fail beside it.
      const app = appOn({ ...device, getItem: async (key) => held.then(() => device.getItem(key)) });
      app.backendAway();
      // The first loads run beside the read; without a network they fail before it ends.
      const read = app.store.dispatch(restoreCache());
      await app.store.dispatch(GetNewsItems('Vegetables'));
      await app.store.dispatch(GetNewsItems('Vegetables'));
      // Not awaited until the read has ended: if this load waits for the read, awaiting it here
      // would hang the test.
      const farms = app.store.dispatch(loadFarms());
      // A turn of the real event loop lets promises that are already settled run their handlers,
      // so a notice shown too early would be seen by the next check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(app.fakes.notice.shown).toEqual([]);
      endRead();
      await read;
      await farms;
      expect(app.fakes.notice.shown.map((shown) => shown.text)).toEqual(notices);
      expect(app.store.getState().news.NewsItem).toHaveLength(kept ? 1 : 0);
      // Kept news on screen says how old it is.
      expect(screenStaleness(app.store.getState(), 'news')?.failed).toBe(kept ? 'offline' : undefined);
    },
  );

  it('belongs to one user: another user on the device reads none of it, and log-out removes it', async () => {
    const cacheStorage = await deviceAfterOneRun();
    // The key contains the user, and one run leaves exactly one entry.
    expect([...cacheStorage.entries.keys()]).toEqual([cacheStorageKey('grower-1')]);

    const other = appOn(cacheStorage, 'grower-2');
    other.backendAway();
    await expect(other.store.dispatch(restoreCache())).resolves.toBe(false);
    const state = other.store.getState();
    expect(state.farms.farms).toEqual([]);
    expect(state.registrations.registrations).toEqual([]);
    expect(state.warningsReducers.warningsByLocation).toEqual([]);
    expect(state.news.NewsItem).toEqual([]);

    const first = appOn(cacheStorage);
    await first.store.dispatch(restoreCache());
    first.store.dispatch(logOut());
    // The clock is not moved here, so the removal must not depend on the pause that delays
    // ordinary writes.
    await cacheWritten(first.fakes.platform);
    expect(cacheStorage.entries.has(cacheStorageKey('grower-1'))).toBe(false);
    // A write that was due when the user logged out does not bring it back.
    await first.flush();
    expect(cacheStorage.entries.has(cacheStorageKey('grower-1'))).toBe(false);
  });

  it.each<[string, string]>([
    ['text that cannot be read', '{"version":'],
    ['a cache of another version', JSON.stringify({ version: cacheVersion + 1, owner: 'grower-1' })],
  ])('drops %s, logs it and starts empty', async (_name, text) => {
    // The text lies under the user's own key, so it is found and then refused for its content, not
    // missed.
    const cacheStorage = createFakeSecureStorage({ [cacheStorageKey('grower-1')]: text });
    const app = appOn(cacheStorage);
    await expect(app.store.dispatch(restoreCache())).resolves.toBe(false);
    expect(app.fakes.log.messages('error')).toEqual([expect.stringContaining('The stored cache is dropped')]);
    // The refused text is also removed from the device, so the next start does not meet it again.
    // The owner is set all the same, although nothing was restored.
    expect(cacheStorage.entries.size).toBe(0);
    expect(app.store.getState().cache.owner).toBe('grower-1');
  });

  it('writes changes together after a pause, never while they come', async () => {
    const cacheStorage = createFakeSecureStorage();
    // The spy calls through to the real fake. The four loads that follow must end in one `setItem`
    // call, made only after the pause.
    const writes = jest.spyOn(cacheStorage, 'setItem');
    const app = appOn(cacheStorage);
    app.backendAnswers();
    await app.loadEverything();
    expect(writes).not.toHaveBeenCalled();
    await app.flush();
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('shows what it kept of another farm while that season is loaded again', async () => {
    const cacheStorage = createFakeSecureStorage();
    const first = appOn(cacheStorage);
    first.backendAnswers();
    await first.loadEverything();
    // Adds season 12 to the cache beside season 11 before the write is flushed.
    await first.store.dispatch(GetRegistrations(12));
    await first.flush();

    const next = appOn(cacheStorage);
    next.backendAway();
    await next.store.dispatch(restoreCache());
    // The request fails, so registration 5 can only come from the kept season 12.
    await next.store.dispatch(GetRegistrations(12));
    expect(next.store.getState().registrations.registrations.map((r) => r.id)).toEqual([5]);
    // Back on the first farm: its season is still the one kept, with the registrations it had.
    await next.store.dispatch(GetRegistrations(season));
    expect(next.store.getState().registrations.registrations.map((r) => r.id)).toEqual([1, 2]);
    expect(isHeld(next.store.getState(), warningsKey(season))).toBe(true);
    expect(isHeld(next.store.getState(), farmsKey)).toBe(true);
  });

  it('keeps its season as it is when an answer brings the same registrations, and keeps the new load time', async () => {
    const cacheStorage = await deviceAfterOneRun();
    const next = appOn(cacheStorage);
    next.backendAnswers();
    await next.store.dispatch(restoreCache());
    const kept = next.store.getState().registrations.registrations;
    // Moves the clock on by a minute so that the new load time differs from the restored one.
    next.fakes.clock.advance(60_000);
    const loadedAgainAt = next.fakes.clock.now();
    await next.store.dispatch(GetRegistrations(season));
    // The fake builds new objects for each answer, so the lists must be compared by content.
    // `toBe` asks for the very same array: code that compares by reference then sees no change.
    expect(next.store.getState().registrations.registrations).toBe(kept);
    expect(next.store.getState().cache.seasons[String(season)]).toBe(kept);
    await next.flush();
    const stored = JSON.parse(cacheStorage.entries.get(cacheStorageKey('grower-1')) ?? '{}');
    // The new load time reaches the device even though the list itself did not change.
    expect(stored.loadedAt[registrationsKey(season)]).toBe(loadedAgainAt);

    // One changed count is a new season.
    const changed = [registration(1), { ...registration(2), traps: [{ trapNumber: 1, numberOfInsects: 3 }] }];
    // Differs from the kept season in one number, 3 insects instead of 2 in registration 2. That
    // is enough for the answer's own array to take its place.
    next.client.getRegistrationsByFarmYearId.mockResolvedValue(changed);
    await next.store.dispatch(GetRegistrations(season));
    expect(next.store.getState().registrations.registrations).toBe(changed);
    expect(next.store.getState().cache.seasons[String(season)]).toBe(changed);
  });

  it('never puts an older kept list over one a load has already brought', async () => {
    const cacheStorage = await deviceAfterOneRun();
    const next = appOn(cacheStorage);
    // The load ends before the cache is read. The stored season holds registrations 1 and 2, so a
    // restore that overwrote it would show in the ids.
    next.client.getRegistrationsByFarmYearId.mockResolvedValue([registration(9)]);
    await next.store.dispatch(GetRegistrations(season));
    await next.store.dispatch(restoreCache());
    expect(next.store.getState().registrations.registrations.map((r) => r.id)).toEqual([9]);
  });
});

describe('an earlier registration for the registration form', () => {
  it('is found in the season the phone holds, with no request and no connection', async () => {
    const cacheStorage = await deviceAfterOneRun();
    const next = appOn(cacheStorage);
    next.backendAway();
    await next.store.dispatch(restoreCache());
    await expect(next.store.dispatch(hasEarlierRegistration(7, 'TurnipMoth'))).resolves.toBe(true);
    expect(next.client.getEarliestRegistration).not.toHaveBeenCalled();
    // Another pest at the field: only the backend could know, and it cannot be reached.
    await expect(next.store.dispatch(hasEarlierRegistration(7, 'CarrotFly'))).resolves.toBe(false);
    // Only the second question reached the client, and its failure is answered with `false`, not
    // with a rejection.
    expect(next.client.getEarliestRegistration).toHaveBeenCalledTimes(1);
  });
});
