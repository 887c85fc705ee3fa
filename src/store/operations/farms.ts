import { ApiException } from '../../api/client';
import { decodeJwtToken } from '../../auth/jwt';
import type { PlatformAdapters } from '../../platform/types';
import { getAccessTokenFromStorage } from '../../api/tokens';
import type { FarmDto, Location } from '../../api/records';
import { TextConstants } from '../../texts/textTable';
import { sortBy } from '../../calc/sorting';
import { NaturalSortString } from '../../calc/texts';
import { logOut } from '../logOut';
import { farmsKey } from '../cache/keys';
import { cacheReadUnderWay } from '../cache/operations';
import { GetFarmsAction, GetLocationsAction, SetUserEmailAction } from '../actions';
import { describeForLog } from '../failureLog';
import { describeFailure } from '../failures';
import { failureText, keptLoadTold } from '../notices';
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

/** The roles claim of the access token itself, when the identity service puts it there. */
function claimsWithRoles(
  accessToken: string,
  rolesClaimName: string,
): Readonly<Record<string, unknown>> | undefined {
  try {
    const claims = decodeJwtToken(accessToken);
    return Array.isArray(claims[rolesClaimName]) ? claims : undefined;
  } catch {
    return undefined;
  }
}

const profileLoads = new WeakMap<PlatformAdapters, Promise<Readonly<Record<string, unknown>>>>();

/** The user profile: one request at a time, shared by the loads that need it meanwhile. */
function loadProfile(platform: PlatformAdapters, accessToken: string) {
  const running = profileLoads.get(platform);
  if (running) return running;
  const started = platform.browserAuth.userInfo(accessToken).finally(() => profileLoads.delete(platform));
  profileLoads.set(platform, started);
  return started;
}

/**
 * Loads the farms the user may see (all of them for an administrator) for the current year,
 * then their locations. The roles come from the access token when it carries them, so the farm
 * list need not wait for the user profile, which is then read beside it for the e-mail address
 * (once per sign-in: not while the address is known). A failed request is logged and ends in the
 * failed action (a 401 only in the log): the store keeps its lists, and even a 401 does not log the
 * user out. No started action precedes the done action.
 */
export const getFarms =
  (accessToken: string | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch, getState, { client, platform, rolesClaimName }) => {
    try {
      if (!accessToken) {
        platform.log.error('Loading the farms: no access token');
        return;
      }
      const fromToken = claimsWithRoles(accessToken, rolesClaimName);
      const profileNeeded = fromToken === undefined || getState().auth.email === undefined;
      const profile = profileNeeded
        ? loadProfile(platform, accessToken).then((answer) => {
            if (typeof answer.email === 'string' && answer.email !== '')
              dispatch(SetUserEmailAction(answer.email));
            return answer;
          })
        : undefined;
      if (fromToken !== undefined) {
        profile?.catch((failure: unknown) =>
          platform.log.error('Reading the user profile failed', describeForLog(failure)),
        );
      }
      const roles = fromToken ?? (await (profile ?? loadProfile(platform, accessToken)));
      const farms = isAdministrator(roles, rolesClaimName)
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
      // A failure that comes before the device's cache has been read is judged with what it brings.
      await cacheReadUnderWay(platform)?.catch(() => undefined);
      const told = keptLoadTold(getState(), farmsKey);
      // A refused token is only logged and told: a failed 401 would read as the backend's log-out.
      if (error.code !== 401) dispatch(GetFarmsAction.failed({ params: {}, error }));
      if (!told) platform.notice.show(failureText(TextConstants.farmsNotLoaded, error), 'error');
    }
  };

const farmLoads = new WeakMap<PlatformAdapters, Promise<boolean>>();

/**
 * Reads the stored access token and loads the farms with it. Resolves with whether the farms came:
 * `getFarms` tells of a failure only in the log and a notice, and a screen must not then count 0.
 * A call while a load runs joins it: the start page and an address's screen ask at the same time.
 */
export const loadFarms =
  (): AppThunk<Promise<boolean>> =>
  (dispatch, getState, { platform }) => {
    const running = farmLoads.get(platform);
    if (running) return running;
    const started = (async () => {
      const before = getState().farms;
      const accessToken = await getAccessTokenFromStorage({
        storage: platform.secureStorage,
        log: platform.log,
        onTokenReadFailure: () => dispatch(logOut()),
      });
      await dispatch(getFarms(accessToken));
      return getState().farms !== before;
    })().finally(() => farmLoads.delete(platform));
    farmLoads.set(platform, started);
    return started;
  };
