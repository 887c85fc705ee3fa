import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import type { PlatformAdapters } from '../../platform/types';
import {
  CacheRestoredAction,
  GetFarmsAction,
  getNewsItems,
  getRegistrations,
  GetWarningsByLocationAction,
  isType,
  LoadMarkedAction,
  logOutAction,
  RefreshRequestedAction,
  type AsyncActionSet,
  type FailedPayload,
  type DonePayload,
} from '../actions';
import { describeFailure } from '../failures';
import { failureKind, type FailureKind } from '../failureKind';
import { requestOutboxSend, signedInUser } from '../outbox/operations';
import type { RootState } from '../rootReducer';
import type { AppDispatch } from '../types';
import { cacheStorageKey, encodeCacheWithin, type CacheSnapshot } from './codec';
import { farmsKey, newsKey, registrationsKey, warningsKey } from './keys';

/** Changes are written together, at most once in this time, so typing and scrolling never wait on a write. */
export const cacheWriteDelayMs = 1_000;

/** While a load keeps failing it is tried again after these pauses (the last one repeats). */
export const staleRetryDelaysMs: readonly number[] = [5_000, 10_000, 20_000, 30_000];

type LoadOutcome = { key: string; failed?: FailureKind };

/** Reads how a load of a kept list ended from its done or failed action; nothing for other actions. */
type LoadRow = (action: UnknownAction) => LoadOutcome | undefined;

const loadRow =
  <P, R>(set: AsyncActionSet<P, readonly R[]>, key: (params: P) => string): LoadRow =>
  (action) => {
    if (isType(action, set.done)) {
      const { params, result } = action.payload as DonePayload<P, readonly R[]>;
      return Array.isArray(result) ? { key: key(params) } : { key: key(params), failed: 'server' };
    }
    if (isType(action, set.failed)) {
      const { params, error } = action.payload as FailedPayload<P>;
      return { key: key(params), failed: failureKind(error) };
    }
    return undefined;
  };

/** The loads whose lists the device keeps, with the key each is marked under. */
const loadRows: readonly LoadRow[] = [
  loadRow(GetFarmsAction, () => farmsKey),
  loadRow(getNewsItems, () => newsKey),
  loadRow(getRegistrations, registrationsKey),
  loadRow(GetWarningsByLocationAction, warningsKey),
];

const loadOutcome = (action: UnknownAction): LoadOutcome | undefined =>
  loadRows.reduce<LoadOutcome | undefined>((found, row) => found ?? row(action), undefined);

/** The store's kept lists, for the device. */
export function snapshotOf(state: RootState): CacheSnapshot {
  const season = state.cache.registrationsSeason;
  const selectedFarmId = state.farms.selectedFarm?.id ?? undefined;
  return {
    farms: state.farms.farms,
    ...(selectedFarmId !== undefined ? { selectedFarmId } : {}),
    locations: state.locations.locations,
    seasons:
      season === undefined
        ? state.cache.seasons
        : { ...state.cache.seasons, [String(season)]: state.registrations.registrations },
    warnings: state.warningsReducers.warningsByLocation,
    news: state.news.NewsItem,
    pestTypes: state.pesttypes.pestTypes,
    loadedAt: Object.fromEntries(
      Object.entries(state.cache.marks).flatMap(([key, mark]) =>
        mark.at === undefined ? [] : [[key, mark.at]],
      ),
    ),
  };
}

const keptParts = (state: RootState): readonly unknown[] => [
  state.farms.farms,
  state.farms.selectedFarm,
  state.locations.locations,
  state.registrations.registrations,
  state.warningsReducers.warningsByLocation,
  state.news.NewsItem,
  state.pesttypes.pestTypes,
  state.cache.seasons,
  state.cache.registrationsSeason,
];

/** A list loaded again is kept with its new load time, also when it brought nothing new. */
const loadTimeChanged = (before: RootState, after: RootState): boolean =>
  before.cache.marks !== after.cache.marks &&
  Object.entries(after.cache.marks).some(([key, mark]) => mark.at !== before.cache.marks[key]?.at);

const changed = (before: RootState, after: RootState): boolean => {
  const old = keptParts(before);
  return keptParts(after).some((part, index) => part !== old[index]) || loadTimeChanged(before, after);
};

const anyFailed = (state: RootState): boolean =>
  Object.values(state.cache.marks).some((mark) => mark.failed !== undefined);

const pendingWrites = new WeakMap<PlatformAdapters, Promise<void>>();

/** Resolves once every write and removal of the cache asked for so far has ended. */
export const cacheWritten = (platform: PlatformAdapters): Promise<void> =>
  pendingWrites.get(platform) ?? Promise.resolve();

/**
 * Keeps the signed-in user's loaded lists on the device: marks how each load ended, writes the
 * kept lists a moment after they change, tries failed loads again with growing pauses (and sends
 * the outbox once the backend answers again), and removes the user's cache at log-out.
 */
export function cachePersistence(platform: PlatformAdapters): Middleware<object, RootState, AppDispatch> {
  const inOrder = (what: string, task: () => Promise<void>): void => {
    const next = (pendingWrites.get(platform) ?? Promise.resolve())
      .then(task)
      .catch((failure: unknown) => platform.log.error(`${what} failed`, describeFailure(failure)));
    pendingWrites.set(platform, next);
  };
  const remove = (owner: string) =>
    inOrder('Removing the cache', () => platform.cacheStorage.removeItem(cacheStorageKey(owner)));

  return (api) => {
    let cancelWrite: (() => void) | undefined;
    let cancelRetry: (() => void) | undefined;
    let retries = 0;

    const write = (): void => {
      cancelWrite = undefined;
      const state = api.getState();
      const owner = state.cache.owner;
      if (owner === undefined) return;
      const text = encodeCacheWithin(
        owner,
        snapshotOf(state),
        state.farms.selectedFarm?.farmYear?.id ?? undefined,
      );
      if (text === undefined) {
        platform.log.error('The loaded lists are too large to keep on the device');
        remove(owner);
        return;
      }
      inOrder('Writing the cache', () => platform.cacheStorage.setItem(cacheStorageKey(owner), text));
    };

    const scheduleRetry = (): void => {
      if (cancelRetry) return;
      const delay = staleRetryDelaysMs[Math.min(retries, staleRetryDelaysMs.length - 1)] ?? 30_000;
      retries += 1;
      cancelRetry = platform.clock.schedule(delay, () => {
        cancelRetry = undefined;
        api.dispatch(RefreshRequestedAction());
      });
    };

    const stopTimers = (): void => {
      cancelWrite?.();
      cancelRetry?.();
      cancelWrite = undefined;
      cancelRetry = undefined;
      retries = 0;
    };

    return (next) => (action) => {
      const before = api.getState();
      const result = next(action);
      const typed = action as UnknownAction;

      if (isType(typed, logOutAction)) {
        stopTimers();
        const owner = before.cache.owner;
        if (owner !== undefined) remove(owner);
        else void signedInUser(platform).then((subject) => subject !== undefined && remove(subject));
        return result;
      }

      const outcome = loadOutcome(typed);
      if (outcome) {
        const failedBefore = anyFailed(api.getState());
        api.dispatch(
          LoadMarkedAction(
            outcome.failed === undefined
              ? { key: outcome.key, at: platform.clock.now() }
              : { key: outcome.key, failed: outcome.failed },
          ),
        );
        // A 401 ends in the log-out, which stops everything.
        if (outcome.failed !== undefined && outcome.failed !== 'signedOut') {
          if (api.getState().cache.owner !== undefined) scheduleRetry();
        } else if (outcome.failed === undefined && failedBefore) {
          // The backend answers again: what waits on the phone goes now rather than at its back-off.
          api.dispatch(requestOutboxSend());
          if (!anyFailed(api.getState())) {
            cancelRetry?.();
            cancelRetry = undefined;
            retries = 0;
          }
        }
      }

      const after = api.getState();
      if (
        after.cache.owner !== undefined &&
        !cancelWrite &&
        !isType(typed, CacheRestoredAction) &&
        changed(before, after)
      ) {
        cancelWrite = platform.clock.schedule(cacheWriteDelayMs, write);
      }
      return result;
    };
  };
}
