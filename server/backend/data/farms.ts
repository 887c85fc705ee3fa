import type { FarmDto, FarmYear, Location } from '../../../src/api/records';
import type { User } from '../auth';
import type { Queryable, SqlValue } from '../db';
import { entity, notFound, present, type EntityRow } from './shared';

export interface FarmRow {
  id: number;
  name: string;
  country_code: string | null;
  farm_type: string;
}

export interface FarmYearRow extends EntityRow {
  farm_id: number;
  year: number;
}

export const farmYearRecord = (row: FarmYearRow): FarmYear =>
  present({ year: row.year, farmId: row.farm_id, ...entity(row) });

// Visibility: administrators see every farm, others the farms linked to them.

export async function canSeeFarm(db: Queryable, user: User, farmId: number): Promise<boolean> {
  if (user.isAdmin) return (await db.query('select 1 from farms where id = $1', [farmId])).length > 0;
  const rows = await db.query('select 1 from farm_users where farm_id = $1 and user_sub = $2', [
    farmId,
    user.sub,
  ]);
  return rows.length > 0;
}

/** The farm id, when the user may see that farm; 404 otherwise. */
export async function requireFarm(db: Queryable, user: User, farmId: number | undefined): Promise<number> {
  if (farmId === undefined || !(await canSeeFarm(db, user, farmId))) throw notFound();
  return farmId;
}

/** The farm year, when the user may see its farm; 404 otherwise. */
export async function requireFarmYear(db: Queryable, user: User, farmYearId: number): Promise<FarmYearRow> {
  const [row] = await db.query<FarmYearRow>('select * from farm_years where id = $1', [farmYearId]);
  await requireFarm(db, user, row?.farm_id);
  return row!;
}

/** Which farms a list holds: the given ones, those linked to a user, or every farm. */
export type FarmSelection = { ids: readonly number[] } | { linkedTo: string } | { all: true };

/** The selection as a condition on a farm id column (one of two fixed names) and its parameter. */
function selectionFilter(selection: FarmSelection, column: 'id' | 'farm_id'): [string, SqlValue] {
  if ('ids' in selection) return [`${column} = any($1::int[])`, selection.ids];
  if ('linkedTo' in selection)
    return [`${column} in (select farm_id from farm_users where user_sub = $1)`, selection.linkedTo];
  return ['$1::boolean', true];
}

/**
 * Farms, each with one season and that season's locations: the season of `currentYear` when the
 * farm has one, else its latest. `locationsOf` gives the locations of seasons by season id.
 */
export async function farms(
  db: Queryable,
  selection: FarmSelection,
  currentYear: number,
  locationsOf: (seasons: ReadonlyMap<number, FarmYear>) => Promise<Map<number, Location[]>>,
): Promise<FarmDto[]> {
  if ('ids' in selection && selection.ids.length === 0) return [];
  const [farmCondition, farmParameter] = selectionFilter(selection, 'id');
  const [yearCondition, yearParameter] = selectionFilter(selection, 'farm_id');
  // Independent of each other: on PostgreSQL they run side by side on two connections.
  const [farmRows, years] = await Promise.all([
    db.query<FarmRow>(`select * from farms where ${farmCondition} order by id`, [farmParameter]),
    db.query<FarmYearRow>(
      `select distinct on (farm_id) * from farm_years
        where ${yearCondition} and not is_deleted order by farm_id, (year = $2) desc, year desc`,
      [yearParameter, currentYear],
    ),
  ]);
  const yearByFarm = new Map(years.map((row) => [row.farm_id, row]));
  const locations = await locationsOf(new Map(years.map((row) => [row.id, farmYearRecord(row)])));
  return farmRows.map((farm) => {
    const year = yearByFarm.get(farm.id);
    return present({
      id: farm.id,
      name: farm.name,
      countryCode: farm.country_code,
      farmType: farm.farm_type,
      farmCustomers: [],
      locations: year ? (locations.get(year.id) ?? []) : [],
      farmYear: year ? farmYearRecord(year) : undefined,
      year: year?.year,
    });
  });
}

export async function farmName(db: Queryable, farmId: number): Promise<string> {
  const [row] = await db.query<{ name: string }>('select name from farms where id = $1', [farmId]);
  return row?.name ?? '';
}
