/*
 * Reads the warnings that belong to registrations and stores newly computed ones. Both reads fetch
 * raw rows, attach each row's registration in one batch, and map the result to the record the API
 * gives out. Storing looks up the registration's existing row first, then leaves it, updates it or
 * inserts a new one. One column list supplies both names and values, which keeps placeholders and
 * parameters in step. The queries run on the `Queryable` passed in, so they can be part of a
 * caller's transaction.
 */
import type { Warning } from '../../../src/api/records';
import type { User } from '../auth';
import type { Queryable } from '../db';
import { withTraps, type RegistrationRow } from './registrations';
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

interface WarningRow extends EntityRow {
  registration_id: number;
  comment: string | null;
  suggested_treatment: string | null;
  treatment_type: string | null;
  amount_for_treatment: number | null;
  amount_for_treatment_unit: string | null;
  treatment_date: Date | null;
  /**
   * Not among `warningColumns`, so an update by `saveWarning` leaves the stored value as it was.
   */
  action_taken: string | null;
  recommendation_type: string;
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

/** The columns a computed warning writes, on insert and on update alike. */
const warningColumns: Columns<WarningValues> = [
  ['comment', (v) => v.comment],
  ['suggested_treatment', (v) => v.suggestedTreatment],
  ['treatment_type', (v) => v.treatmentType],
  ['amount_for_treatment', (v) => v.amountForTreatment],
  ['amount_for_treatment_unit', (v) => v.amountForTreatmentUnit],
  ['treatment_date', (v) => v.treatmentDate],
  ['recommendation_type', (v) => v.recommendationType],
];

/**
 * `present` runs over the finished object, entity fields included: null and undefined keys vanish,
 * while `false` and 0 stay.
 */
function warningRecord(row: WarningRow, registration: Warning['registration']): Warning {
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

/**
 * One query fetches the registrations of all rows, however many there are. Repeated ids do no
 * harm, and an empty list matches nothing. The result keeps the order of `rows`.
 */
async function withRegistrations(db: Queryable, rows: readonly WarningRow[]): Promise<Warning[]> {
  const registrationRows = await db.query<RegistrationRow>(
    'select * from registrations where id = any($1::int[])',
    [rows.map((row) => row.registration_id)],
  );
  const registrations = new Map((await withTraps(db, registrationRows)).map((r) => [r.id, r]));
  // A registration that was not found gives undefined here, and the record then has no
  // `registration` key.
  return rows.map((row) => warningRecord(row, registrations.get(row.registration_id)));
}

/**
 * Leaves out a warning when either it or its registration is deleted; the id settles the order
 * within one treatment date.
 */
export async function warningsOfFarmYear(db: Queryable, farmYearId: number): Promise<Warning[]> {
  const rows = await db.query<WarningRow>(
    `select w.* from warnings w join registrations r on r.id = w.registration_id
       join locations l on l.id = r.location_id
      where l.farm_year_id = $1 and not w.is_deleted and not r.is_deleted order by w.treatment_date, w.id`,
    [farmYearId],
  );
  return withRegistrations(db, rows);
}

export async function warning(db: Queryable, warningId: number): Promise<Warning> {
  const rows = await db.query<WarningRow>('select * from warnings where id = $1', [warningId]);
  const [found] = await withRegistrations(db, rows);
  if (!found) throw notFound();
  return found;
}

/**
 * Stores the warning of a registration, replacing an earlier one. Gives its id and whether it
 * is new or says something new (another recommendation), which is when growers are told.
 */
export async function saveWarning(
  db: Queryable,
  user: User,
  registrationId: number,
  values: WarningValues,
  createdOn?: Date,
): Promise<{ id: number; changed: boolean }> {
  const [before] = await db.query<WarningRow>('select * from warnings where registration_id = $1', [
    registrationId,
  ]);
  const columns = columnNames(warningColumns);
  const written = columnValues(warningColumns, values);
  if (before) {
    // A deleted row never counts as the same, so saving it again reaches the update, which
    // restores it. Dates are compared by their milliseconds, since two `Date` objects are never
    // equal by identity.
    const same =
      !before.is_deleted &&
      before.comment === values.comment &&
      before.recommendation_type === values.recommendationType &&
      before.treatment_type === values.treatmentType &&
      before.treatment_date?.getTime() === values.treatmentDate.getTime();
    if (same) return { id: before.id, changed: false };
    // `$1` is the registration id, so the seven columns take `$2` to `$8` and `modified_by` takes
    // `$9`; the parameter array must keep this order.
    await db.query(
      `update warnings set ${assignments(columns, 2)}, modified_on = now(),
         modified_by = $${columns.length + 2}, is_deleted = false
       where registration_id = $1`,
      [registrationId, ...written, user.sub],
    );
    // A row rewritten with the same recommendation, say with only a new comment, gives `changed:
    // false`.
    return { id: before.id, changed: before.recommendation_type !== values.recommendationType };
  }
  const inserted = ['registration_id', ...columns, 'created_by', 'created_on'];
  // Without `createdOn` the parameter is null, and `coalesce($10, now())` takes the database's
  // time.
  const [row] = await db.query<{ id: number }>(
    `${insertStatement('warnings', inserted, { created_on: (p) => `coalesce(${p}, now())` })} returning id`,
    [registrationId, ...written, user.sub, createdOn ?? null],
  );
  return { id: row!.id, changed: true };
}
