import type { UnknownAction } from '@reduxjs/toolkit';

import type {
  FarmDto,
  Location,
  NewsItem,
  PestType,
  RegisteredTreatment,
  Registration,
  Warning,
} from '../api/records';
import type { RegistrationType, Wire } from '../api/valueSets';
import type { FailureKind } from './failureKind';
import type { FailedAttempt, OutboxChange, OutboxItem, OutboxSent } from './outbox/queue';

/**
 * An action of the store. `payload` is absent when the creator was called without one;
 * `error` is set on failed actions only. A type alias (not an interface) so that it is
 * assignable to redux's `UnknownAction`.
 */
export type Action<P = undefined> = {
  type: string;
  payload?: P;
  error?: true;
};

/** A table whose keys are the given names, each mapped to itself. */
export function getArgsAsTypesafeObjectProperties<const K extends string>(
  ...names: K[]
): { readonly [N in K]: N } {
  return Object.fromEntries(names.map((name) => [name, name])) as { readonly [N in K]: N };
}

export interface PlainActionCreator<P> {
  (...args: [P] extends [undefined] ? [] : [payload: P]): Action<P>;
  /** The type text of the actions this creator makes. */
  readonly type: string;
}

/** The error record of a failed backend operation: the HTTP status, or 0 without an answer. */
export type AsyncError = {
  code: number;
  message: string;
};

/** `result` is absent or null when the backend answered without content. */
export type DonePayload<P, R> = {
  params: P;
  result?: R | null;
};

export type FailedPayload<P> = {
  params: P;
  error: AsyncError;
};

/** A creator that is always called with its payload. */
export interface PayloadActionCreator<P> {
  (payload: P): Action<P>;
  readonly type: string;
}

export type FailedActionCreator<P> = PayloadActionCreator<FailedPayload<P>>;

export interface AsyncActionSet<P, R> {
  /** The type text shared by the three creators before their suffix. */
  readonly type: string;
  readonly started: PayloadActionCreator<P>;
  readonly done: PayloadActionCreator<DonePayload<P, R>>;
  readonly failed: FailedActionCreator<P>;
}

function plainCreator<P>(type: string): PlainActionCreator<P> {
  const create = (...args: unknown[]): Action<P> =>
    args.length === 0 ? { type } : { type, payload: args[0] as P };
  return Object.assign(create, { type }) as PlainActionCreator<P>;
}

function payloadCreator<P>(type: string): PayloadActionCreator<P> {
  const create = (payload: P): Action<P> => ({ type, payload });
  return Object.assign(create, { type });
}

function failedCreator<P>(type: string): FailedActionCreator<P> {
  const create = (payload: FailedPayload<P>): Action<FailedPayload<P>> => ({
    type,
    payload,
    error: true,
  });
  return Object.assign(create, { type });
}

/** Creators of one action group: every type text is the prefix, "/" and the constant. */
function actionGroup<C extends string>(prefix: string, constants: { readonly [N in C]: N }) {
  const typeOf = (constant: C): string => `${prefix}/${constants[constant]}`;
  return {
    plain: <P = undefined>(constant: C): PlainActionCreator<P> => plainCreator<P>(typeOf(constant)),
    async: <P, R>(constant: C): AsyncActionSet<P, R> => {
      const type = typeOf(constant);
      return {
        type,
        started: payloadCreator<P>(`${type}_STARTED`),
        done: payloadCreator<DonePayload<P, R>>(`${type}_DONE`),
        failed: failedCreator<P>(`${type}_FAILED`),
      };
    },
  };
}

/** Any creator of this module, typed by the payload of its actions. */
export type ActionCreatorOf<P> = ((...args: never) => Action<P>) & { readonly type: string };

/** True when the action is one of the creator's. Reducers recognise actions only this way. */
export function isType<P>(
  action: UnknownAction | Action<unknown>,
  creator: ActionCreatorOf<P>,
): action is Action<P> {
  return action.type === creator.type;
}

/** An empty record, the params of loads that need none. */
export type NoParams = Record<string, never>;

// locations

export const LocationActionTypes = getArgsAsTypesafeObjectProperties(
  'CREATE_LOCATION',
  'SET_IS_DELETED_ON_LOCATIONS',
  'SET_CURRENT_LOCATION',
  'SET_SELECTED_INSECT_TYPE',
  'GET_LOCATIONS',
);
const locations = actionGroup('locations', LocationActionTypes);

export const CreateLocationAction = locations.async<Location, Location>('CREATE_LOCATION');
export const DeleteLocationsAction = locations.async<readonly Location[], undefined>(
  'SET_IS_DELETED_ON_LOCATIONS',
);
export const SetCurrentLocationAction = locations.plain<number>('SET_CURRENT_LOCATION');
export const SetSelectedInsectTypeAction =
  locations.plain<Wire<RegistrationType>>('SET_SELECTED_INSECT_TYPE');
export const GetLocationsAction = locations.plain<readonly Location[]>('GET_LOCATIONS');

// registrations

export const RegistrationActionTypes = getArgsAsTypesafeObjectProperties(
  'CREATE_REGISTRATION',
  'UPDATE_REGISTRATION',
  'GET_REGISTRATIONS',
  'GET_EARLIEST_REGISTRATION',
  'SET_EDIT_REGISTRATION',
  'CREATE_REGISTERED_TREATMENT',
);
const registrations = actionGroup('registrations', RegistrationActionTypes);

/** params: the signed-in user's id (claim "sub"), not the registration. */
export const CreateRegistrationAction = registrations.async<string, Registration>('CREATE_REGISTRATION');
export const UpdateRegistrationAction = registrations.async<Registration, Registration>(
  'UPDATE_REGISTRATION',
);
/** params: a farm-year id. */
export const getRegistrations = registrations.async<number, readonly Registration[]>('GET_REGISTRATIONS');
/** params: a location id. */
export const getEarliestRegistration = registrations.async<number, Registration>('GET_EARLIEST_REGISTRATION');
export const setEditRegistration = registrations.plain<number>('SET_EDIT_REGISTRATION');
/** params: the empty text. */
export const CreateTreatmentAction = registrations.async<'', RegisteredTreatment>(
  'CREATE_REGISTERED_TREATMENT',
);

// turnip-moth-warnings

export const WarningActionTypes = getArgsAsTypesafeObjectProperties(
  'GET_WARNINGS_BY_LOCATION',
  'SET_SELECTED_WARNING',
);
const warnings = actionGroup('turnip-moth-warnings', WarningActionTypes);

/** params: a farm-year id. */
export const GetWarningsByLocationAction = warnings.async<number, readonly Warning[]>(
  'GET_WARNINGS_BY_LOCATION',
);
export const SetSelectedWarningAction = warnings.plain<number>('SET_SELECTED_WARNING');

// farms

export const FarmActionTypes = getArgsAsTypesafeObjectProperties('GET_FARMS', 'SET_SELECTED_FARM');
const farms = actionGroup('farms', FarmActionTypes);

/** Its done and failed actions only: the farm loading dispatches them itself, without a started one. */
export const GetFarmsAction = farms.async<NoParams, readonly FarmDto[]>('GET_FARMS');
export const SetSelectedFarmAction = farms.plain<number>('SET_SELECTED_FARM');

// news

export const NewsActionTypes = getArgsAsTypesafeObjectProperties('GET_NEWSITEMS', 'SET_SELECTED_NEWSITEM');
const news = actionGroup('news', NewsActionTypes);

export const getNewsItems = news.async<NoParams, readonly NewsItem[]>('GET_NEWSITEMS');
export const SetSelectedNewsItemAction = news.plain<number>('SET_SELECTED_NEWSITEM');

// auth

export const AuthActionTypes = getArgsAsTypesafeObjectProperties(
  'LOGOUT',
  'SET_IS_AUTH',
  'SET_USER_EMAIL',
  'SET_SESSION_UNCONFIRMED',
);
const auth = actionGroup('auth', AuthActionTypes);

export const logOutAction = auth.plain('LOGOUT');
export const setIsAuth = auth.plain<boolean>('SET_IS_AUTH');
/** The signed-in user's e-mail address, as the identity service's profile gives it. */
export const SetUserEmailAction = auth.plain<string>('SET_USER_EMAIL');
/** True: the identity service could not be reached at the last try; it is tried again. */
export const SessionUnconfirmedAction = auth.plain<boolean>('SET_SESSION_UNCONFIRMED');

/** True for the failed action of a backend operation that the backend answered with 401. */
export function isSignedOutFailure(action: UnknownAction): boolean {
  if (action.error !== true) return false;
  const payload = action.payload as Partial<FailedPayload<unknown>> | undefined;
  return payload?.error?.code === 401;
}

// pesttype

export const PestTypeActionTypes = getArgsAsTypesafeObjectProperties('GET_PESTTYPES');
const pestTypes = actionGroup('pesttype', PestTypeActionTypes);

export const getPestTypes = pestTypes.async<NoParams, readonly PestType[]>('GET_PESTTYPES');

// excelHelper

export const ExcelActionTypes = getArgsAsTypesafeObjectProperties('SEND_PREVIOUS_REGISTRATIONS_BY_EMAIL');
const excel = actionGroup('excelHelper', ExcelActionTypes);

/** params: the pest and, for a vegetable location, its id. */
export type SendPreviousRegistrationsParams = {
  type: Wire<RegistrationType>;
  locationId?: number;
};

export const SendPreviousRegistrationsAction = excel.async<SendPreviousRegistrationsParams, undefined>(
  'SEND_PREVIOUS_REGISTRATIONS_BY_EMAIL',
);

// outbox

export const OutboxActionTypes = getArgsAsTypesafeObjectProperties(
  'RESTORED',
  'QUEUED',
  'REPLACED',
  'ATTEMPT_STARTED',
  'ATTEMPT_FAILED',
  'TREATMENT_STORED',
  'REFUSED',
  'SENT',
  'DELETED',
  'SET_EDITING',
  'EDIT_LOCATION',
  'STOP_EDITING',
);
const outbox = actionGroup('outbox', OutboxActionTypes);

/** The outbox of the signed-in user (the token's subject), as read from the device. */
export const OutboxRestoredAction = outbox.plain<{ owner: string; items: readonly OutboxItem[] }>('RESTORED');
export const OutboxQueuedAction = outbox.plain<OutboxItem>('QUEUED');
/** A waiting or refused item corrected by the user: it waits again with the new values. */
export const OutboxReplacedAction = outbox.plain<{ id: string; change: OutboxChange; freshKey: string }>(
  'REPLACED',
);
/** A request for the item is about to go out; from now on it may have reached the backend. */
export const OutboxAttemptStartedAction = outbox.plain<string>('ATTEMPT_STARTED');
export const OutboxAttemptFailedAction = outbox.plain<FailedAttempt>('ATTEMPT_FAILED');
export const OutboxTreatmentStoredAction = outbox.plain<string>('TREATMENT_STORED');
export const OutboxRefusedAction = outbox.plain<{ id: string; reason: string }>('REFUSED');
/** The backend holds the item now: `record` is its answer, `change` what was sent. */
export const OutboxSentAction = outbox.plain<OutboxSent>('SENT');
export const OutboxDeletedAction = outbox.plain<string>('DELETED');
/** A queued registration or correction opened in the edit form, with the values it holds. */
export const OutboxSetEditingAction = outbox.plain<{ id: string; registration: Registration }>('SET_EDITING');
/** A queued new location opened in the location form; and the form closed again. */
export const OutboxEditLocationAction = outbox.plain<string>('EDIT_LOCATION');
export const OutboxStopEditingAction = outbox.plain('STOP_EDITING');

// the device's cache of what was loaded

export const CacheActionTypes = getArgsAsTypesafeObjectProperties(
  'RESTORED',
  'LOAD_MARKED',
  'REFRESH_REQUESTED',
  'SEASON_SWITCHED',
);
const cache = actionGroup('cache', CacheActionTypes);

/** One season's registrations, by its farm-year id. */
export type SeasonRegistrations = { season: number; registrations: readonly Registration[] };

/**
 * What the device kept for the signed-in user, limited to what the store does not hold yet: a
 * list that a load has filled since is left out, so a fresh answer is never replaced by an older one.
 */
export type RestoredCache = {
  farms?: readonly FarmDto[];
  /** The farm selected when the cache was written, also when its list is left out. */
  selectedFarmId?: number;
  locations?: readonly Location[];
  /** The selected farm's season, shown at once. */
  season?: SeasonRegistrations;
  /** Every kept season, for a farm chosen later. */
  seasons: Readonly<Record<string, readonly Registration[]>>;
  warnings: readonly { id: number; data: readonly Warning[] }[];
  news?: readonly NewsItem[];
  pestTypes?: readonly PestType[];
  loadedAt: Readonly<Record<string, number>>;
};

/** The cache of `owner` has been read (`restored` is absent when the device held none to use). */
export const CacheRestoredAction = cache.plain<{ owner: string; restored?: RestoredCache }>('RESTORED');
/** How a load of the list under `key` ended: loaded at `at`, or failed with `failed`. */
export const LoadMarkedAction = cache.plain<{ key: string; at?: number; failed?: FailureKind }>(
  'LOAD_MARKED',
);
/** The connection came back (or a retry is due): every screen on view loads what it shows again. */
export const RefreshRequestedAction = cache.plain('REFRESH_REQUESTED');
/**
 * Another season is loaded: the registrations of the one left are kept in the cache, and those
 * the cache holds for the new one are shown until its answer comes.
 */
export const SeasonSwitchedAction = cache.plain<{ kept?: SeasonRegistrations; shown?: SeasonRegistrations }>(
  'SEASON_SWITCHED',
);
