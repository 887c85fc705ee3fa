import type {
  FarmYear,
  Location,
  LocationPestType,
  PestType,
  RegisteredTreatment,
} from '../../../src/api/records';
import type { FarmTypes } from '../../../src/api/valueSets';
import { HttpError } from '../../shared/http';
import type { User } from '../auth';
import type { Queryable } from '../db';
import type { PlaceRules } from '../rules';
import { invalid } from '../validate';
import { farmYearRecord, requireFarm, type FarmYearRow } from './farms';
import {
  columnNames,
  columnValues,
  entity,
  insertStatement,
  notFound,
  present,
  type Columns,
  type EntityRow,
} from './shared';

interface LocationRow extends EntityRow {
  farm_year_id: number;
  name: string | null;
  latitude: number | null;
  longitude: number | null;
  weather_station: string | null;
  soil_type: string | null;
  crop_type: string | null;
  has_access_to_watering: boolean | null;
  treatment_choices: string | null;
  count_traps: number | null;
  trap_type: string | null;
  pheromone_confusion: boolean | null;
  trap_types: string | null;
  field_type: string | null;
}

interface PestTypeRow extends EntityRow {
  name: string;
  farm_types: string;
  registration_type: string;
}

interface TreatmentRow extends EntityRow {
  location_id: number;
  treatment_type: string | null;
  amount_mm: number | null;
  treatment_date: Date | null;
  registration_type: string | null;
}

/** What the warning computation needs to know about a registration's place. */
export interface LocationContext {
  locationId: number;
  farmId: number;
  farmType: string;
  farmYearId: number;
  treatmentChoices: string | null;
  hasAccessToWatering: boolean | null;
}

export interface LocationValues {
  farmYearId: number;
  name: string;
  latitude: number | null;
  longitude: number | null;
  weatherStation: string | null;
  soilType: string | null;
  cropType: string | null;
  hasAccessToWatering: boolean | null;
  treatmentChoices: string | null;
  countTraps: number | null;
  trapType: string | null;
  pheromoneConfusion: boolean | null;
  trapTypes: string | null;
  fieldType: string | null;
  pestTypeIds: readonly number[];
}

type NewTreatment = RegisteredTreatment & { locationId: number };

const locationColumns: Columns<LocationValues & { writer: string }> = [
  ['farm_year_id', (v) => v.farmYearId],
  ['name', (v) => v.name],
  ['latitude', (v) => v.latitude],
  ['longitude', (v) => v.longitude],
  ['weather_station', (v) => v.weatherStation],
  ['soil_type', (v) => v.soilType],
  ['crop_type', (v) => v.cropType],
  ['has_access_to_watering', (v) => v.hasAccessToWatering],
  ['treatment_choices', (v) => v.treatmentChoices],
  ['count_traps', (v) => v.countTraps],
  ['trap_type', (v) => v.trapType],
  ['pheromone_confusion', (v) => v.pheromoneConfusion],
  ['trap_types', (v) => v.trapTypes],
  ['field_type', (v) => v.fieldType],
  ['created_by', (v) => v.writer],
];

const treatmentColumns: Columns<NewTreatment & { writer: string }> = [
  ['location_id', (v) => v.locationId],
  ['treatment_type', (v) => v.treatmentType ?? null],
  ['amount_mm', (v) => v.amountMM ?? null],
  ['treatment_date', (v) => v.treatmentDate ?? null],
  ['registration_type', (v) => v.registrationType ?? null],
  ['created_by', (v) => v.writer],
];

export const pestTypeRecord = (row: PestTypeRow): PestType =>
  present({
    name: row.name,
    farmTypes: row.farm_types,
    registrationType: row.registration_type,
    ...entity(row),
  });

const treatmentRecord = (row: TreatmentRow): RegisteredTreatment =>
  present({
    treatmentType: row.treatment_type,
    amountMM: row.amount_mm,
    treatmentDate: row.treatment_date ?? undefined,
    locationId: row.location_id,
    registrationType: row.registration_type,
    ...entity(row),
  });

function locationRecord(
  row: LocationRow,
  locationPestTypes: LocationPestType[],
  farmYear: FarmYear | undefined,
): Location {
  return present({
    latitude: row.latitude,
    longitude: row.longitude,
    name: row.name,
    weatherStation: row.weather_station,
    soilType: row.soil_type,
    cropType: row.crop_type,
    hasAccessToWatering: row.has_access_to_watering,
    treatmentChoices: row.treatment_choices,
    locationPestTypes,
    countTraps: row.count_traps,
    trapType: row.trap_type,
    pheromoneConfusion: row.pheromone_confusion,
    trapTypes: row.trap_types,
    fieldType: row.field_type,
    farmYearId: row.farm_year_id,
    farmYear,
    ...entity(row),
  });
}

/** Why nothing more is stored on a location that is deleted, or being deleted meanwhile. */
export const deletedLocationReason = 'Lokaliteten er slettet, så der kan ikke gemmes mere på den.';

/** Why none of a list of locations is deleted while some of them (named) hold registrations. */
export function registeredLocationsReason(names: readonly string[]): string {
  const which = names.join(', ');
  return names.length === 1
    ? `Lokaliteten har registreringer, så den kan ikke slettes: ${which}.`
    : `Lokaliteterne har registreringer, så de kan ikke slettes: ${which}.`;
}

/**
 * The location with its farm, when the user may see it; 404 otherwise (also for a deleted one).
 * `forWrite`: the request stores something on it, in the transaction `db` runs: the location row
 * is locked until the commit, so that a deletion waits for the write and then sees it, and a
 * deleted location is 409 with the reason.
 */
export async function requireLocation(
  db: Queryable,
  user: User,
  locationId: number,
  forWrite = false,
): Promise<LocationContext> {
  const [row] = await db.query<{
    farm_id: number;
    farm_type: string;
    farm_year_id: number;
    treatment_choices: string | null;
    has_access_to_watering: boolean | null;
    is_deleted: boolean;
  }>(
    `select f.id as farm_id, f.farm_type, l.farm_year_id, l.treatment_choices, l.has_access_to_watering,
            l.is_deleted
       from locations l join farm_years y on y.id = l.farm_year_id join farms f on f.id = y.farm_id
      where l.id = $1 and ($2 or not l.is_deleted)${forWrite ? ' for share of l' : ''}`,
    [locationId, forWrite],
  );
  await requireFarm(db, user, row?.farm_id);
  if (row!.is_deleted) throw new HttpError(409, deletedLocationReason);
  return {
    locationId,
    farmId: row!.farm_id,
    farmType: row!.farm_type,
    farmYearId: row!.farm_year_id,
    treatmentChoices: row!.treatment_choices,
    hasAccessToWatering: row!.has_access_to_watering,
  };
}

/** Checks in one query that the user may see every one of the locations (none deleted); 404 otherwise. */
export async function requireLocations(
  db: Queryable,
  user: User,
  locationIds: readonly number[],
): Promise<void> {
  const rows = await db.query(
    `select l.id from locations l join farm_years y on y.id = l.farm_year_id
      where l.id = any($1::int[]) and not l.is_deleted
        and ($2 or y.farm_id in (select farm_id from farm_users where user_sub = $3))`,
    [locationIds, user.isAdmin, user.sub],
  );
  if (rows.length !== new Set(locationIds).size) throw notFound();
}

/** The location's pests and season, for the domain rules of what is stored on it. */
export async function placeRules(db: Queryable, locationId: number): Promise<PlaceRules> {
  const [row] = await db.query<{ farm_type: string; year: number; offered: string[]; linked: string[] }>(
    `select f.farm_type, y.year,
            array(select p.registration_type from pest_types p
                   where p.farm_types = f.farm_type and not p.is_deleted) as offered,
            array(select p.registration_type from location_pest_types lp join pest_types p on p.id = lp.pest_type_id
                   where lp.location_id = l.id
                  union select l.trap_type where l.trap_type is not null) as linked
       from locations l join farm_years y on y.id = l.farm_year_id join farms f on f.id = y.farm_id
      where l.id = $1`,
    [locationId],
  );
  if (!row) throw notFound();
  return { farmType: row.farm_type, seasonYear: row.year, offered: row.offered, linked: row.linked };
}

/** Locks a location for a write in the running transaction (see `requireLocation`); 409 once it is deleted. */
export async function lockLocationForWrite(db: Queryable, locationId: number): Promise<void> {
  const [row] = await db.query<{ is_deleted: boolean }>(
    'select is_deleted from locations where id = $1 for share',
    [locationId],
  );
  if (!row) throw notFound();
  if (row.is_deleted) throw new HttpError(409, deletedLocationReason);
}

/**
 * Locks the given locations against writes until the commit, in id order (two deletions of
 * overlapping lists wait for each other rather than deadlock).
 */
export async function lockLocationsForDeletion(db: Queryable, locationIds: readonly number[]): Promise<void> {
  await db.query('select id from locations where id = any($1::int[]) order by id for update', [locationIds]);
}

/** A location's pest links as the location query aggregates them (JSON: dates as texts). */
type PestLinkJson = Omit<PestTypeRow, 'created_on' | 'modified_on'> & {
  link_id: number;
  created_on: string;
  modified_on: string | null;
};

const pestLink = (link: PestLinkJson): LocationPestType => ({
  id: link.link_id,
  pestType: pestTypeRecord({
    ...link,
    created_on: new Date(link.created_on),
    modified_on: link.modified_on === null ? null : new Date(link.modified_on),
  }),
});

/**
 * The locations of the given seasons, each with its season and pests (one query), grouped by
 * season id. `seasons` are the season records when the caller has them already.
 */
export async function locationsOf(
  db: Queryable,
  farmYearIds: readonly number[],
  onlyLocationId?: number,
  seasons?: ReadonlyMap<number, FarmYear>,
): Promise<Map<number, Location[]>> {
  const [rows, yearById] = await Promise.all([
    db.query<LocationRow & { pests: PestLinkJson[] }>(
      `select l.*, coalesce((
           select json_agg(json_build_object(
                    'link_id', lp.id, 'id', p.id, 'name', p.name, 'farm_types', p.farm_types,
                    'registration_type', p.registration_type, 'created_on', p.created_on,
                    'created_by', p.created_by, 'modified_on', p.modified_on,
                    'modified_by', p.modified_by, 'is_deleted', p.is_deleted) order by lp.id)
             from location_pest_types lp join pest_types p on p.id = lp.pest_type_id
            where lp.location_id = l.id), '[]'::json) as pests
         from locations l
        where l.farm_year_id = any($1::int[]) and not l.is_deleted and ($2::int is null or l.id = $2::int)
        order by l.id`,
      [farmYearIds, onlyLocationId ?? null],
    ),
    seasons ??
      db
        .query<FarmYearRow>('select * from farm_years where id = any($1::int[])', [farmYearIds])
        .then((years) => new Map(years.map((row) => [row.id, farmYearRecord(row)]))),
  ]);
  const grouped = new Map<number, Location[]>();
  for (const row of rows) {
    const { pests, ...location } = row;
    const record = locationRecord(location, pests.map(pestLink), yearById.get(row.farm_year_id));
    grouped.set(row.farm_year_id, [...(grouped.get(row.farm_year_id) ?? []), record]);
  }
  return grouped;
}

export async function location(db: Queryable, locationId: number, farmYearId: number): Promise<Location> {
  const [found] = (await locationsOf(db, [farmYearId], locationId)).get(farmYearId) ?? [];
  if (!found) throw notFound();
  return found;
}

export async function insertLocation(db: Queryable, user: User, values: LocationValues): Promise<number> {
  const [row] = await db.query<{ id: number }>(
    `${insertStatement('locations', columnNames(locationColumns))} returning id`,
    columnValues(locationColumns, { ...values, writer: user.sub }),
  );
  await db.query('insert into location_pest_types (location_id, pest_type_id) select $1, unnest($2::int[])', [
    row!.id,
    values.pestTypeIds,
  ]);
  return row!.id;
}

/** The names of those of the given locations that hold a registration that is not deleted. */
export async function locationsWithRegistrations(
  db: Queryable,
  locationIds: readonly number[],
): Promise<string[]> {
  const rows = await db.query<{ name: string | null }>(
    `select l.name from locations l where l.id = any($1::int[]) and exists
      (select 1 from registrations r where r.location_id = l.id and not r.is_deleted) order by l.id`,
    [locationIds],
  );
  return rows.map((row) => row.name ?? '');
}

export async function markLocationsDeleted(
  db: Queryable,
  user: User,
  locationIds: readonly number[],
): Promise<void> {
  await db.query(
    'update locations set is_deleted = true, modified_on = now(), modified_by = $2 where id = any($1::int[])',
    [locationIds, user.sub],
  );
}

export async function locationName(db: Queryable, locationId: number): Promise<string> {
  const [row] = await db.query<{ name: string | null }>('select name from locations where id = $1', [
    locationId,
  ]);
  return row?.name ?? '';
}

// Pest types

export async function pestTypes(db: Queryable, farmType: FarmTypes): Promise<PestType[]> {
  const rows = await db.query<PestTypeRow>(
    'select * from pest_types where farm_types = $1 and not is_deleted order by id',
    [farmType],
  );
  return rows.map(pestTypeRecord);
}

/**
 * The distinct pest type ids that a location's links name, each by id or else by pest, among the
 * farm type's pest types (one query). More links than the farm type has pest types is 400.
 */
export async function resolvePestTypes(
  db: Queryable,
  farmType: string,
  pests: readonly (PestType | null | undefined)[],
): Promise<number[]> {
  const offered = await db.query<{ id: number; registration_type: string }>(
    'select id, registration_type from pest_types where farm_types = $1 and not is_deleted order by id',
    [farmType],
  );
  if (pests.length > offered.length)
    throw invalid('locationPestTypes', `must hold at most ${offered.length} entries`);
  const ids = pests.map((pest, index) => {
    const path = `locationPestTypes[${index}].pestType`;
    if (pest == null) throw invalid(path, 'is required');
    const found = offered.find((candidate) =>
      typeof pest.id === 'number'
        ? candidate.id === pest.id
        : candidate.registration_type === pest.registrationType,
    );
    if (!found) throw new HttpError(400, `${path} is no pest type of a ${farmType} farm`);
    return found.id;
  });
  return [...new Set(ids)];
}

// Treatments

export async function insertTreatment(
  db: Queryable,
  user: User,
  treatment: NewTreatment,
): Promise<RegisteredTreatment> {
  const [row] = await db.query<TreatmentRow>(
    `${insertStatement('registered_treatments', columnNames(treatmentColumns))} returning *`,
    columnValues(treatmentColumns, { ...treatment, writer: user.sub }),
  );
  return treatmentRecord(row!);
}
