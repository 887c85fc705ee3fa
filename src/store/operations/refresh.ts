import { RefreshRequestedAction } from '../actions';
import { farmsKey, newsKey, registrationsKey, warningsKey } from '../cache/keys';
import { restoreCache } from '../cache/operations';
import { staleSince, type Staleness } from '../cache/staleness';
import type { RootState } from '../rootReducer';
import type { AppThunk } from '../types';
import { getWarningsByFarmYearId, GetNewsItems, GetRegistrations } from './backend';
import { loadFarms } from './farms';

/** The screens that show loaded lists and load them again when asked. */
export type RefreshedScreen = 'home' | 'location' | 'warning' | 'history' | 'news';

type List = 'farms' | 'news' | 'registrations' | 'warnings';

/** What each screen shows, so what it loads again and whose age it tells. */
const screenLists: Readonly<Record<RefreshedScreen, readonly List[]>> = {
  home: ['farms', 'news'],
  location: ['farms', 'registrations', 'warnings'],
  warning: ['registrations', 'warnings'],
  history: ['registrations'],
  news: ['news'],
};

const seasonOf = (state: RootState): number | undefined =>
  state.farms.selectedFarm?.farmYear?.id ?? undefined;

function keyOf(list: List, season: number | undefined): string | undefined {
  switch (list) {
    case 'farms':
      return farmsKey;
    case 'news':
      return newsKey;
    case 'registrations':
      return season === undefined ? undefined : registrationsKey(season);
    case 'warnings':
      return season === undefined ? undefined : warningsKey(season);
  }
}

/** The keys of the lists the screen shows now. */
export function screenKeys(state: RootState, screen: RefreshedScreen): string[] {
  const season = seasonOf(state);
  return screenLists[screen].flatMap((list) => keyOf(list, season) ?? []);
}

/** How old the screen's data is when it could not be refreshed; nothing while it is fresh. */
export const screenStaleness = (state: RootState, screen: RefreshedScreen): Staleness | undefined =>
  staleSince(state, screenKeys(state, screen));

/** Loads again what the screen shows; resolves with whether every load came through. */
export const refreshScreen =
  (screen: RefreshedScreen): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    await dispatch(restoreCache());
    const season = seasonOf(getState());
    const farmType = getState().farms.selectedFarm?.farmType ?? 'Vegetables';
    const loads = screenLists[screen].map(async (list): Promise<boolean> => {
      switch (list) {
        case 'farms':
          return dispatch(loadFarms());
        case 'news':
          return (await dispatch(GetNewsItems(farmType))).ok;
        case 'registrations':
          return season === undefined || (await dispatch(GetRegistrations(season))).ok;
        case 'warnings':
          return season === undefined || (await dispatch(getWarningsByFarmYearId(season))).ok;
      }
    });
    return (await Promise.all(loads)).every(Boolean);
  };

/**
 * Asks every screen on view to load again when the network comes back or the app returns to the
 * foreground; returns the function that stops listening.
 */
export const watchConnection =
  (): AppThunk<() => void> =>
  (dispatch, _getState, { platform }) => {
    const refresh = () => void dispatch(RefreshRequestedAction());
    const stops = [platform.connectivity.onReconnect(refresh), platform.connectivity.onForeground(refresh)];
    return () => stops.forEach((stop) => stop());
  };
