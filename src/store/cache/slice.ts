import type { Registration } from '../../api/records';
import {
  CacheRestoredAction,
  getRegistrations,
  LoadMarkedAction,
  logOutAction,
  RefreshRequestedAction,
  SeasonSwitchedAction,
} from '../actions';
import type { FailureKind } from '../failureKind';
import { isList, on, reducerFromRows } from '../slices/rows';

/** How the loads of one kept list went: when it last came, and why the latest load failed. */
export type LoadMark = { at?: number; failed?: FailureKind };

export type CacheState = {
  /** The user whose cache has been read; nothing is written for anyone before that. */
  owner?: string;
  /** The season whose registrations the registrations slice holds. */
  registrationsSeason?: number;
  /** The registrations of the other kept seasons, by farm-year id. */
  seasons: Readonly<Record<string, readonly Registration[]>>;
  /** By list key (`keys.ts`). */
  marks: Readonly<Record<string, LoadMark>>;
  /** Counts the requests to load again what is on view. */
  refreshRound: number;
};

export const initialCacheState: CacheState = { seasons: {}, marks: {}, refreshRound: 0 };

/** The kept seasons with this one's registrations; the same value when it holds them already. */
const withSeason = (state: CacheState, season: number, registrations: readonly Registration[]) =>
  state.seasons[String(season)] === registrations
    ? state.seasons
    : { ...state.seasons, [String(season)]: registrations };

export const cacheReducer = reducerFromRows<CacheState>(initialCacheState, [
  on(
    CacheRestoredAction,
    (state, { owner, restored }) => {
      if (!restored) return { ...state, owner };
      // What was loaded in this run wins over what was kept; a load that failed before the cache was
      // read keeps its failure beside the kept load time, so the kept list counts as held and stale.
      const marks = Object.fromEntries(
        Object.entries(restored.loadedAt).map(([key, at]) => [key, { at, ...state.marks[key] }]),
      );
      return {
        ...state,
        owner,
        seasons: { ...restored.seasons, ...state.seasons },
        marks: { ...state.marks, ...marks },
        registrationsSeason: state.registrationsSeason ?? restored.season?.season,
      };
    },
    (state, payload) => payload != null && state.owner !== payload.owner,
  ),
  on(getRegistrations.done, (state, { params, result }) =>
    isList(result)
      ? { ...state, registrationsSeason: params, seasons: withSeason(state, params, result) }
      : state,
  ),
  on(SeasonSwitchedAction, (state, { kept, shown }) => ({
    ...state,
    seasons: kept ? withSeason(state, kept.season, kept.registrations) : state.seasons,
    registrationsSeason: shown ? shown.season : state.registrationsSeason,
  })),
  on(LoadMarkedAction, (state, { key, at, failed }) => ({
    ...state,
    marks: { ...state.marks, [key]: at !== undefined ? { at } : { ...state.marks[key], failed } },
  })),
  on(RefreshRequestedAction, (state) => ({ ...state, refreshRound: state.refreshRound + 1 })),
  on(logOutAction, () => initialCacheState),
]);
