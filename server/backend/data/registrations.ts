/*
 * Stores and reads registrations together with their traps, which live in a table of their own.
 * The reads that return API records fetch registration rows first and pass them to one shared step
 * that adds the traps with a single further query. Writes go the other way: the registration row
 * first, then its traps under that row's id. An access check by user exists only in
 * `requireRegistration`, so callers of the other functions must have settled access before. Insert
 * and update each take several statements and open no transaction themselves; they are atomic only
 * when `db` already runs one.
 */
import type { Registration, Trap } from '../../../src/api/records';
import type { RegistrationType } from '../../../src/api/valueSets';
import type { User } from '../auth';
import type { Queryable } from '../db';
import { requireFarm } from './farms';
import {
  assignments,
  columnNames,
  columnValues,
  entity,
  insertStatement,
  notFound,
  present,
  type Columns,
  type EntityRow,
} from './shared';

export interface RegistrationRow extends EntityRow {
  location_id: number;
  registration_type: string;
  glue_bottom_status: string | null;
  date: Date;
  trap_setup_date: Date | null;
  rain: number | null;
  watering: number | null;
  pheromone_capsule_changed: boolean | null;
  damage: number | null;
  handled: boolean;
}

interface TrapRow {
  id: number;
  registration_id: number;
  trap_number: number;
  number_of_insects: number | null;
}

/**
 * What a caller may set. `handled` is not among these values, so an update leaves the stored flag
 * as it is.
 */
export interface RegistrationValues {
  locationId: number;
  registrationType: string;
  glueBottomStatus: string | null;
  date: Date;
  trapSetupDate: Date | null;
  rain: number | null;
  watering: number | null;
  pheromoneCapsuleChanged: boolean | null;
  damage: number | null;
  traps: readonly { trapNumber: number; numberOfInsects: number | null }[];
}

/** The stored columns of a registration, which both the insert and the update write. */
const registrationColumns: Columns<RegistrationValues> = [
  ['location_id', (v) => v.locationId],
  ['registration_type', (v) => v.registrationType],
  ['glue_bottom_status', (v) => v.glueBottomStatus],
  ['date', (v) => v.date],
  ['trap_setup_date', (v) => v.trapSetupDate],
  ['rain', (v) => v.rain],
  ['watering', (v) => v.watering],
  ['pheromone_capsule_changed', (v) => v.pheromoneCapsuleChanged],
  ['damage', (v) => v.damage],
];

const trapRecord = (row: TrapRow): Trap =>
  present({ id: row.id, trapNumber: row.trap_number, numberOfInsects: row.number_of_insects });

function registrationRecord(row: RegistrationRow, traps: readonly Trap[]): Registration {
  return present({
    traps,
    rain: row.rain,
    watering: row.watering,
    pheromoneCapsuleChanged: row.pheromone_capsule_changed,
    damage: row.damage,
    registrationType: row.registration_type,
    glueBottomStatus: row.glue_bottom_status,
    date: row.date,
    locationId: row.location_id,
    handled: row.handled,
    trapSetupDate: row.trap_setup_date ?? undefined,
    ...entity(row),
  });
}

/**
 * The stored row, without traps, when the user may see its farm; 404 otherwise, also for a deleted
 * registration.
 */
export async function requireRegistration(
  db: Queryable,
  user: User,
  registrationId: number,
): Promise<RegistrationRow> {
  const [row] = await db.query<RegistrationRow & { farm_id: number }>(
    `select r.*, y.farm_id from registrations r join locations l on l.id = r.location_id
       join farm_years y on y.id = l.farm_year_id where r.id = $1 and not r.is_deleted`,
    [registrationId],
  );
  // With no row found the farm id is undefined, which `requireFarm` answers with 404. An unknown
  // registration and one of a foreign farm thus look alike, and `row` is certain to exist below.
  await requireFarm(db, user, row?.farm_id);
  return row!;
}

/**
 * Turns rows into records in the order given, so the sorting of the callers' queries survives. A
 * registration without traps gets an empty list.
 */
export async function withTraps(db: Queryable, rows: readonly RegistrationRow[]): Promise<Registration[]> {
  const traps = await db.query<TrapRow>(
    'select * from traps where registration_id = any($1::int[]) order by registration_id, trap_number, id',
    [rows.map((row) => row.id)],
  );
  // One pass over the traps (they come ordered by registration), not one filter per registration.
  const byRegistration = new Map<number, Trap[]>();
  for (const trap of traps) {
    const list = byRegistration.get(trap.registration_id);
    if (list) list.push(trapRecord(trap));
    else byRegistration.set(trap.registration_id, [trapRecord(trap)]);
  }
  return rows.map((row) => registrationRecord(row, byRegistration.get(row.id) ?? []));
}

/**
 * All locations of the season in one list by date, so registrations of different locations may
 * alternate; the id settles equal dates.
 */
export async function registrationsOfFarmYear(db: Queryable, farmYearId: number): Promise<Registration[]> {
  const rows = await db.query<RegistrationRow>(
    `select r.* from registrations r join locations l on l.id = r.location_id
      where l.farm_year_id = $1 and not r.is_deleted order by r.date, r.id`,
    [farmYearId],
  );
  return withTraps(db, rows);
}

/** The registrations of one pest at one location, oldest first. */
export async function registrationsAt(
  db: Queryable,
  locationId: number,
  registrationType: string,
): Promise<Registration[]> {
  const rows = await db.query<RegistrationRow>(
    `select * from registrations where location_id = $1 and registration_type = $2 and not is_deleted
      order by date, id`,
    [locationId, registrationType],
  );
  return withTraps(db, rows);
}

/**
 * The registrations of one pest at one location just before and just after `at` in date order (date,
 * then id: the order of `registrationsAt`), `at` itself left out. Two index lookups, whatever the
 * length of the season.
 */
export async function neighboursAt(
  db: Queryable,
  locationId: number,
  registrationType: string,
  at: { id: number; date: Date },
): Promise<{ previous?: Registration; next?: Registration }> {
  const rows = await db.query<RegistrationRow>(
    `(select * from registrations where location_id = $1 and registration_type = $2 and not is_deleted
         and (date, id) < ($3::timestamptz, $4::integer) order by date desc, id desc limit 1)
     union all
     (select * from registrations where location_id = $1 and registration_type = $2 and not is_deleted
         and (date, id) > ($3::timestamptz, $4::integer) order by date, id limit 1)`,
    [locationId, registrationType, at.date, at.id],
  );
  // `union all` promises no order and either half may be empty, so a row's position does not tell
  // which neighbour it is. `isBefore` decides it again with the comparison of the query: for `at`
  // with id 7, a row of the same date with id 5 is `previous` and one with id 9 is `next`.
  const found = await withTraps(db, rows);
  const isBefore = (other: Registration) =>
    other.date !== undefined &&
    (other.date.getTime() < at.date.getTime() ||
      (other.date.getTime() === at.date.getTime() && (other.id ?? 0) < at.id));
  return { previous: found.find(isBefore), next: found.find((other) => !isBefore(other)) };
}

/**
 * Looks the row up by id alone, with no condition on `is_deleted`; 404 only when there is no such
 * row.
 */
export async function registration(db: Queryable, registrationId: number): Promise<Registration> {
  const rows = await db.query<RegistrationRow>('select * from registrations where id = $1', [registrationId]);
  const [found] = await withTraps(db, rows);
  if (!found) throw notFound();
  return found;
}

export async function earliestRegistration(
  db: Queryable,
  locationId: number,
  registrationType: RegistrationType,
): Promise<Registration | undefined> {
  // Relies on `registrationsAt` sorting oldest first; undefined when the pest has no registration
  // there.
  const [earliest] = await registrationsAt(db, locationId, registrationType);
  return earliest;
}

/** All traps of a registration in one statement (up to 100 of them). */
async function insertTraps(
  db: Queryable,
  registrationId: number,
  traps: RegistrationValues['traps'],
): Promise<void> {
  // Without traps there is nothing to insert, so the statement is spared.
  if (traps.length === 0) return;
  // The two arrays are unnested in step, so they must keep the same order and length. Traps 1 with
  // 3 insects and 2 with null become [1, 2] and [3, null], hence the rows (1, 3) and (2, null): an
  // unknown count stays null and does not become 0.
  await db.query(
    `insert into traps (registration_id, trap_number, number_of_insects)
     select $1, number, insects from unnest($2::int[], $3::float8[]) as trap(number, insects)`,
    [registrationId, traps.map((trap) => trap.trapNumber), traps.map((trap) => trap.numberOfInsects)],
  );
}

export async function insertRegistration(
  db: Queryable,
  user: User,
  values: RegistrationValues,
  createdOn?: Date,
): Promise<number> {
  // The two extra columns must stand in the same order as the two values appended to the
  // parameters below. A missing `createdOn` is passed as null, which `coalesce` replaces by the
  // current time.
  const columns = [...columnNames(registrationColumns), 'created_by', 'created_on'];
  const [row] = await db.query<{ id: number }>(
    `${insertStatement('registrations', columns, { created_on: (p) => `coalesce(${p}, now())` })} returning id`,
    [...columnValues(registrationColumns, values), user.sub, createdOn ?? null],
  );
  // The traps refer to the registration by its id, which exists only once the row is inserted.
  await insertTraps(db, row!.id, values.traps);
  return row!.id;
}

export async function updateRegistration(
  db: Queryable,
  user: User,
  registrationId: number,
  values: RegistrationValues,
): Promise<void> {
  // Parameter $1 is the registration id, so the column values start at $2. With the nine columns
  // they fill $2 to $10, and `modified_by` gets $11, which is `columns.length + 2`; the parameter
  // list must keep this order.
  const columns = columnNames(registrationColumns);
  await db.query(
    `update registrations set ${assignments(columns, 2)}, modified_on = now(), modified_by = $${columns.length + 2}
      where id = $1`,
    [registrationId, ...columnValues(registrationColumns, values), user.sub],
  );
  // The traps are replaced as a whole, not matched one by one, so they get new rows even when
  // unchanged. The delete must come first, or it would remove the new ones too; an empty list
  // leaves the registration without traps.
  await db.query('delete from traps where registration_id = $1', [registrationId]);
  await insertTraps(db, registrationId, values.traps);
}
