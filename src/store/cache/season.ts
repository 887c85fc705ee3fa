import { SeasonSwitchedAction } from '../actions';
import type { AppThunk } from '../types';

/**
 * Before a season's registrations are loaded: when the store holds another season's, they are kept
 * in the cache, and what the cache holds of the new season is shown until its answer comes.
 */
export const switchSeason =
  (season: number): AppThunk =>
  (dispatch, getState) => {
    const { cache, registrations } = getState();
    const current = cache.registrationsSeason;
    if (current === season) return;
    const cached = cache.seasons[String(season)];
    if (current === undefined && !cached) return;
    dispatch(
      SeasonSwitchedAction({
        ...(current !== undefined
          ? { kept: { season: current, registrations: registrations.registrations } }
          : {}),
        ...(cached ? { shown: { season, registrations: cached } } : {}),
      }),
    );
  };
