import type { Client } from '../../api/client';
import type { Location, RegisteredTreatment, Registration } from '../../api/records';
import type { FarmTypes, RegistrationType, Wire } from '../../api/valueSets';
import { getFieldFromToken } from '../../auth/jwt';
import {
  CreateLocationAction,
  CreateRegistrationAction,
  CreateTreatmentAction,
  DeleteLocationsAction,
  getEarliestRegistration,
  getNewsItems,
  getPestTypes,
  getRegistrations,
  GetWarningsByLocationAction,
  UpdateRegistrationAction,
} from '../actions';
import { AsyncOperationBuilder, type Outcome } from '../asyncOperation';
import { keptWhenSame, upsertValueInArray } from '../collections';
import { savedSince, saveCount } from '../slices/registrations';
import { switchSeason } from '../cache/season';
import { selectShownRegistrations } from '../outbox/selectors';
import { describeFailure } from '../failures';
import type { AppThunk } from '../types';

// The backend operations that screens run. Each resolves with its outcome and never rejects.

/**
 * The client for a change that may be sent again: with `idempotencyKey`, a repeated request gets
 * the backend's first answer instead of storing the change twice.
 */
const keyed = (client: Client, idempotencyKey: string | undefined): Client =>
  idempotencyKey === undefined ? client : client.withHeaders({ 'Idempotency-Key': idempotencyKey });

export const createNewLocation = (location: Location, idempotencyKey?: string) =>
  AsyncOperationBuilder(
    CreateLocationAction,
    (client) => keyed(client, idempotencyKey).createLocation(location),
    location,
  );

export const deleteLocations = (locations: readonly Location[]) =>
  AsyncOperationBuilder(
    DeleteLocationsAction,
    (client) => client.setIsDeletedOnLocations(locations),
    locations,
  );

export const getPestTypesByType = (farmType: Wire<FarmTypes> | null | undefined) =>
  AsyncOperationBuilder(getPestTypes, (client) => client.getPestTypesByType(farmType), {});

export const GetEarliestRegistration = (
  locationId: number,
  registrationType: Wire<RegistrationType> | null | undefined,
) =>
  AsyncOperationBuilder(
    getEarliestRegistration,
    (client) => client.getEarliestRegistration(locationId, registrationType),
    locationId,
  );

/** What the cache holds of the season is shown while its answer is awaited. */
/**
 * Whether the location has a registration of the pest already, so the form needs no set-up day.
 * One among the season's registrations (also one that waits on the phone, or one the phone kept)
 * answers at once, without signal; only otherwise is the backend asked for the earliest.
 */
export const hasEarlierRegistration =
  (
    locationId: number,
    registrationType: Wire<RegistrationType> | null | undefined,
  ): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    const known = selectShownRegistrations(getState()).some(
      (registration) =>
        registration.locationId === locationId && registration.registrationType === registrationType,
    );
    if (known) return true;
    const outcome = await dispatch(GetEarliestRegistration(locationId, registrationType));
    return outcome.ok && outcome.result?.id != null;
  };

/**
 * Loads a season's registrations. An answer that holds just what the store holds of the season (the
 * kept season of a returning start, or a load again) leaves the store's list as it is, so the charts and
 * tables drawn from it are not computed again for it.
 */
export const GetRegistrations =
  (farmYearId: number): AppThunk<Promise<Outcome<readonly Registration[]>>> =>
  (dispatch, getState) => {
    dispatch(switchSeason(farmYearId));
    const held = (): readonly Registration[] | undefined => {
      const { cache, registrations } = getState();
      return cache.registrationsSeason === farmYearId ? registrations.registrations : undefined;
    };
    const savesBefore = saveCount(getState().registrations);
    return dispatch(
      AsyncOperationBuilder(
        getRegistrations,
        async (client) => {
          const answer = await client.getRegistrationsByFarmYearId(farmYearId);
          if (!Array.isArray(answer)) return answer;
          // The backend may have answered before a save of this device that ended meanwhile: what was saved
          // stays, rather than going from the screen until the next load.
          const state = getState();
          const seasonOf = (registration: Registration) =>
            state.locations.locations.find((location) => location.id === registration.locationId)?.farmYear
              ?.id;
          const savedMeanwhile = savedSince(state.registrations, savesBefore).filter(
            (registration) => seasonOf(registration) === farmYearId,
          );
          return keptWhenSame(held(), savedMeanwhile.reduce(upsertValueInArray, answer));
        },
        farmYearId,
      ),
    );
  };

/**
 * Carries the signed-in user's id (claim "sub" of the stored access token) as params. A token
 * that cannot be decoded ends the operation before any action, with a failed outcome.
 */
export const createRegistration =
  (registration: Registration, idempotencyKey?: string): AppThunk<Promise<Outcome<Registration>>> =>
  async (dispatch, _getState, { platform }) => {
    let userId: string;
    try {
      userId = await getFieldFromToken('sub', undefined, platform.secureStorage);
    } catch (failure: unknown) {
      const message = describeFailure(failure);
      platform.log.error('Reading the user id from the access token failed', message);
      // Only a new sign-in brings a readable token back.
      return { ok: false, error: { code: 0, message }, kind: 'signedOut' };
    }
    return dispatch(
      AsyncOperationBuilder(
        CreateRegistrationAction,
        (client) => keyed(client, idempotencyKey).createRegistration(registration),
        userId,
      ),
    );
  };

export const updateRegistration = (registration: Registration, idempotencyKey?: string) =>
  AsyncOperationBuilder(
    UpdateRegistrationAction,
    (client) => keyed(client, idempotencyKey).updateRegistration(registration),
    registration,
  );

export const CreateTreatment = (treatment: RegisteredTreatment, idempotencyKey?: string) =>
  AsyncOperationBuilder(
    CreateTreatmentAction,
    (client) => keyed(client, idempotencyKey).createTreatment(treatment),
    '',
  );

export const GetNewsItems = (farmType: Wire<FarmTypes> | null | undefined) =>
  AsyncOperationBuilder(getNewsItems, (client) => client.getNewsItemsByType(farmType), {});

export const getWarningsByFarmYearId = (farmYearId: number) =>
  AsyncOperationBuilder(
    GetWarningsByLocationAction,
    (client) => client.getWarningsByFarmYearId(farmYearId),
    farmYearId,
  );

/**
 * Loads the selected season's warnings again, not waited for: a saved or corrected registration
 * may have brought a new recommendation, which the location page should show when the form closes.
 */
export const reloadSeasonWarnings = (): AppThunk => (dispatch, getState) => {
  const season = getState().farms.selectedFarm?.farmYear?.id;
  if (season != null) void dispatch(getWarningsByFarmYearId(season));
};
