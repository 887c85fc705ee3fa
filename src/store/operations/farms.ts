import { ApiException } from '../../api/client';
import { getAccessTokenFromStorage } from '../../api/tokens';
import type { FarmDto, Location } from '../../api/records';
import { TextConstants } from '../../texts/textTable';
import { sortBy } from '../../calc/sorting';
import { NaturalSortString } from '../../calc/texts';
import { logOut } from '../logOut';
import { GetFarmsAction, GetLocationsAction, SetUserEmailAction } from '../actions';
import { describeForLog } from '../failureLog';
import { describeFailure } from '../failures';
import { failureText } from '../notices';
import type { AppThunk } from '../types';

/** The user is an administrator when the profile's roles claim is a list that holds "Admin". */
export function isAdministrator(profile: Readonly<Record<string, unknown>>, rolesClaimName: string): boolean {
  const roles = profile[rolesClaimName];
  return Array.isArray(roles) && roles.includes('Admin');
}

/** The farms of the current calendar year's season, sorted by name (unnamed farms last). */
export function farmsOfThisYear(farms: readonly FarmDto[], now: Date = new Date()): FarmDto[] {
  const year = now.getFullYear();
  return sortBy(
    farms.filter((farm) => farm.farmYear?.year === year),
    (a, b) => NaturalSortString(a.name, b.name),
    (farm) => farm.name != null,
  );
}

/** The locations of the farms, farm by farm, each farm's in their order. */
export const getLocations =
  (farms: readonly FarmDto[]): AppThunk =>
  (dispatch) => {
    const locations: Location[] = farms.flatMap((farm) => farm.locations ?? []);
    dispatch(GetLocationsAction(locations));
  };

/**
 * Loads the farms the user may see (all of them for an administrator) for the current year,
 * then their locations. Every failure is only logged: the store keeps its values, and even a
 * 401 does not log the user out. No started action precedes the done action.
 */
export const getFarms =
  (accessToken: string | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { client, platform, rolesClaimName }) => {
    try {
      if (!accessToken) {
        platform.log.error('Loading the farms: no access token');
        return;
      }
      const profile = await platform.browserAuth.userInfo(accessToken);
      if (typeof profile.email === 'string' && profile.email !== '')
        dispatch(SetUserEmailAction(profile.email));
      const farms = isAdministrator(profile, rolesClaimName)
        ? await client.getFarms()
        : await client.getFarmsByUserId();
      if (!Array.isArray(farms)) {
        platform.log.error('Loading the farms: the answer held no farm list');
        return;
      }
      const listed = farmsOfThisYear(farms);
      dispatch(GetFarmsAction.done({ params: {}, result: listed }));
      dispatch(getLocations(listed));
    } catch (failure: unknown) {
      platform.log.error('Loading the farms failed', describeForLog(failure));
      const error = ApiException.isApiException(failure)
        ? { code: failure.status, message: failure.message }
        : { code: 0, message: describeFailure(failure) };
      platform.notice.show(failureText(TextConstants.farmsNotLoaded, error), 'error');
    }
  };

/**
 * Reads the stored access token and loads the farms with it. Resolves with whether the farms came:
 * `getFarms` tells of a failure only in the log and a notice, and a screen must not then count 0.
 */
export const loadFarms =
  (): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, { platform }) => {
    const before = getState().farms;
    const accessToken = await getAccessTokenFromStorage({
      storage: platform.secureStorage,
      log: platform.log,
      onTokenReadFailure: () => dispatch(logOut()),
    });
    await dispatch(getFarms(accessToken));
    return getState().farms !== before;
  };
