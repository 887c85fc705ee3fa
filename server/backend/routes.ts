/*
 * Answers the app's requests from a table in which each entry ties a method and path to a handler,
 * with the kind of body it takes and whether it writes. A handler decodes its input with the
 * record's codec, has the repository confirm that the user may reach the farm year or location,
 * applies bounds and domain rules, and only then stores or reads. Results go back through small
 * helpers that encode them with the same codec. A refusal is thrown as an error and never
 * returned, so an answer is either 200 with JSON or 204.
 */
import {
  CoreAndPomeFruitEmail,
  FarmDto,
  Location,
  NewsItem,
  PestType,
  RegisteredTreatment,
  Registration,
  Warning,
  type Trap,
} from '../../src/api/records';
import type { RecordCodec } from '../../src/api/codec';
import { InputLimits as limits } from '../../src/api/limits';
import { FarmTypes, RegistrationType } from '../../src/api/valueSets';
import { HttpError } from '../shared/http';
import type { TokenVerifier, User } from './auth';
import { fruitSheet, vegetableSheet, workbookOf, writeToOutbox, type Sheet } from './email';
import { registeredLocationsReason } from './data/locations';
import { Repository, type LocationContext, type RegistrationValues } from './repository';
import type { Changes } from './service';
import {
  checkList,
  checkRecord,
  idParam,
  inRange,
  invalid,
  memberParam,
  required,
  wholeNumber,
} from './validate';
import { checkRegistrationRules, checkTreatmentRules } from './rules';
import { thresholdOf } from './warnings';

/**
 * Handed to the handler on each call. A handler must use the `repo` and `service` it gets here,
 * because in a writing route anything done over another connection would fall outside the
 * transaction.
 */
export interface RouteDeps {
  repo: Repository;
  /** In a route that `writes`, the changes of its transaction; its `repo` runs in it too. */
  service: Changes;
  /**
   * Asked for the user's profile when a sheet is mailed, as the address comes from there.
   */
  verifier: TokenVerifier;
  outboxDir: string;
  mailFrom: string;
  /**
   * Decides which calendar year an instant belongs to in the season rules: the last half hour of a
   * UTC year is already the next year in a zone one hour ahead.
   */
  timeZone: string;
}

/**
 * `body` stays unknown here, so each handler that takes one decodes it with its own codec.
 */
export interface RouteContext {
  user: User;
  query: URLSearchParams;
  body: unknown;
}

/**
 * The 204 variant has no `json` member, so the compiler rejects an empty answer that carries
 * content.
 */
export type Answer = { status: 200; json: unknown } | { status: 204 };

/**
 * The codecs are widened to `object` so that routes for different records fit in one table.
 */
export type BodyKind =
  { kind: 'record'; codec: RecordCodec<object> } | { kind: 'list'; codec: RecordCodec<object> };

/**
 * A POST may go without `body` when it takes all its input from the query, as the mail route for
 * one location does. A route that stores records needs `writes`, or its locks and its several
 * statements would not share a transaction.
 */
export interface Route {
  method: 'GET' | 'POST';
  path: string;
  body?: BodyKind;
  /** Stores records: runs in one transaction, with the Idempotency-Key's answer. */
  writes?: true;
  handle(deps: RouteDeps, context: RouteContext): Promise<Answer>;
}

const ok = (json: unknown): Answer => ({ status: 200, json });
const noContent: Answer = { status: 204 };
/**
 * No records still give 200 with an empty array; 204 is kept for answers that have nothing to
 * encode.
 */
const list = <T>(codec: RecordCodec<T>, records: readonly T[]) =>
  ok(records.map((record) => codec.toJSON(record)));
const one = <T>(codec: RecordCodec<T>, record: T) => ok(codec.toJSON(record));
/**
 * The cast drops the record type, so nothing ties the codec named here to the one the handler
 * decodes with: keep the two the same when changing a route.
 */
const asRecord = <T extends object>(codec: RecordCodec<T>): BodyKind => ({
  kind: 'record',
  codec: codec as RecordCodec<object>,
});
const asList = <T extends object>(codec: RecordCodec<T>): BodyKind => ({
  kind: 'list',
  codec: codec as RecordCodec<object>,
});

/**
 * Returns the trimmed text, so "  Nord " becomes "Nord", while "   " is refused just like a
 * missing value.
 */
function nonEmptyText(value: string | null | undefined, path: string): string {
  const text = required(value, path).trim();
  if (text === '') throw invalid(path, 'must not be empty');
  return text;
}

/**
 * The stored values of a registration, from the whole record: an update replaces the stored one, so
 * a field it leaves out (as the app leaves out every field without a value, a cleared one included)
 * is stored as none.
 */
function registrationValues(registration: Registration): RegistrationValues {
  // The traps are required and cannot be empty, so every registration that passes has at least one
  // count row to store.
  const traps: readonly Trap[] = required(registration.traps, 'traps');
  if (traps.length === 0) throw invalid('traps', 'must hold at least one trap');
  // Absent optional fields become null, so that an update clears them. Errors inside the traps
  // name the position counted from 0: a bad number in the third trap is reported as
  // `traps[2].trapNumber`. The `!` on that number holds because `required` has already refused a
  // missing one.
  return {
    locationId: required(registration.locationId, 'locationId'),
    registrationType: required(registration.registrationType, 'registrationType'),
    glueBottomStatus: registration.glueBottomStatus ?? null,
    date: required(registration.date, 'date'),
    trapSetupDate: registration.trapSetupDate ?? null,
    rain: inRange(registration.rain, limits.rainMm, 'rain'),
    watering: inRange(registration.watering, limits.wateringMm, 'watering'),
    pheromoneCapsuleChanged: registration.pheromoneCapsuleChanged ?? null,
    damage: inRange(registration.damage, limits.damagePercent, 'damage'),
    traps: traps.map((trap, index) => ({
      trapNumber: inRange(
        required(trap.trapNumber, `traps[${index}].trapNumber`),
        limits.trapNumber,
        `traps[${index}].trapNumber`,
      )!,
      numberOfInsects: inRange(
        trap.numberOfInsects,
        limits.insectsPerTrap,
        `traps[${index}].numberOfInsects`,
      ),
    })),
  };
}

/**
 * Shared end of both mail routes. The recipient is the signed-in user's own profile address; no
 * address is taken from the request.
 */
async function mailSheet(deps: RouteDeps, user: User, sheet: Sheet, subject: string): Promise<Answer> {
  // Fetched first, so a user without an address gets the 400 before a workbook is made or anything
  // is written to the outbox.
  const profile = await deps.verifier.profile(user);
  if (profile.email === undefined) throw new HttpError(400, 'the user has no e-mail address');
  // The name is optional in both places: without one the recipient has just an address and the
  // greeting is a bare "Hej". The workbook is awaited while the arguments are built, so if making
  // it fails, no mail is written.
  await writeToOutbox(deps.outboxDir, deps.mailFrom, {
    to: { address: profile.email, ...(profile.name ? { name: profile.name } : {}) },
    subject,
    text: `Hej${profile.name ? ` ${profile.name}` : ''}\n\nHer er de tidligere registreringer, du bad om, som regneark.\n\nVenlig hilsen\nFennora Varslinger\n`,
    attachmentName: 'registreringer.xlsx',
    attachment: await workbookOf(sheet),
  });
  return noContent;
}

/**
 * Falls back to the type's own value when there is no threshold entry for it, so titles and
 * subjects always have something to show.
 */
const pestName = (type: string) => thresholdOf(type)?.name ?? type;

/** The endpoints the app calls, and `createNewsItem` for administrators. */
export const routes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/Farm/GetFarms',
    // Administrators get all farms here; everyone else gets those linked to their token's `sub`.
    async handle({ repo }, { user }) {
      return list(FarmDto, await repo.farms(user.isAdmin ? { all: true } : { linkedTo: user.sub }));
    },
  },
  {
    method: 'GET',
    path: '/api/Farm/GetFarmsByUserId',
    // Selects by link for administrators too, so their list here can be shorter than the one from
    // GetFarms.
    async handle({ repo }, { user }) {
      return list(FarmDto, await repo.farms({ linkedTo: user.sub }));
    },
  },
  {
    method: 'POST',
    path: '/api/Location/CreateLocation',
    writes: true,
    body: asRecord(Location),
    // The farm year leads to the farm, the farm to its type, and the type to the pests that may be
    // chosen, so these steps cannot change places.
    async handle({ repo }, { user, body }) {
      const location = Location.fromJS(body);
      // The id inside the nested `farmYear` wins over the flat `farmYearId`; the flat one is used,
      // and checked to be a whole number, only when the nested one is absent. With neither, the
      // next step refuses the request.
      const farmYearId =
        location.farmYear?.id ??
        (location.farmYearId == null ? undefined : wholeNumber(location.farmYearId, 'farmYearId'));
      const farmYear = await repo.requireFarmYear(user, required(farmYearId, 'farmYear.id'));
      // The farm type is read from the stored farm and not from the request, which could claim
      // another one.
      const [farm] = await repo.farms({ ids: [farmYear.farm_id] });
      const farmType = farm?.farmType ?? '';
      if (farmType === 'CoreAndPomeFruit') required(location.trapType, 'trapType');
      // A type outside `FarmTypes` offers no pests, so any trap type sent for such a farm is then
      // refused.
      const offered = FarmTypes.is(farmType) ? await repo.pestTypes(farmType) : [];
      // A trap type may be left out except on a CoreAndPomeFruit farm, but one that is given must
      // be among the pests offered.
      if (location.trapType != null && !offered.some((pest) => pest.registrationType === location.trapType))
        throw invalid('trapType', `is no pest of a ${farmType} farm`);
      const pestTypeIds = await repo.resolvePestTypes(
        farmType,
        (location.locationPestTypes ?? []).map((link) => link.pestType),
      );
      const countTraps = location.countTraps ?? null;
      // The farm year id comes from the checked row. Absent optional fields are stored as null,
      // and the name is stored trimmed.
      const id = await repo.insertLocation(user, {
        farmYearId: farmYear.id,
        name: nonEmptyText(location.name, 'name'),
        latitude: inRange(location.latitude, limits.latitude, 'latitude'),
        longitude: inRange(location.longitude, limits.longitude, 'longitude'),
        weatherStation: location.weatherStation ?? null,
        soilType: location.soilType ?? null,
        cropType: location.cropType ?? null,
        hasAccessToWatering: location.hasAccessToWatering ?? null,
        treatmentChoices: location.treatmentChoices ?? null,
        countTraps: countTraps === null ? null : inRange(countTraps, limits.trapsOfLocation, 'countTraps'),
        trapType: location.trapType ?? null,
        pheromoneConfusion: location.pheromoneConfusion ?? null,
        trapTypes: location.trapTypes ?? null,
        fieldType: location.fieldType ?? null,
        pestTypeIds,
      });
      // Reads the location back, so the app receives the stored record with its new id and not an
      // echo of what it sent.
      return one(Location, await repo.location(id, farmYear.id));
    },
  },
  {
    method: 'POST',
    path: '/api/Location/SetIsDeletedOnLocations',
    writes: true,
    body: asList(Location),
    async handle({ repo }, { user, body }) {
      // The cast relies on the route's list kind, for which `checkBody` runs `checkList` on the
      // body.
      const locations = (body as unknown[]).map((item) => Location.fromJS(item));
      // A repeated id is the same location: deleted once.
      const ids = [...new Set(locations.map((location, index) => required(location.id, `[${index}].id`)))];
      // Access is settled for all ids before any lock is taken, so a user cannot hold up locations
      // of farms they may not see.
      await repo.requireLocations(user, ids);
      // Creates on these locations wait until this commits, and then find them deleted.
      await repo.lockLocationsForDeletion(ids);
      // Deleting a location takes its registrations and warnings with it: refuse, whatever the app sends.
      const registered = await repo.locationsWithRegistrations(ids);
      // One location with registrations stops the whole list: of three ids with one registered,
      // none is deleted.
      if (registered.length > 0) {
        throw new HttpError(409, registeredLocationsReason(registered));
      }
      await repo.markLocationsDeleted(user, ids);
      return noContent;
    },
  },
  {
    method: 'GET',
    path: '/api/News/GetNewsItemsByType',
    async handle({ repo }, { query }) {
      return list(NewsItem, await repo.news(memberParam(query, 'type', FarmTypes)));
    },
  },
  {
    method: 'POST',
    path: '/api/News/CreateNewsItem',
    writes: true,
    body: asRecord(NewsItem),
    // The role is tested before the body is decoded, so other users get the 403 whatever they
    // send.
    async handle({ service }, { user, body }) {
      if (!user.isAdmin) throw new HttpError(403, 'only administrators write news');
      const item = NewsItem.fromJS(body);
      // The cast names the type that is left once `required` has refused a missing value.
      const farmTypes = required(item.farmTypes, 'farmTypes') as FarmTypes;
      nonEmptyText(item.title, 'title');
      // An item without a date gets the current time.
      return one(
        NewsItem,
        await service.createNewsItem(user, { ...item, farmTypes, date: item.date ?? new Date() }),
      );
    },
  },
  {
    method: 'GET',
    path: '/api/PestType/GetPestTypesByType',
    // The pests depend on the farm type alone, so no farm or user is checked.
    async handle({ repo }, { query }) {
      return list(PestType, await repo.pestTypes(memberParam(query, 'type', FarmTypes)));
    },
  },
  {
    method: 'POST',
    path: '/api/RegisteredTreatment/CreateTreatment',
    writes: true,
    body: asRecord(RegisteredTreatment),
    async handle({ repo, timeZone }, { user, body }) {
      const treatment = RegisteredTreatment.fromJS(body);
      // Passes true because a record is about to be stored on this location.
      const place = await repo.requireLocation(user, required(treatment.locationId, 'locationId'), true);
      // Judged by the rules of the stored location. A treatment may leave out its pest and its
      // date, and each is checked only when given.
      checkTreatmentRules(treatment, await repo.placeRules(place.locationId), timeZone);
      inRange(treatment.amountMM, limits.treatmentAmountMm, 'amountMM');
      // `locationId` comes after the spread, so the checked id replaces the one in the request.
      return one(
        RegisteredTreatment,
        await repo.insertTreatment(user, { ...treatment, locationId: place.locationId }),
      );
    },
  },
  {
    method: 'GET',
    path: '/api/Registration/GetRegistrationsByFarmYearId',
    async handle({ repo }, { user, query }) {
      // This one check covers the whole list, since all of its registrations are read by the id of
      // the farm year it returns.
      const farmYear = await repo.requireFarmYear(user, idParam(query, 'id'));
      return list(Registration, await repo.registrationsOfFarmYear(farmYear.id));
    },
  },
  {
    method: 'POST',
    path: '/api/Registration/CreateRegistration',
    writes: true,
    body: asRecord(Registration),
    async handle({ repo, service, timeZone }, { user, body }) {
      // Missing or out-of-range fields are refused here, before the location is looked up.
      const values = registrationValues(Registration.fromJS(body));
      const place = await repo.requireLocation(user, values.locationId, true);
      // Runs after the bounds, on values that are already complete: the rules read the date and
      // the traps without testing for null.
      checkRegistrationRules(values, await repo.placeRules(place.locationId), timeZone);
      return one(Registration, await service.createRegistration(user, place, values));
    },
  },
  {
    method: 'POST',
    path: '/api/Registration/UpdateRegistration',
    writes: true,
    body: asRecord(Registration),
    // An edit can move a registration to another location or pest, so access is checked at both
    // ends, and the service gets the old place and type along with the new.
    async handle({ repo, service, timeZone }, { user, body }) {
      const edited = Registration.fromJS(body);
      // The stored row is looked up by the id in the body, and its own location, not the one sent,
      // tells where the registration is now.
      const existing = await repo.requireRegistration(user, required(edited.id, 'id'));
      const values = registrationValues(edited);
      const before = {
        place: await repo.requireLocation(user, existing.location_id),
        registrationType: existing.registration_type,
      };
      // An unchanged location reuses the place already loaded. Moving from location 7 to 9 instead
      // requires access to 9 as well, this time for writing.
      const place: LocationContext =
        values.locationId === existing.location_id
          ? before.place
          : await repo.requireLocation(user, values.locationId, true);
      // The rules are those of the target location, so a move to a place that is not linked to the
      // pest is refused.
      checkRegistrationRules(values, await repo.placeRules(place.locationId), timeZone);
      return one(Registration, await service.updateRegistration(user, existing.id, before, place, values));
    },
  },
  {
    method: 'GET',
    path: '/api/Registration/GetEarliestRegistration',
    async handle({ repo }, { user, query }) {
      const place = await repo.requireLocation(user, idParam(query, 'locationId'));
      const earliest = await repo.earliestRegistration(
        place.locationId,
        memberParam(query, 'registrationType', RegistrationType),
      );
      // Having no registration yet is a normal outcome and gives 204, not an error.
      return earliest ? one(Registration, earliest) : noContent;
    },
  },
  {
    method: 'GET',
    path: '/api/Warning/GetWarningsByFarmYearId',
    async handle({ repo }, { user, query }) {
      const farmYear = await repo.requireFarmYear(user, idParam(query, 'id'));
      return list(Warning, await repo.warningsOfFarmYear(farmYear.id));
    },
  },
  {
    method: 'POST',
    path: '/api/Excel/SendEmailWithPreviousRegistrations',
    async handle(deps, { user, query }) {
      const { repo, timeZone } = deps;
      const registrationType = memberParam(query, 'type', RegistrationType);
      // Must come before the names and registrations are read, as those calls take only ids and no
      // user.
      const place = await repo.requireLocation(user, idParam(query, 'locationId'));
      const locationName = await repo.locationName(place.locationId);
      const title = `${await repo.farmName(place.farmId)} – ${locationName} – ${pestName(registrationType)}`;
      // The registrations are read from the database, unlike in the fruit route below, where the
      // request itself supplies the content of the sheet.
      const registrations = await repo.registrationsAt(place.locationId, registrationType);
      const sheet = vegetableSheet(title, registrationType, registrations, timeZone);
      return mailSheet(
        deps,
        user,
        sheet,
        `Tidligere registreringer: ${pestName(registrationType)}, ${locationName}`,
      );
    },
  },
  {
    method: 'POST',
    path: '/api/Excel/SendEmailWithPreviousCoreAndPomeFruitRegistrations',
    body: asRecord(CoreAndPomeFruitEmail),
    async handle(deps, { user, body }) {
      const request = CoreAndPomeFruitEmail.fromJS(body);
      const registrationType = required(request.type, 'type');
      // Without a location the heading says "alle fælder" and there is nothing to look up. With
      // one, access is required before its name is read, so the name of a hidden location does not
      // end up in a mail.
      const where =
        request.locationId != null
          ? await deps.repo.locationName(
              (await deps.repo.requireLocation(user, request.locationId)).locationId,
            )
          : 'alle fælder';
      // The farm name is optional text from the request: a blank one is left out together with its
      // dash, and the title then starts with the location.
      const farmName = (request.farmName ?? '').trim();
      const title = `${farmName ? `${farmName} – ` : ''}${where} – ${pestName(registrationType)}`;
      return mailSheet(
        deps,
        user,
        fruitSheet(title, request),
        `Tidligere registreringer: ${pestName(registrationType)}, ${where}`,
      );
    },
  },
];

/** Checks a parsed body against the route's record or list of records; see `checkRecord`. */
export function checkBody(kind: BodyKind, body: unknown, timeZone: string): void {
  if (kind.kind === 'record') checkRecord(kind.codec, body, '', timeZone);
  else checkList(kind.codec, body, '', timeZone);
}
