/**
 * The backend's endpoints, one row each, in the order of `Client`. The client's request and
 * process members are generated from this table, with their argument and result types.
 */
import type { RecordCodec } from './codec';
import {
  CarrotFlyRegistrationDto,
  CarrotFlyWarningDto,
  CoreAndPomeFruitEmail,
  Customer,
  FarmDto,
  Location,
  NewsItem,
  PestType,
  RegisteredTreatment,
  Registration,
  TurnipMothRegistrationDto,
  TurnipMothWarningDto,
  Warning,
  WeatherData,
} from './records';
import type { FarmTypes, RegistrationType, Wire } from './valueSets';

/** A query parameter named `name` whose argument has type `V`; `date` ones go out as ISO UTC text. */
export interface QueryParam<V = unknown> {
  /**
   * Goes to the backend exactly as written here, so renaming it changes the request. Callers never
   * see it, because the arguments of a request member are told apart by position.
   */
  readonly name: string;
  /**
   * Needed at run time, because the argument type `V` is erased by then and a `Date` parameter
   * could not be told from the others by its row.
   */
  readonly date: boolean;
  /** Carries the argument type only. */
  readonly argument?: V;
}

/**
 * Called in two steps: the first call fixes `V`, the second takes the parameter's name.
 * `param<number>()` gives `int`, and `int('farmId')` then gives `{ name: 'farmId', date: false }`
 * typed `QueryParam<number>`. `V` leaves no trace in the object, so nothing checks the argument at
 * run time.
 */
const param =
  <V>() =>
  (name: string): QueryParam<V> => ({ name, date: false });
/**
 * Typed as plain `number`, so the compiler accepts a fraction as readily as a whole number.
 */
const int = param<number>();
const bool = param<boolean>();
/**
 * `Wire` admits any string besides the members, so a value the backend sent that is no member can
 * be passed back as a query argument without a cast.
 */
const farmType = param<Wire<FarmTypes>>();
const registrationType = param<Wire<RegistrationType>>();
/**
 * Written out apart from `param` because it sets `date: true`. `date('dateFrom')` gives `{ name:
 * 'dateFrom', date: true }` and asks the caller for a `Date`.
 */
const date = (name: string): QueryParam<Date> => ({ name, date: true });

/** What a request sends as body, and what its answer is decoded into. */
export type Payload =
  | { readonly kind: 'none' }
  | { readonly kind: 'record'; readonly of: RecordCodec<object> }
  | { readonly kind: 'list'; readonly of: RecordCodec<object> };

export type Accept = 'application/json' | 'text/plain' | undefined;

/**
 * The three type parameters keep a row's exact query tuple, body and result, which `ArgsOf` and
 * `ResultOf` read back with `infer`. The defaults make a bare `Endpoint` stand for any row, at the
 * price of those exact types.
 */
export interface Endpoint<
  Q extends readonly QueryParam[] = readonly QueryParam[],
  B extends Payload = Payload,
  R extends Payload = Payload,
> {
  /**
   * In the table a GET row has `nothing` as body. A POST row may have none either:
   * `setHandledOnRegistration` sends its id in the query.
   */
  readonly method: 'GET' | 'POST';
  /**
   * Holds neither host nor query string; the parameter names stand in `query`.
   */
  readonly path: string;
  /**
   * The order is the order of the caller's arguments. Swapping `dateFrom` and `dateTo` in the
   * `getWeatherData` row would still compile at its callers, since both are `Date`, but would
   * exchange the two values.
   */
  readonly query: Q;
  /**
   * Also decides whether query arguments may be left out. With a body they must all be written, as
   * the body comes last: `createWarning` takes the type first, possibly `undefined`, then the
   * warning. Without a body, `ArgsOf` makes them optional.
   */
  readonly body: B;
  readonly result: R;
  /** The "Accept" header's value; undefined sends none. */
  readonly accept: Accept;
}

/**
 * `as const` keeps `kind` as the literal 'none'. Widened to `string` it would no longer match
 * `Payload`, and `row` would reject it.
 */
const nothing = { kind: 'none' } as const;
/**
 * The return type is left to inference so that `T` survives. Annotated as `Payload`, the codec
 * would become `RecordCodec<object>`, and members would take and yield a bare `object` instead of,
 * say, a `Customer`.
 */
const one = <T>(of: RecordCodec<T>) => ({ kind: 'record', of }) as const;
/**
 * Describes a whole body or answer that is an array of records. It is not the `listOf` that
 * records.ts imports from the codec module for a field inside a record.
 */
const listOf = <T>(of: RecordCodec<T>) => ({ kind: 'list', of }) as const;

const json: Accept = 'application/json';
const plain: Accept = 'text/plain';
/**
 * Spelled out because `row` requires an accept value, so a row cannot omit it by oversight. The
 * rows that use it are those whose result is `nothing`.
 */
const none: Accept = undefined;

/**
 * `const Q` makes the compiler infer a tuple from the array written in a row: `[int('locationId'),
 * date('dateFrom')]` stays two typed positions. Without it the type would be an array of mixed
 * parameters, and `QueryArgs` could no longer give each argument its own type or know how many
 * there are. `B` and `R` need no `const`, since `nothing`, `one` and `listOf` already return
 * literal kinds.
 */
function row<const Q extends readonly QueryParam[], B extends Payload, R extends Payload>(
  method: 'GET' | 'POST',
  path: string,
  query: Q,
  body: B,
  result: R,
  accept: Accept,
): Endpoint<Q, B, R> {
  return { method, path, query, body, result, accept };
}

const GET = 'GET';
const POST = 'POST';
/**
 * Shared by the rows whose single parameter is `id`. `as const` is needed here because the tuple
 * is built outside the `row` call: declared without it, the type would already be
 * `QueryParam<number>[]`, and `const Q` could not restore the length of one.
 */
const id = [int('id')] as const;

// One row per endpoint: method, path, query parameters, body, result, accept.
// prettier-ignore
export const endpoints = {
  getCarrotFliesRegistrationsByCustomerId: row(GET, '/api/CarrotFlyRegistration/GetCarrotFliesRegistrationsByCustomerId', id, nothing, listOf(CarrotFlyRegistrationDto), json),
  getCarrotFliesRegistrationsByFarmId: row(GET, '/api/CarrotFlyRegistration/GetCarrotFliesRegistrationsByFarmId', id, nothing, listOf(CarrotFlyRegistrationDto), json),
  getUnhandledCarrotFliesRegistrations: row(GET, '/api/CarrotFlyRegistration/GetUnhandledCarrotFliesRegistrations', [], nothing, listOf(CarrotFlyRegistrationDto), json),
  setHandledOnCarrotFlyRegistration: row(POST, '/api/CarrotFlyRegistration/SetHandledOnCarrotFlyRegistration', id, nothing, one(CarrotFlyRegistrationDto), json),
  createCarrotFlyRegistration: row(POST, '/api/CarrotFlyRegistration/CreateCarrotFlyRegistration', [], one(CarrotFlyRegistrationDto), one(CarrotFlyRegistrationDto), json),
  updateCarrotFlyRegistration: row(POST, '/api/CarrotFlyRegistration/UpdateCarrotFlyRegistration', [], one(CarrotFlyRegistrationDto), listOf(CarrotFlyRegistrationDto), json),
  getEarliestCarrotFlyRegistration: row(GET, '/api/CarrotFlyRegistration/GetEarliestCarrotFlyRegistration', [int('locationId')], nothing, one(CarrotFlyRegistrationDto), json),
  getCarrotFlyWarningByLocation: row(GET, '/api/CarrotFlyWarning/GetCarrotFlyWarningByLocation', id, nothing, listOf(CarrotFlyWarningDto), json),
  createCarrotFlyWarning: row(POST, '/api/CarrotFlyWarning/CreateCarrotFlyWarning', [], one(CarrotFlyWarningDto), one(CarrotFlyWarningDto), json),
  getCarrotFlyWarningsByFarmId: row(GET, '/api/CarrotFlyWarning/GetCarrotFlyWarningsByFarmId', id, nothing, listOf(CarrotFlyWarningDto), json),
  setIsDeletedOnCarrotFlyWarning: row(POST, '/api/CarrotFlyWarning/SetIsDeletedOnCarrotFlyWarning', id, nothing, one(CarrotFlyWarningDto), json),
  getCustomers: row(GET, '/api/Customer/GetCustomers', [], nothing, listOf(Customer), plain),
  updateCustomer: row(POST, '/api/Customer/UpdateCustomer', [], one(Customer), one(Customer), plain),
  sendEmailWithPreviousRegistrations: row(POST, '/api/Excel/SendEmailWithPreviousRegistrations', [registrationType('type'), int('locationId')], nothing, nothing, none),
  sendEmailWithPreviousCoreAndPomeFruitRegistrations: row(POST, '/api/Excel/SendEmailWithPreviousCoreAndPomeFruitRegistrations', [], one(CoreAndPomeFruitEmail), nothing, none),
  upsertFarm: row(POST, '/api/Farm/UpsertFarm', [], one(FarmDto), listOf(FarmDto), plain),
  dublicateFarmToNewYear: row(POST, '/api/Farm/DublicateFarmToNewYear', [bool('dublicateLocations'), int('dublicationYear')], one(FarmDto), one(FarmDto), plain),
  getFarmsByUserId: row(GET, '/api/Farm/GetFarmsByUserId', [], nothing, listOf(FarmDto), plain),
  getFarms: row(GET, '/api/Farm/GetFarms', [], nothing, listOf(FarmDto), plain),
  getLocations: row(GET, '/api/Location/GetLocations', [], nothing, listOf(Location), json),
  getLocationsByFarmId: row(GET, '/api/Location/GetLocationsByFarmId', [int('farmId')], nothing, listOf(Location), json),
  createLocation: row(POST, '/api/Location/CreateLocation', [], one(Location), one(Location), json),
  setIsDeletedOnLocations: row(POST, '/api/Location/SetIsDeletedOnLocations', [], listOf(Location), nothing, none),
  createNewsItem: row(POST, '/api/News/CreateNewsItem', [], one(NewsItem), one(NewsItem), plain),
  getNewsItemsByType: row(GET, '/api/News/GetNewsItemsByType', [farmType('type')], nothing, listOf(NewsItem), plain),
  getNewsItems: row(GET, '/api/News/GetNewsItems', [], nothing, listOf(NewsItem), plain),
  getPestTypes: row(GET, '/api/PestType/GetPestTypes', [], nothing, listOf(PestType), plain),
  getPestTypesByType: row(GET, '/api/PestType/GetPestTypesByType', [farmType('type')], nothing, listOf(PestType), plain),
  createTreatment: row(POST, '/api/RegisteredTreatment/CreateTreatment', [], one(RegisteredTreatment), one(RegisteredTreatment), plain),
  getTreatmentsByFarmId: row(GET, '/api/RegisteredTreatment/GetTreatmentsByFarmId', [int('farmId')], nothing, listOf(RegisteredTreatment), plain),
  getRegistrationsByCustomerId: row(GET, '/api/Registration/GetRegistrationsByCustomerId', id, nothing, listOf(Registration), plain),
  getRegistrationsByFarmId: row(GET, '/api/Registration/GetRegistrationsByFarmId', id, nothing, listOf(Registration), plain),
  getRegistrationsByFarmYearId: row(GET, '/api/Registration/GetRegistrationsByFarmYearId', id, nothing, listOf(Registration), plain),
  getUnhandledRegistrations: row(GET, '/api/Registration/GetUnhandledRegistrations', [], nothing, listOf(Registration), plain),
  setHandledOnRegistration: row(POST, '/api/Registration/SetHandledOnRegistration', id, nothing, one(Registration), plain),
  createRegistration: row(POST, '/api/Registration/CreateRegistration', [], one(Registration), one(Registration), plain),
  updateRegistration: row(POST, '/api/Registration/UpdateRegistration', [], one(Registration), one(Registration), plain),
  getEarliestRegistration: row(GET, '/api/Registration/GetEarliestRegistration', [int('locationId'), registrationType('registrationType')], nothing, one(Registration), plain),
  getTurnipMothRegistrationsByCustomerId: row(GET, '/api/TurnipMothRegistration/GetTurnipMothRegistrationsByCustomerId', id, nothing, listOf(TurnipMothRegistrationDto), json),
  getTurnipMothRegistrationsByFarmId: row(GET, '/api/TurnipMothRegistration/GetTurnipMothRegistrationsByFarmId', id, nothing, listOf(TurnipMothRegistrationDto), json),
  getUnhandledTurnipMothRegistrations: row(GET, '/api/TurnipMothRegistration/GetUnhandledTurnipMothRegistrations', [], nothing, listOf(TurnipMothRegistrationDto), json),
  updateTurnipMothRegistration: row(POST, '/api/TurnipMothRegistration/UpdateTurnipMothRegistration', [], one(TurnipMothRegistrationDto), listOf(TurnipMothRegistrationDto), json),
  getEarliestTurnipMothRegistration: row(GET, '/api/TurnipMothRegistration/GetEarliestTurnipMothRegistration', [int('locationId')], nothing, one(TurnipMothRegistrationDto), json),
  createTurnipMothRegistration: row(POST, '/api/TurnipMothRegistration/CreateTurnipMothRegistration', [], one(TurnipMothRegistrationDto), one(TurnipMothRegistrationDto), json),
  setHandledOnTurnipMothRegistration: row(POST, '/api/TurnipMothRegistration/SetHandledOnTurnipMothRegistration', id, nothing, one(TurnipMothRegistrationDto), json),
  getTurnipMothWarningsByFarmId: row(GET, '/api/TurnipMothWarning/GetTurnipMothWarningsByFarmId', id, nothing, listOf(TurnipMothWarningDto), json),
  createTurnipMothWarning: row(POST, '/api/TurnipMothWarning/CreateTurnipMothWarning', [], one(TurnipMothWarningDto), one(TurnipMothWarningDto), json),
  getTurnipMothWarningByLocation: row(GET, '/api/TurnipMothWarning/GetTurnipMothWarningByLocation', id, nothing, listOf(TurnipMothWarningDto), json),
  setIsDeletedOnTurnipMothWarning: row(POST, '/api/TurnipMothWarning/SetIsDeletedOnTurnipMothWarning', id, nothing, one(TurnipMothWarningDto), json),
  getWarningsByFarmId: row(GET, '/api/Warning/GetWarningsByFarmId', id, nothing, listOf(Warning), json),
  getWarningsByFarmYearId: row(GET, '/api/Warning/GetWarningsByFarmYearId', id, nothing, listOf(Warning), json),
  createWarning: row(POST, '/api/Warning/CreateWarning', [farmType('type')], one(Warning), one(Warning), json),
  getWarningByLocation: row(GET, '/api/Warning/GetWarningByLocation', id, nothing, listOf(Warning), json),
  setIsDeletedOnWarning: row(POST, '/api/Warning/SetIsDeletedOnWarning', id, nothing, one(Warning), json),
  getWeatherData: row(GET, '/api/WeatherData/GetWeatherData', [int('locationId'), date('dateFrom'), date('dateTo')], nothing, listOf(WeatherData), plain),
} as const;

/**
 * Taken from the value, so it keeps the exact types of each row. Annotating the table with a
 * general type such as `Record<string, Endpoint>` would erase them, and with them the typed
 * arguments and results.
 */
export type Endpoints = typeof endpoints;
/**
 * The union of the table's keys, so a new row extends it and a removed one turns its remaining
 * uses into compile errors.
 */
export type EndpointName = keyof Endpoints;

/**
 * Maps a parameter tuple to an argument tuple of the same length and order. The query of
 * `getWeatherData` becomes number, `Date`, `Date`, each also allowing null and undefined; an empty
 * query becomes an empty tuple. `-readonly` drops the modifier that `const Q` put on the tuple.
 */
type QueryArgs<Q extends readonly QueryParam[]> = {
  /**
   * `infer V` reads the type from the optional `argument` property, which no constructor above
   * ever fills. Removing that property as unused would leave nothing to infer from, and the
   * arguments would lose their types.
   */
  -readonly [I in keyof Q]: Q[I] extends QueryParam<infer V> ? V | null | undefined : never;
};

/** The arguments of a request member: its query parameters in order, then its body if it takes one. */
export type ArgsOf<E> =
  E extends Endpoint<infer Q, infer B, Payload>
    ? B extends { kind: 'list'; of: RecordCodec<infer T> }
      ? [...QueryArgs<Q>, body: readonly T[]]
      : B extends { kind: 'record'; of: RecordCodec<infer T> }
        ? [...QueryArgs<Q>, body: T]
        : Partial<QueryArgs<Q>>
    : never;

/** What a request or process member yields; status 204 gives null on every endpoint. */
export type ResultOf<E> =
  E extends Endpoint<readonly QueryParam[], Payload, infer R>
    ? R extends { kind: 'list'; of: RecordCodec<infer T> }
      ? T[] | null
      : R extends { kind: 'record'; of: RecordCodec<infer T> }
        ? T | null
        : null | undefined
    : never;
