import { CoreAndPomeFruitEmail, CoreAndPomeFruitEmailDto } from '../../api/records';
import type { RegistrationType, Wire } from '../../api/valueSets';
import { capitalizeFirstLetter } from '../../calc/displayTexts';
import { SendPreviousRegistrationsAction } from '../actions';
import { AsyncOperationBuilder } from '../asyncOperation';

/** The fields of a core and pome fruit table row that the e-mail export sends. */
export type CoreAndPomeFruitEmailRow = {
  readonly date: string;
  readonly count: number;
  readonly glueBottomStatus: string;
  readonly damagePercentage?: number;
  readonly pheromoneCapsuleChanged: string;
  readonly accuInsects: number;
  readonly trapSetupDate: string;
  readonly trapName: string;
};

/** Has the backend e-mail a vegetable location's registrations of one pest. */
export const sendPreviousRegistrationsAction = (
  locationId: number,
  registrationType: Wire<RegistrationType>,
) =>
  AsyncOperationBuilder(
    SendPreviousRegistrationsAction,
    (client) => client.sendEmailWithPreviousRegistrations(registrationType, locationId),
    { type: registrationType, locationId },
  );

function emailRow(row: CoreAndPomeFruitEmailRow): CoreAndPomeFruitEmailDto {
  return CoreAndPomeFruitEmailDto.create({
    date: row.date,
    glueBottomStatus: row.glueBottomStatus,
    // A damage of 0 goes out like a missing one.
    damagePercentage: row.damagePercentage ? String(row.damagePercentage) : '',
    pheromoneCapsuleChanged: row.pheromoneCapsuleChanged,
    accuInsects: row.accuInsects,
    insects: row.count,
    trapName: row.trapName,
    trapSetupDate: row.trapSetupDate,
  });
}

/** The request of the fruit e-mail export: the rows oldest first, the columns by name. */
export function buildCoreAndPomeFruitEmail(
  rows: readonly CoreAndPomeFruitEmailRow[],
  columnKeys: readonly string[],
  registrationType: Wire<RegistrationType>,
  farmName: string,
  locationId?: number | null,
): CoreAndPomeFruitEmail {
  return CoreAndPomeFruitEmail.create({
    activeColumns: ['Date', 'Insects', ...columnKeys.map(capitalizeFirstLetter), 'TrapSetupDate'],
    type: registrationType,
    farmName,
    ...(locationId == null ? {} : { locationId }),
    data: [...rows].reverse().map(emailRow),
  });
}

/**
 * Has the backend e-mail the core and pome fruit table as shown. `locationId` is unset when
 * the table shows all traps of the pest.
 */
export const sendEmailWithPreviousCoreAndPomeFruitRegistrations = (
  rows: readonly CoreAndPomeFruitEmailRow[],
  columnKeys: readonly string[],
  registrationType: Wire<RegistrationType>,
  farmName: string,
  locationId?: number | null,
) =>
  AsyncOperationBuilder(
    SendPreviousRegistrationsAction,
    (client) =>
      client.sendEmailWithPreviousCoreAndPomeFruitRegistrations(
        buildCoreAndPomeFruitEmail(rows, columnKeys, registrationType, farmName, locationId),
      ),
    { type: registrationType },
  );
