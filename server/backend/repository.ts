import type {
  FarmDto,
  FarmYear,
  Location,
  LocationPestType,
  NewsItem,
  PestType,
  RegisteredTreatment,
  Registration,
  Trap,
  Warning,
} from '../../src/api/records';
import type { FarmTypes, RegistrationType } from '../../src/api/valueSets';
import { HttpError } from '../shared/http';
import type { User } from './auth';
import type { Queryable, SqlValue } from './db';

// Rows as the database gives them (snake_case columns, null for no value).

interface EntityRow {
  id: number;
  created_on: Date;
  created_by: string | null;
  modified_on: Date | null;
  modified_by: string | null;
  is_deleted: boolean;
}

interface FarmRow {
  id: number;
  name: string;
  country_code: string | null;
  farm_type: string;
}

interface FarmYearRow extends EntityRow {
  farm_id: number;
  year: number;
}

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

interface RegistrationRow extends EntityRow {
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

interface WarningRow extends EntityRow {
  registration_id: number;
  comment: string | null;
  suggested_treatment: string | null;
  treatment_type: string | null;
  amount_for_treatment: number | null;
  amount_for_treatment_unit: string | null;
  treatment_date: Date | null;
  action_taken: string | null;
  recommendation_type: string;
}

interface TreatmentRow extends EntityRow {
  location_id: number;
  treatment_type: string | null;
  amount_mm: number | null;
  treatment_date: Date | null;
  registration_type: string | null;
}

interface NewsRow extends EntityRow {
  date: Date | null;
  farm_types: string;
  title: string | null;
  text: string | null;
}

/** Drops the keys that hold no value, so the JSON leaves them out. */
function present<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== null && value !== undefined),
  ) as T;
}

function entity(row: EntityRow) {
  return {
    id: row.id,
    createdOn: row.created_on,
    createdBy: row.created_by,
    modifiedOn: row.modified_on ?? undefined,
    modifiedBy: row.modified_by,
    isDeleted: row.is_deleted,
  };
}

const farmYearRecord = (row: FarmYearRow): FarmYear =>
  present({ year: row.year, farmId: row.farm_id, ...entity(row) });

const pestTypeRecord = (row: PestTypeRow): PestType =>
  present({
    name: row.name,
    farmTypes: row.farm_types,
    registrationType: row.registration_type,
    ...entity(row),
  });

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

function warningRecord(row: WarningRow, registration: Registration | undefined): Warning {
  return present({
    registration,
    registrationId: row.registration_id,
    comment: row.comment,
    suggestedTreatment: row.suggested_treatment,
    treatmentType: row.treatment_type,
    amountForTreatment: row.amount_for_treatment,
    amountForTreatmentUnit: row.amount_for_treatment_unit,
    treatmentDate: row.treatment_date ?? undefined,
    actionTaken: row.action_taken,
    recommendationType: row.recommendation_type,
    ...entity(row),
  });
}

const treatmentRecord = (row: TreatmentRow): RegisteredTreatment =>
  present({
    treatmentType: row.treatment_type,
    amountMM: row.amount_mm,
    treatmentDate: row.treatment_date ?? undefined,
    locationId: row.location_id,
    registrationType: row.registration_type,
    ...entity(row),
  });

export const newsRecord = (row: NewsRow): NewsItem =>
  present({
    date: row.date ?? undefined,
    farmTypes: row.farm_types,
    title: row.title,
    text: row.text,
    ...entity(row),
  });

/** What the warning computation needs to know about a registration's place. */
export interface LocationContext {
  locationId: number;
  farmId: number;
  farmType: string;
  farmYearId: number;
  treatmentChoices: string | null;
  hasAccessToWatering: boolean | null;
}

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

export interface WarningValues {
  comment: string;
  suggestedTreatment: string | null;
  treatmentType: string;
  amountForTreatment: number | null;
  amountForTreatmentUnit: string | null;
  treatmentDate: Date;
  recommendationType: string;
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

const notFound = () => new HttpError(404, 'not found');

/** Data access with the visibility rule: administrators see every farm, others the farms linked to them. */
/** The stored columns of a registration, in the order both the insert and the update name them. */
function registrationColumns(values: RegistrationValues): SqlValue[] {
  return [
    values.locationId,
    values.registrationType,
    values.glueBottomStatus,
    values.date,
    values.trapSetupDate,
    values.rain,
    values.watering,
    values.pheromoneCapsuleChanged,
    values.damage,
  ];
}

export class Repository {
  constructor(private readonly db: Queryable) {}

  // Visibility

  async visibleFarmIds(user: User): Promise<number[]> {
    if (!user.isAdmin) return this.linkedFarmIds(user);
    return (await this.db.query<{ id: number }>('select id from farms order by id')).map((row) => row.id);
  }

  async linkedFarmIds(user: User): Promise<number[]> {
    const rows = await this.db.query<{ id: number }>(
      'select farm_id as id from farm_users where user_sub = $1 order by farm_id',
      [user.sub],
    );
    return rows.map((row) => row.id);
  }

  async canSeeFarm(user: User, farmId: number): Promise<boolean> {
    if (user.isAdmin) return (await this.db.query('select 1 from farms where id = $1', [farmId])).length > 0;
    const rows = await this.db.query('select 1 from farm_users where farm_id = $1 and user_sub = $2', [
      farmId,
      user.sub,
    ]);
    return rows.length > 0;
  }

  private async requireFarm(user: User, farmId: number | undefined): Promise<number> {
    if (farmId === undefined || !(await this.canSeeFarm(user, farmId))) throw notFound();
    return farmId;
  }

  /** The farm year, when the user may see its farm; 404 otherwise. */
  async requireFarmYear(user: User, farmYearId: number): Promise<FarmYearRow> {
    const [row] = await this.db.query<FarmYearRow>('select * from farm_years where id = $1', [farmYearId]);
    await this.requireFarm(user, row?.farm_id);
    return row!;
  }

  /** The location with its farm, when the user may see it; 404 otherwise (also for a deleted one). */
  async requireLocation(user: User, locationId: number): Promise<LocationContext> {
    const [row] = await this.db.query<{
      farm_id: number;
      farm_type: string;
      farm_year_id: number;
      treatment_choices: string | null;
      has_access_to_watering: boolean | null;
    }>(
      `select f.id as farm_id, f.farm_type, l.farm_year_id, l.treatment_choices, l.has_access_to_watering
         from locations l join farm_years y on y.id = l.farm_year_id join farms f on f.id = y.farm_id
        where l.id = $1 and not l.is_deleted`,
      [locationId],
    );
    await this.requireFarm(user, row?.farm_id);
    return {
      locationId,
      farmId: row!.farm_id,
      farmType: row!.farm_type,
      farmYearId: row!.farm_year_id,
      treatmentChoices: row!.treatment_choices,
      hasAccessToWatering: row!.has_access_to_watering,
    };
  }

  async requireRegistration(user: User, registrationId: number): Promise<RegistrationRow> {
    const [row] = await this.db.query<RegistrationRow & { farm_id: number }>(
      `select r.*, y.farm_id from registrations r join locations l on l.id = r.location_id
         join farm_years y on y.id = l.farm_year_id where r.id = $1 and not r.is_deleted`,
      [registrationId],
    );
    await this.requireFarm(user, row?.farm_id);
    return row!;
  }

  // Farms and locations

  /**
   * Farms, each with one season and that season's locations: the season of `currentYear` when the
   * farm has one, else its latest.
   */
  async farms(farmIds: readonly number[], currentYear = new Date().getFullYear()): Promise<FarmDto[]> {
    if (farmIds.length === 0) return [];
    const farms = await this.db.query<FarmRow>('select * from farms where id = any($1::int[]) order by id', [
      farmIds,
    ]);
    const years = await this.db.query<FarmYearRow>(
      `select distinct on (farm_id) * from farm_years
        where farm_id = any($1::int[]) and not is_deleted order by farm_id, (year = $2) desc, year desc`,
      [farmIds, currentYear],
    );
    const yearByFarm = new Map(years.map((row) => [row.farm_id, row]));
    const locations = await this.locationsOf(years.map((row) => row.id));
    return farms.map((farm) => {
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

  /** The locations of the given seasons, each with its season and pests, grouped by season id. */
  async locationsOf(
    farmYearIds: readonly number[],
    onlyLocationId?: number,
  ): Promise<Map<number, Location[]>> {
    const rows = await this.db.query<LocationRow>(
      `select * from locations where farm_year_id = any($1::int[]) and not is_deleted
         and ($2::int is null or id = $2::int) order by id`,
      [farmYearIds, onlyLocationId ?? null],
    );
    const years = await this.db.query<FarmYearRow>('select * from farm_years where id = any($1::int[])', [
      farmYearIds,
    ]);
    const yearById = new Map(years.map((row) => [row.id, farmYearRecord(row)]));
    const pests = await this.db.query<PestTypeRow & { link_id: number; location_id: number }>(
      `select p.*, lp.id as link_id, lp.location_id from location_pest_types lp
         join pest_types p on p.id = lp.pest_type_id where lp.location_id = any($1::int[]) order by lp.id`,
      [rows.map((row) => row.id)],
    );
    const grouped = new Map<number, Location[]>();
    for (const row of rows) {
      const locationPestTypes: LocationPestType[] = pests
        .filter((pest) => pest.location_id === row.id)
        .map((pest) => ({ id: pest.link_id, pestType: pestTypeRecord(pest) }));
      const location: Location = present({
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
        farmYear: yearById.get(row.farm_year_id),
        ...entity(row),
      });
      grouped.set(row.farm_year_id, [...(grouped.get(row.farm_year_id) ?? []), location]);
    }
    return grouped;
  }

  async location(locationId: number, farmYearId: number): Promise<Location> {
    const [location] = (await this.locationsOf([farmYearId], locationId)).get(farmYearId) ?? [];
    if (!location) throw notFound();
    return location;
  }

  async insertLocation(user: User, values: LocationValues): Promise<number> {
    const [row] = await this.db.query<{ id: number }>(
      `insert into locations (farm_year_id, name, latitude, longitude, weather_station, soil_type, crop_type,
         has_access_to_watering, treatment_choices, count_traps, trap_type, pheromone_confusion, trap_types,
         field_type, created_by)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15) returning id`,
      [
        values.farmYearId,
        values.name,
        values.latitude,
        values.longitude,
        values.weatherStation,
        values.soilType,
        values.cropType,
        values.hasAccessToWatering,
        values.treatmentChoices,
        values.countTraps,
        values.trapType,
        values.pheromoneConfusion,
        values.trapTypes,
        values.fieldType,
        user.sub,
      ],
    );
    for (const pestTypeId of values.pestTypeIds) {
      await this.db.query('insert into location_pest_types (location_id, pest_type_id) values ($1, $2)', [
        row!.id,
        pestTypeId,
      ]);
    }
    return row!.id;
  }

  async markLocationsDeleted(user: User, locationIds: readonly number[]): Promise<void> {
    await this.db.query(
      'update locations set is_deleted = true, modified_on = now(), modified_by = $2 where id = any($1::int[])',
      [locationIds, user.sub],
    );
  }

  // Pest types

  async pestTypes(farmType: FarmTypes): Promise<PestType[]> {
    const rows = await this.db.query<PestTypeRow>(
      'select * from pest_types where farm_types = $1 and not is_deleted order by id',
      [farmType],
    );
    return rows.map(pestTypeRecord);
  }

  /** The pest type ids that a location names, by id or else by pest and farm type. */
  async resolvePestType(farmType: string, pest: PestType, path: string): Promise<number> {
    const rows =
      typeof pest.id === 'number'
        ? await this.db.query<{ id: number }>('select id from pest_types where id = $1 and farm_types = $2', [
            pest.id,
            farmType,
          ])
        : await this.db.query<{ id: number }>(
            'select id from pest_types where registration_type = $1 and farm_types = $2 order by id limit 1',
            [pest.registrationType ?? null, farmType],
          );
    const [row] = rows;
    if (!row) throw new HttpError(400, `${path} is no pest type of a ${farmType} farm`);
    return row.id;
  }

  // Registrations

  private async withTraps(rows: readonly RegistrationRow[]): Promise<Registration[]> {
    const traps = await this.db.query<TrapRow>(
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

  async registrationsOfFarmYear(farmYearId: number): Promise<Registration[]> {
    const rows = await this.db.query<RegistrationRow>(
      `select r.* from registrations r join locations l on l.id = r.location_id
        where l.farm_year_id = $1 and not r.is_deleted order by r.date, r.id`,
      [farmYearId],
    );
    return this.withTraps(rows);
  }

  /** The registrations of one pest at one location, oldest first. */
  async registrationsAt(locationId: number, registrationType: string): Promise<Registration[]> {
    const rows = await this.db.query<RegistrationRow>(
      `select * from registrations where location_id = $1 and registration_type = $2 and not is_deleted
        order by date, id`,
      [locationId, registrationType],
    );
    return this.withTraps(rows);
  }

  async registration(registrationId: number): Promise<Registration> {
    const rows = await this.db.query<RegistrationRow>('select * from registrations where id = $1', [
      registrationId,
    ]);
    const [registration] = await this.withTraps(rows);
    if (!registration) throw notFound();
    return registration;
  }

  async earliestRegistration(
    locationId: number,
    registrationType: RegistrationType,
  ): Promise<Registration | undefined> {
    const [registration] = await this.registrationsAt(locationId, registrationType);
    return registration;
  }

  async insertRegistration(user: User, values: RegistrationValues, createdOn?: Date): Promise<number> {
    const [row] = await this.db.query<{ id: number }>(
      `insert into registrations (location_id, registration_type, glue_bottom_status, date, trap_setup_date, rain,
         watering, pheromone_capsule_changed, damage, created_by, created_on)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, coalesce($11, now())) returning id`,
      [...registrationColumns(values), user.sub, createdOn ?? null],
    );
    await this.insertTraps(row!.id, values.traps);
    return row!.id;
  }

  async updateRegistration(user: User, registrationId: number, values: RegistrationValues): Promise<void> {
    await this.db.query(
      `update registrations set location_id = $2, registration_type = $3, glue_bottom_status = $4, date = $5,
         trap_setup_date = $6, rain = $7, watering = $8, pheromone_capsule_changed = $9, damage = $10,
         modified_on = now(), modified_by = $11
       where id = $1`,
      [registrationId, ...registrationColumns(values), user.sub],
    );
    await this.db.query('delete from traps where registration_id = $1', [registrationId]);
    await this.insertTraps(registrationId, values.traps);
  }

  private async insertTraps(registrationId: number, traps: RegistrationValues['traps']): Promise<void> {
    for (const trap of traps) {
      await this.db.query(
        'insert into traps (registration_id, trap_number, number_of_insects) values ($1, $2, $3)',
        [registrationId, trap.trapNumber, trap.numberOfInsects],
      );
    }
  }

  // Warnings

  private async warningsWithRegistrations(rows: readonly WarningRow[]): Promise<Warning[]> {
    const registrationRows = await this.db.query<RegistrationRow>(
      'select * from registrations where id = any($1::int[])',
      [rows.map((row) => row.registration_id)],
    );
    const registrations = new Map((await this.withTraps(registrationRows)).map((r) => [r.id, r]));
    return rows.map((row) => warningRecord(row, registrations.get(row.registration_id)));
  }

  async warningsOfFarmYear(farmYearId: number): Promise<Warning[]> {
    const rows = await this.db.query<WarningRow>(
      `select w.* from warnings w join registrations r on r.id = w.registration_id
         join locations l on l.id = r.location_id
        where l.farm_year_id = $1 and not w.is_deleted and not r.is_deleted order by w.treatment_date, w.id`,
      [farmYearId],
    );
    return this.warningsWithRegistrations(rows);
  }

  async warning(warningId: number): Promise<Warning> {
    const rows = await this.db.query<WarningRow>('select * from warnings where id = $1', [warningId]);
    const [warning] = await this.warningsWithRegistrations(rows);
    if (!warning) throw notFound();
    return warning;
  }

  /**
   * Stores the warning of a registration, replacing an earlier one. Gives its id and whether it
   * is new or says something new (another recommendation), which is when growers are told.
   */
  async saveWarning(
    user: User,
    registrationId: number,
    values: WarningValues,
    createdOn?: Date,
  ): Promise<{ id: number; changed: boolean }> {
    const [before] = await this.db.query<WarningRow>('select * from warnings where registration_id = $1', [
      registrationId,
    ]);
    const params = [
      registrationId,
      values.comment,
      values.suggestedTreatment,
      values.treatmentType,
      values.amountForTreatment,
      values.amountForTreatmentUnit,
      values.treatmentDate,
      values.recommendationType,
      user.sub,
    ];
    if (before) {
      const same =
        !before.is_deleted &&
        before.comment === values.comment &&
        before.recommendation_type === values.recommendationType &&
        before.treatment_type === values.treatmentType &&
        before.treatment_date?.getTime() === values.treatmentDate.getTime();
      if (same) return { id: before.id, changed: false };
      await this.db.query(
        `update warnings set comment = $2, suggested_treatment = $3, treatment_type = $4, amount_for_treatment = $5,
           amount_for_treatment_unit = $6, treatment_date = $7, recommendation_type = $8, modified_on = now(),
           modified_by = $9, is_deleted = false
         where registration_id = $1`,
        params,
      );
      return { id: before.id, changed: before.recommendation_type !== values.recommendationType };
    }
    const [row] = await this.db.query<{ id: number }>(
      `insert into warnings (registration_id, comment, suggested_treatment, treatment_type, amount_for_treatment,
         amount_for_treatment_unit, treatment_date, recommendation_type, created_by, created_on)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, coalesce($10, now())) returning id`,
      [...params, createdOn ?? null],
    );
    return { id: row!.id, changed: true };
  }

  // Treatments

  async insertTreatment(
    user: User,
    treatment: RegisteredTreatment & { locationId: number },
  ): Promise<RegisteredTreatment> {
    const [row] = await this.db.query<TreatmentRow>(
      `insert into registered_treatments (location_id, treatment_type, amount_mm, treatment_date, registration_type, created_by)
       values ($1, $2, $3, $4, $5, $6) returning *`,
      [
        treatment.locationId,
        treatment.treatmentType ?? null,
        treatment.amountMM ?? null,
        treatment.treatmentDate ?? null,
        treatment.registrationType ?? null,
        user.sub,
      ],
    );
    return treatmentRecord(row!);
  }

  // News

  async news(farmType: FarmTypes): Promise<NewsItem[]> {
    const rows = await this.db.query<NewsRow>(
      'select * from news_items where farm_types = $1 and not is_deleted order by date desc nulls last, id desc',
      [farmType],
    );
    return rows.map(newsRecord);
  }

  async insertNews(
    user: User,
    item: NewsItem & { farmTypes: FarmTypes },
    createdOn?: Date,
  ): Promise<NewsItem> {
    const [row] = await this.db.query<NewsRow>(
      `insert into news_items (date, farm_types, title, text, created_by, created_on)
       values ($1, $2, $3, $4, $5, coalesce($6, now())) returning *`,
      [item.date ?? null, item.farmTypes, item.title ?? null, item.text ?? null, user.sub, createdOn ?? null],
    );
    return newsRecord(row!);
  }

  // Farm names, for e-mails

  async farmName(farmId: number): Promise<string> {
    const [row] = await this.db.query<{ name: string }>('select name from farms where id = $1', [farmId]);
    return row?.name ?? '';
  }

  async locationName(locationId: number): Promise<string> {
    const [row] = await this.db.query<{ name: string | null }>('select name from locations where id = $1', [
      locationId,
    ]);
    return row?.name ?? '';
  }
}
