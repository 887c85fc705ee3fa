import type { FarmDto, Location } from '../../api/records';
import type { RootState } from '../rootReducer';
import { restoreCache } from '../cache/operations';
import type { AppThunk } from '../types';
import { getWarningsByFarmYearId, GetNewsItems, GetRegistrations } from './backend';
import { loadFarms } from './farms';
import {
  SetEditRegistration,
  SetSelectedInsectType,
  setCurrentLocationId,
  setSelectedFarm,
  setSelectedNewsItem,
  setSelectedWarning,
} from './selection';

/**
 * The ids an address names: a screen opened from a link, a reload or the browser's history shows
 * what these ids pick, and nothing else.
 */
export interface RouteTarget {
  farmId?: number;
  /** A field of a vegetable farm, or on a fruit farm a trap location of the pest the page shows. */
  locationId?: number;
  registrationId?: number;
  warningId?: number;
  newsItemId?: number;
}

const isVegetableFarm = (farm: FarmDto): boolean => (farm.farmType ?? 'Vegetables') === 'Vegetables';

function locationAndFarm(
  state: RootState,
  locationId: number,
): { location: Location; farm: FarmDto } | undefined {
  const location = state.locations.locations.find((candidate) => candidate.id === locationId);
  const farm = state.farms.farms.find((candidate) => candidate.id === location?.farmYear?.farmId);
  return location && farm ? { location, farm } : undefined;
}

const seasonWarnings = (state: RootState, season: number | null | undefined) =>
  state.warningsReducers.warningsByLocation.find((entry) => entry.id === season)?.data ?? [];

/**
 * The location id of the selected page's address: the field on a vegetable farm; on a fruit farm
 * the first location of the selected farm that traps for the selected pest (the one its chip stands on).
 */
export function selectedPageLocationId(state: RootState): number | undefined {
  const farm = state.farms.selectedFarm;
  if (!farm) return undefined;
  if (isVegetableFarm(farm)) return state.locations.locationId;
  const pest = state.locations.selectedInsectType;
  if (pest == null) return undefined;
  const carrier = state.locations.locations.find(
    (location) => location.farmYear?.farmId === farm.id && location.trapType === pest,
  );
  return carrier?.id ?? undefined;
}

/** True when the store already holds and has selected everything the target names. */
export function routeTargetSelected(state: RootState, target: RouteTarget): boolean {
  const { farmId, locationId, registrationId, warningId, newsItemId } = target;
  if (farmId !== undefined && state.farms.selectedFarm?.id !== farmId) return false;
  if (locationId !== undefined) {
    const found = locationAndFarm(state, locationId);
    if (!found || state.farms.selectedFarm?.id !== found.farm.id) return false;
    const selected = isVegetableFarm(found.farm)
      ? state.locations.locationId === locationId && state.locations.currentLocation !== undefined
      : state.locations.selectedInsectType === found.location.trapType;
    if (!selected) return false;
  }
  if (registrationId !== undefined && state.registrations.editRegistration?.id !== registrationId) {
    return false;
  }
  if (warningId !== undefined) {
    const season = state.farms.selectedFarm?.farmYear?.id;
    if (state.warningsReducers.selectedWarningId !== warningId) return false;
    if (!seasonWarnings(state, season).some((warning) => warning.id === warningId)) return false;
  }
  if (newsItemId !== undefined && state.news.SelectedNewsItemId !== newsItemId) return false;
  return true;
}

/**
 * What opening a target came to: all selected; an id that is not among what the signed-in user
 * may see (another user's, or gone); or a list that could not be loaded (the backend is away),
 * whose own failure the user is told of elsewhere.
 */
export type RouteTargetOutcome = 'selected' | 'notFound' | 'notLoaded';

/**
 * Loads and selects what the target names, loading only what the store lacks: the farms (with
 * their locations), then the location and its farm, the season's registrations or warnings, the
 * news. The selection may be partly made when it does not come to 'selected'.
 */
export const openRouteTarget =
  (target: RouteTarget): AppThunk<Promise<RouteTargetOutcome>> =>
  async (dispatch, getState) => {
    const { farmId, locationId, registrationId, warningId, newsItemId } = target;
    // What the phone kept is read first: a reload without signal still finds what it names.
    await dispatch(restoreCache());
    // The list may be missing (a fresh start) or older than the link (a location made since).
    const stale =
      getState().farms.farms.length === 0 ||
      (locationId !== undefined && !locationAndFarm(getState(), locationId)) ||
      (farmId !== undefined && !getState().farms.farms.some((farm) => farm.id === farmId));
    if (stale) await dispatch(loadFarms());
    // The farm load only logs and tells of its failures: no farm at all means nothing to look in.
    if (getState().farms.farms.length === 0) return 'notLoaded';

    let farm: FarmDto | undefined;
    if (locationId !== undefined) {
      const found = locationAndFarm(getState(), locationId);
      if (!found || found.farm.id == null || (farmId !== undefined && found.farm.id !== farmId)) {
        return 'notFound';
      }
      farm = found.farm;
      dispatch(setSelectedFarm(found.farm.id));
      if (isVegetableFarm(found.farm)) dispatch(setCurrentLocationId(locationId));
      else if (found.location.trapType != null) dispatch(SetSelectedInsectType(found.location.trapType));
      else return 'notFound';
    } else if (farmId !== undefined) {
      farm = getState().farms.farms.find((candidate) => candidate.id === farmId);
      if (!farm) return 'notFound';
      dispatch(setSelectedFarm(farmId));
    }

    const season = farm?.farmYear?.id;
    if (registrationId !== undefined) {
      if (season == null) return 'notFound';
      const held = () => getState().registrations.registrations.some((entry) => entry.id === registrationId);
      if (!held() && !(await dispatch(GetRegistrations(season))).ok) return 'notLoaded';
      if (!held()) return 'notFound';
      dispatch(SetEditRegistration(registrationId));
    }
    if (warningId !== undefined) {
      if (season == null) return 'notFound';
      const held = () => seasonWarnings(getState(), season).some((warning) => warning.id === warningId);
      if (!held() && !(await dispatch(getWarningsByFarmYearId(season))).ok) return 'notLoaded';
      if (!held()) return 'notFound';
      dispatch(setSelectedWarning(warningId));
    }
    if (newsItemId !== undefined) {
      const held = () => getState().news.NewsItem.some((item) => item.id === newsItemId);
      const farmType = getState().farms.selectedFarm?.farmType ?? 'Vegetables';
      if (!held() && !(await dispatch(GetNewsItems(farmType))).ok) return 'notLoaded';
      if (!held()) return 'notFound';
      dispatch(setSelectedNewsItem(newsItemId));
    }
    return 'selected';
  };
