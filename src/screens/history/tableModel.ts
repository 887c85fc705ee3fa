import type { FarmDto, Location, Registration } from '../../api/records';
import type { RegistrationType } from '../../api/valueSets';
import { getDateString, isUsableDate } from '../../calc/dates';
import { GetGlueBottomChanged, GetYesOrNoText } from '../../calc/displayTexts';
import {
  CalculateNumberOfInsects,
  RegistrationNaturalSortByDates,
  pestTypeEnabledInLocation,
} from '../../calc/registrations';
import { sortBy } from '../../calc/sorting';
import { groupBy } from '../../calc/texts';
import { Localized, TextConstants } from '../../texts/textTable';
import type { PendingMark, ShownRegistration } from '../../store/outbox';
import type { LoadStatus } from '../../store/slices/loads';
import type { PickerOption } from '../controls/types';

/** One column of a table: cells are matched to it by `id`; `weight` sets its share of the width. */
export interface TableColumn {
  id: string;
  header: string;
  weight: 1 | 2;
}

export interface TableCell {
  id: string;
  accessor: string | number | null | undefined;
}

/** What a table makes of one data item: the registration id as key, and its cells. */
export interface RowTemplate {
  key: number | undefined;
  cells: readonly TableCell[];
  /** Set for a registration that waits in the outbox. */
  pending?: PendingMark;
}

/** One row of the core and pome fruit table and of its e-mail export. */
export interface CoreAndPomeFruitTableRow {
  id: number | undefined;
  date: string;
  count: number;
  glueBottomStatus: string;
  damagePercentage?: number;
  pheromoneCapsuleChanged: string;
  accuInsects: number;
  trapSetupDate: string;
  trapName: string;
  /** Set for a registration that waits in the outbox (the table's rows; the export's are all stored). */
  pending?: PendingMark;
}

/** The optional fields of a fruit row that may get a column. */
export type ActiveKey =
  'accuInsects' | 'damagePercentage' | 'glueBottomStatus' | 'pheromoneCapsuleChanged' | 'trapName';

// ---- drop-down options ------------------------------------------------------------------

export const emptyOption: PickerOption = { label: '', value: '' };

export interface PestItems {
  pickerItems: PickerOption[];
  selectedItem: PickerOption;
}

/** Appends options; the first one added becomes the selection while only the empty option is chosen. */
function addOptions(options: readonly PickerOption[]): PestItems {
  return options.reduce<PestItems>(
    ({ pickerItems, selectedItem }, option) => ({
      pickerItems: [...pickerItems, option],
      selectedItem: selectedItem === emptyOption ? option : selectedItem,
    }),
    { pickerItems: [], selectedItem: emptyOption },
  );
}

/**
 * The history's drop-down: the pests of a vegetable location, or "Alle" and the trap locations of
 * the pest on a fruit farm. The "Alle" option has the empty value, which stands for all traps.
 */
export function getAvailablePestItems(
  farm: FarmDto | undefined,
  location: Location | undefined,
  pest: RegistrationType | string | undefined,
  locations: readonly Location[] | undefined,
): PestItems {
  if (farm?.farmType === 'Vegetables' && location?.locationPestTypes) {
    const pests = location.locationPestTypes;
    const options: PickerOption[] = [];
    if (pestTypeEnabledInLocation('TurnipMoth', pests)) {
      options.push({ label: TextConstants.turnipMoth, value: 'TurnipMoth' });
    }
    if (pestTypeEnabledInLocation('CarrotFly', pests)) {
      options.push({ label: TextConstants.carrotFly, value: 'CarrotFly' });
    }
    return addOptions(options);
  }
  if (farm?.farmType === 'CoreAndPomeFruit' && pest != null && locations) {
    const all: PickerOption = { label: TextConstants.all, value: '' };
    const traps = locations
      .filter((l) => l.trapType === pest && l.farmYear?.farmId === farm.id && !!l.name && l.id != null)
      .map((l): PickerOption => ({ label: l.name ?? '', value: l.id ?? '' }));
    return addOptions([all, ...traps]);
  }
  return { pickerItems: [], selectedItem: emptyOption };
}

/** The location id an option stands for; none for "Alle". */
export function locationIdOfOption(option: PickerOption): number | undefined {
  return typeof option.value === 'number' ? option.value : undefined;
}

// ---- vegetable tables -------------------------------------------------------------------

const hasDate = (registration: Registration): boolean => registration.date != null;

/** Whether a registration belongs in the table of one vegetable location and pest. */
const inVegetableTable =
  (locationId: number | undefined, type: 'TurnipMoth' | 'CarrotFly') =>
  (registration: Registration): boolean =>
    registration.locationId === locationId && registration.registrationType === type;

/** A registration with its date's time read once: a season's sort then compares numbers, not dates. */
interface Timed<R extends Registration> {
  registration: R;
  /** None for a date that is missing or denotes no instant. */
  time: number | undefined;
}

const timed = <R extends Registration>(registration: R): Timed<R> => ({
  registration,
  time: isUsableDate(registration.date) ? registration.date.getTime() : undefined,
});

/** `RegistrationNaturalSortByDates` over the times read beforehand: the same answer for every pair. */
const newestFirst = (a: Timed<Registration>, b: Timed<Registration>): number =>
  a.time === undefined || b.time === undefined ? -1 : b.time - a.time;

/** The registrations of one vegetable location and pest, newest first (undated ones last). */
export function vegetableRegistrations<R extends Registration>(
  registrations: readonly R[],
  locationId: number | undefined,
  type: 'TurnipMoth' | 'CarrotFly',
): R[] {
  const belongs = inVegetableTable(locationId, type);
  const shown: Timed<R>[] = [];
  for (const registration of registrations) if (belongs(registration)) shown.push(timed(registration));
  return sortBy(shown, newestFirst, (entry) => hasDate(entry.registration)).map(
    (entry) => entry.registration,
  );
}

/** Millimetres as the table shows them: "0 mm" when missing or 0. */
export function millimetreText(value: number | null | undefined): string {
  const amount = value == null || value === 0 || Number.isNaN(value) ? '0' : String(value);
  return `${amount} ${TextConstants.rainAmountType}`;
}

export const carrotFlyColumns: readonly TableColumn[] = [
  { id: 'date', header: TextConstants.date, weight: 1 },
  { id: 'Antal', header: TextConstants.quantity, weight: 1 },
  { id: 'Limbund', header: TextConstants.glueBottomStatus, weight: 1 },
];

export const turnipMothColumns: readonly TableColumn[] = [
  { id: 'date', header: TextConstants.date, weight: 1 },
  { id: 'Antal', header: TextConstants.quantity, weight: 1 },
  { id: 'Regn', header: TextConstants.rain, weight: 1 },
  { id: 'Watering', header: TextConstants.watering, weight: 1 },
  { id: 'Kapsel', header: TextConstants.capsule, weight: 1 },
  { id: 'Limbund', header: TextConstants.glueBottomStatus, weight: 1 },
];

const pendingOf = (registration: ShownRegistration): { pending?: PendingMark } =>
  registration.pending ? { pending: registration.pending } : {};

export function carrotFlyTemplate(registration: ShownRegistration): RowTemplate {
  return {
    key: registration.id ?? undefined,
    ...pendingOf(registration),
    cells: [
      { id: 'date', accessor: getDateString(registration.date) },
      { id: 'Antal', accessor: CalculateNumberOfInsects(registration.traps) },
      { id: 'Limbund', accessor: GetGlueBottomChanged(registration.glueBottomStatus) },
    ],
  };
}

export function turnipMothTemplate(registration: ShownRegistration): RowTemplate {
  return {
    key: registration.id ?? undefined,
    ...pendingOf(registration),
    cells: [
      { id: 'date', accessor: getDateString(registration.date) },
      { id: 'Antal', accessor: CalculateNumberOfInsects(registration.traps) },
      { id: 'Regn', accessor: millimetreText(registration.rain) },
      { id: 'Watering', accessor: millimetreText(registration.watering) },
      { id: 'Kapsel', accessor: GetYesOrNoText(registration.pheromoneCapsuleChanged) },
      { id: 'Limbund', accessor: GetGlueBottomChanged(registration.glueBottomStatus) },
    ],
  };
}

// ---- core and pome fruit table ----------------------------------------------------------

export interface FruitTableData {
  rows: CoreAndPomeFruitTableRow[];
  activeKeys: ActiveKey[];
}

function optionalKeysOf(registration: Registration): ActiveKey[] {
  const keys: ActiveKey[] = [];
  if (registration.glueBottomStatus === 'Changed') keys.push('glueBottomStatus');
  if (registration.pheromoneCapsuleChanged === true) keys.push('pheromoneCapsuleChanged');
  if (registration.damage != null && registration.damage !== 0) keys.push('damagePercentage');
  return keys;
}

const oldestFirst = (a: Registration, b: Registration): number => RegistrationNaturalSortByDates(b, a);

/** Whether a registration has a row in the fruit table of a pest, at one trap location or at all of them. */
const inFruitTable =
  (pest: RegistrationType | string | undefined, locationId: number | undefined) =>
  (registration: Registration): boolean =>
    registration.registrationType === pest &&
    registration.date != null &&
    (locationId === undefined || registration.locationId === locationId);

/**
 * The fruit table: the pest's dated registrations (of one location, or of all), grouped by location
 * in the order of their first registration in the store, each group oldest first with the running
 * total of its insects over the season; then the whole list reversed, so the last group comes first
 * and each group reads newest first.
 */
export function computeCoreAndPomeFruitRows(
  registrations: readonly ShownRegistration[],
  pest: RegistrationType | string | undefined,
  locationId: number | undefined,
  locations: readonly Location[],
): FruitTableData {
  const chosen = registrations.filter(inFruitTable(pest, locationId));
  const noted = new Set<ActiveKey>();
  const rows: CoreAndPomeFruitTableRow[] = [];
  for (const group of groupBy(chosen, (r) => r.locationId).values()) {
    let total = 0;
    for (const registration of sortBy(group, oldestFirst, hasDate)) {
      const count = CalculateNumberOfInsects(registration.traps);
      total += count;
      rows.push({
        id: registration.id ?? undefined,
        date: getDateString(registration.date),
        count,
        glueBottomStatus: GetGlueBottomChanged(registration.glueBottomStatus),
        ...(registration.damage != null ? { damagePercentage: registration.damage } : {}),
        pheromoneCapsuleChanged: GetYesOrNoText(registration.pheromoneCapsuleChanged),
        accuInsects: total,
        trapSetupDate: getDateString(registration.trapSetupDate),
        trapName: locations.find((l) => l.id === registration.locationId)?.name ?? '',
        ...pendingOf(registration),
      });
      optionalKeysOf(registration).forEach((key) => noted.add(key));
    }
  }
  const activeKeys: ActiveKey[] = [...noted, 'accuInsects'];
  if (locationId === undefined) activeKeys.push('trapName');
  activeKeys.sort(); // UTF-16 code-unit order, as the e-mail's column list expects
  return { rows: rows.reverse(), activeKeys };
}

/** Columns of the fruit table: date and count always, then one per active key. */
export function coreAndPomeFruitColumns(activeKeys: readonly ActiveKey[]): TableColumn[] {
  return [
    { id: 'date', header: TextConstants.date, weight: 2 },
    { id: 'count', header: TextConstants.quantity, weight: 1 },
    // A trap's name is text, not a figure: it gets the room of two columns to be told apart.
    ...activeKeys.map((key): TableColumn => ({
      id: key,
      header: Localized(key),
      weight: key === 'trapName' ? 2 : 1,
    })),
  ];
}

export function coreAndPomeFruitTemplate(row: CoreAndPomeFruitTableRow): RowTemplate {
  const cells: TableCell[] = [
    { id: 'date', accessor: row.date },
    { id: 'count', accessor: row.count },
    { id: 'accuInsects', accessor: row.accuInsects },
    { id: 'damagePercentage', accessor: row.damagePercentage },
    { id: 'glueBottomStatus', accessor: row.glueBottomStatus },
    { id: 'pheromoneCapsuleChanged', accessor: row.pheromoneCapsuleChanged },
    { id: 'trapName', accessor: row.trapName },
  ];
  return row.pending ? { key: row.id, cells, pending: row.pending } : { key: row.id, cells };
}

// ---- what the page shows ------------------------------------------------------------------

/** The number of registrations the chosen table shows: a pest of a field, or a fruit pest's traps. */
export function shownRegistrationCount(
  option: PickerOption,
  farm: FarmDto | undefined,
  registrations: readonly Registration[],
  locationId: number | undefined,
  pest: RegistrationType | string | undefined,
): number {
  // Counted without building the table: every registration that belongs in it has a row.
  if (option.value === 'TurnipMoth' || option.value === 'CarrotFly') {
    return countOf(registrations, inVegetableTable(locationId, option.value));
  }
  if (farm?.farmType === 'CoreAndPomeFruit') {
    return countOf(registrations, inFruitTable(pest, locationIdOfOption(option)));
  }
  return 0;
}

function countOf<T>(list: readonly T[], belongs: (item: T) => boolean): number {
  let count = 0;
  for (const item of list) if (belongs(item)) count++;
  return count;
}

/**
 * A spinner while the season's registrations load; the table when it has rows; without rows, a
 * line when the load failed (empty is then not known) and the empty state otherwise. Only the
 * table offers the e-mail export.
 */
export type HistoryView = 'loading' | 'failed' | 'empty' | 'table';

/** `held`: the store holds the season's registrations (loaded, or kept on the phone), so a load that runs or failed hides nothing. */
export function historyView(status: LoadStatus | undefined, shownCount: number, held: boolean): HistoryView {
  if (status === 'loading' && !held) return 'loading';
  if (shownCount > 0) return 'table';
  return status === 'failed' && !held ? 'failed' : 'empty';
}

/** Bold capitals are about this wide, in ems, on average. */
const capitalWidthEm = 0.62;

/**
 * The header font size at which the longest word of a header fits its column (the column's share
 * of the table width, less its side padding), so narrow columns' titles never run into each
 * other; from the normal size down to a smallest readable one. Unknown width: the normal size.
 */
export function headerFontSize(
  header: string,
  columnWidth: number | undefined,
  { normal, smallest, padding }: { normal: number; smallest: number; padding: number },
): number {
  const longest = Math.max(1, ...header.split(/\s+/).map((word) => word.length));
  if (columnWidth === undefined || columnWidth <= 0) return normal;
  const fitting = Math.floor((columnWidth - 2 * padding) / (longest * capitalWidthEm));
  return Math.max(smallest, Math.min(normal, fitting));
}

/** The address's word for a drop-down option: its value, or "alle" for all traps (no value). */
export const choiceOfOption = (option: PickerOption): string =>
  option.value === '' || option.value === undefined ? 'alle' : String(option.value);

/** The option an address's choice names, if the drop-down offers it. */
export const optionOfChoice = (
  options: readonly PickerOption[],
  choice: string | undefined,
): PickerOption | undefined =>
  choice === undefined ? undefined : options.find((option) => choiceOfOption(option) === choice);
