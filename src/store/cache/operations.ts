import type { PlatformAdapters } from '../../platform/types';
import { CacheRestoredAction, type RestoredCache } from '../actions';
import { describeFailure } from '../failures';
import { signedInUser } from '../outbox/operations';
import type { RootState } from '../rootReducer';
import type { AppThunk } from '../types';
import { cacheStorageKey, decodeCache, type CacheSnapshot } from './codec';
import { newsKey } from './keys';

/** What of the snapshot the store lacks: a list a load has filled already stays as loaded. */
export function restoredFor(state: RootState, snapshot: CacheSnapshot): RestoredCache {
  const farmsHeld = state.farms.farms.length > 0;
  const selected = farmsHeld
    ? state.farms.selectedFarm
    : (snapshot.farms.find((farm) => farm.id === snapshot.selectedFarmId) ?? snapshot.farms[0]);
  const season = selected?.farmYear?.id ?? undefined;
  const seasonRegistrations = season != null ? snapshot.seasons[String(season)] : undefined;
  const heldWarnings = new Set(state.warningsReducers.warningsByLocation.map((entry) => entry.id));
  return {
    ...(!farmsHeld && snapshot.farms.length > 0 ? { farms: snapshot.farms } : {}),
    ...(snapshot.selectedFarmId !== undefined ? { selectedFarmId: snapshot.selectedFarmId } : {}),
    ...(state.locations.locations.length === 0 ? { locations: snapshot.locations } : {}),
    ...(season != null && seasonRegistrations && state.cache.registrationsSeason === undefined
      ? { season: { season, registrations: seasonRegistrations } }
      : {}),
    seasons: snapshot.seasons,
    warnings: snapshot.warnings.filter((entry) => !heldWarnings.has(entry.id)),
    ...(state.news.NewsItem.length === 0 && state.cache.marks[newsKey]?.at === undefined
      ? { news: snapshot.news }
      : {}),
    ...(state.pesttypes.pestTypes.length === 0 ? { pestTypes: snapshot.pestTypes } : {}),
    loadedAt: snapshot.loadedAt,
  };
}

const runningRestores = new WeakMap<PlatformAdapters, Promise<void>>();

/** The reading of the device's cache while it runs; nothing before it starts and once it has ended. */
export const cacheReadUnderWay = (platform: PlatformAdapters): Promise<void> | undefined =>
  runningRestores.get(platform);

/**
 * Reads the signed-in user's cache from the device, once per user: the screens await it before
 * their first load, so what was kept is drawn before any answer. A cache that cannot be used
 * (another version, unreadable, too old) is dropped and logged; the app then starts empty.
 * Resolves with whether the store holds farms to draw.
 */
export const restoreCache =
  (): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, { platform }) => {
    await (runningRestores.get(platform) ?? dispatch(readCache()));
    return getState().farms.farms.length > 0;
  };

const readCache =
  (): AppThunk<Promise<void>> =>
  (dispatch, getState, { platform }) => {
    const started = (async () => {
      const owner = await signedInUser(platform);
      if (owner === undefined || getState().cache.owner === owner) return;
      const key = cacheStorageKey(owner);
      let text: string | null = null;
      try {
        text = await platform.cacheStorage.getItem(key);
      } catch (failure: unknown) {
        platform.log.error('Reading the cache failed', describeFailure(failure));
      }
      let snapshot: CacheSnapshot | undefined;
      if (text !== null) {
        const decoded = decodeCache(text, owner, platform.clock.now());
        if (decoded.ok) snapshot = decoded.snapshot;
        else {
          platform.log.error(`The stored cache is dropped: ${decoded.problem}`);
          await platform.cacheStorage.removeItem(key).catch((failure: unknown) => {
            platform.log.error('Removing the cache failed', describeFailure(failure));
          });
        }
      }
      if (getState().cache.owner === owner) return;
      dispatch(
        CacheRestoredAction(snapshot ? { owner, restored: restoredFor(getState(), snapshot) } : { owner }),
      );
    })().finally(() => runningRestores.delete(platform));
    runningRestores.set(platform, started);
    return started;
  };
