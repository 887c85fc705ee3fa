/*
 * Binds the query functions of the data areas to one database handle, so that callers hand over
 * users, ids and values but not the connection. The members add no checks of their own: each
 * forwards its arguments, and a refusal comes from the function behind it. The routes call a
 * `require...` member first, to settle what the user may reach, and go on with the ids it returns.
 * Rows are then read or written through the other members, which mostly take bare ids and so
 * depend on that earlier call.
 */
import type {
  FarmDto,
  Location,
  NewsItem,
  PestType,
  RegisteredTreatment,
  Registration,
  Warning,
} from '../../src/api/records';
import type { FarmTypes, RegistrationType } from '../../src/api/valueSets';
import type { User } from './auth';
import * as farms from './data/farms';
import * as locations from './data/locations';
import * as news from './data/news';
import * as registrations from './data/registrations';
import * as warnings from './data/warnings';
import type { Queryable } from './db';

export type { LocationContext, LocationValues } from './data/locations';
export type { RegistrationValues } from './data/registrations';
export type { WarningValues } from './data/warnings';

/**
 * The data access of the endpoints and the demo data over one connection or transaction, with
 * the visibility rule: administrators see every farm, others the farms linked to them. The
 * queries live by area in `data/`.
 */
export class Repository {
  /**
   * Each member passes this same handle on, so a repository made over a transaction keeps its
   * reads, writes and locks together in it. Work for another transaction needs another instance.
   * The members are arrow properties and keep their `this` when handed around as plain functions.
   */
  constructor(private readonly db: Queryable) {}

  // Visibility
  canSeeFarm = (user: User, farmId: number) => farms.canSeeFarm(this.db, user, farmId);
  requireFarmYear = (user: User, farmYearId: number) => farms.requireFarmYear(this.db, user, farmYearId);
  /**
   * `forWrite` is off unless asked for: the routes that store a new record on a location, or move
   * one to it, pass true, and plain reads leave it out.
   */
  requireLocation = (user: User, locationId: number, forWrite = false) =>
    locations.requireLocation(this.db, user, locationId, forWrite);
  requireLocations = (user: User, locationIds: readonly number[]) =>
    locations.requireLocations(this.db, user, locationIds);
  /**
   * Supplies the stored farm type, season year and pests that `checkRegistrationRules` and
   * `checkTreatmentRules` judge a record by. It takes no user, so call `requireLocation` first.
   */
  placeRules = (locationId: number) => locations.placeRules(this.db, locationId);
  lockLocationForWrite = (locationId: number) => locations.lockLocationForWrite(this.db, locationId);
  /**
   * Belongs between `requireLocations` and `locationsWithRegistrations`. If the registrations were
   * looked up before the lock, one could be added after the lookup and disappear along with the
   * location.
   */
  lockLocationsForDeletion = (locationIds: readonly number[]) =>
    locations.lockLocationsForDeletion(this.db, locationIds);
  /**
   * Gives the stored row, whose `location_id` and `registration_type` tell an update where the
   * registration was before the edit.
   */
  requireRegistration = (user: User, registrationId: number) =>
    registrations.requireRegistration(this.db, user, registrationId);

  // Farms and locations
  farms = (selection: farms.FarmSelection, currentYear = new Date().getFullYear()): Promise<FarmDto[]> =>
    farms.farms(this.db, selection, currentYear, (seasons) =>
      locations.locationsOf(this.db, [...seasons.keys()], undefined, seasons),
    );
  /**
   * `farms` calls the same function itself, with the seasons it already holds and with undefined
   * for the single location, so that its result is not narrowed.
   */
  locationsOf = (farmYearIds: readonly number[], onlyLocationId?: number): Promise<Map<number, Location[]>> =>
    locations.locationsOf(this.db, farmYearIds, onlyLocationId);
  /**
   * Used right after `insertLocation`, with the id that returns, to answer with the location as
   * stored.
   */
  location = (locationId: number, farmYearId: number) => locations.location(this.db, locationId, farmYearId);
  insertLocation = (user: User, values: locations.LocationValues) =>
    locations.insertLocation(this.db, user, values);
  /**
   * An empty result is what lets a deletion go on; one entry is enough to refuse the whole
   * request.
   */
  locationsWithRegistrations = (locationIds: readonly number[]) =>
    locations.locationsWithRegistrations(this.db, locationIds);
  markLocationsDeleted = (user: User, locationIds: readonly number[]) =>
    locations.markLocationsDeleted(this.db, user, locationIds);
  /**
   * Here `farms` is the imported module, not the property of the same name above, which is reached
   * only through `this`.
   */
  farmName = (farmId: number) => farms.farmName(this.db, farmId);
  locationName = (locationId: number) => locations.locationName(this.db, locationId);

  // Pest types
  pestTypes = (farmType: FarmTypes): Promise<PestType[]> => locations.pestTypes(this.db, farmType);
  /**
   * Accepts null and undefined among the pests because a location's pest links may come without
   * their pest type.
   */
  resolvePestTypes = (farmType: string, pests: readonly (PestType | null | undefined)[]) =>
    locations.resolvePestTypes(this.db, farmType, pests);

  // Registrations
  registrationsOfFarmYear = (farmYearId: number): Promise<Registration[]> =>
    registrations.registrationsOfFarmYear(this.db, farmYearId);
  registrationsAt = (locationId: number, registrationType: string): Promise<Registration[]> =>
    registrations.registrationsAt(this.db, locationId, registrationType);
  /**
   * The position is an id together with a date, since the table lets two registrations of one
   * location and pest share a date.
   */
  neighboursAt = (locationId: number, registrationType: string, at: { id: number; date: Date }) =>
    registrations.neighboursAt(this.db, locationId, registrationType, at);
  registration = (registrationId: number) => registrations.registration(this.db, registrationId);
  earliestRegistration = (locationId: number, registrationType: RegistrationType) =>
    registrations.earliestRegistration(this.db, locationId, registrationType);
  insertRegistration = (user: User, values: registrations.RegistrationValues, createdOn?: Date) =>
    registrations.insertRegistration(this.db, user, values, createdOn);
  /**
   * Expects the complete set of values, with null for each field that is to hold nothing, as
   * `registrationValues` builds it.
   */
  updateRegistration = (user: User, registrationId: number, values: registrations.RegistrationValues) =>
    registrations.updateRegistration(this.db, user, registrationId, values);

  // Warnings
  warningsOfFarmYear = (farmYearId: number): Promise<Warning[]> =>
    warnings.warningsOfFarmYear(this.db, farmYearId);
  warning = (warningId: number) => warnings.warning(this.db, warningId);
  /**
   * Keyed by the registration and not by a warning id: the table has a unique `registration_id`,
   * so a registration has at most one warning.
   */
  saveWarning = (user: User, registrationId: number, values: warnings.WarningValues, createdOn?: Date) =>
    warnings.saveWarning(this.db, user, registrationId, values, createdOn);

  // Treatments
  insertTreatment = (
    user: User,
    treatment: RegisteredTreatment & { locationId: number },
  ): Promise<RegisteredTreatment> => locations.insertTreatment(this.db, user, treatment);

  // News
  news = (farmType: FarmTypes): Promise<NewsItem[]> => news.news(this.db, farmType);
  insertNews = (user: User, item: NewsItem & { farmTypes: FarmTypes }, createdOn?: Date) =>
    news.insertNews(this.db, user, item, createdOn);
}
