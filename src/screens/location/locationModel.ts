import type { FarmDto, Location, Registration, Warning } from '../../api/records';
import type { RegistrationType, Wire } from '../../api/valueSets';
import { sortBy } from '../../calc/sorting';
import { WarningNaturalSortByDates, warningHasTreatmentDate } from '../../calc/warnings';
import type { LoadStatus } from '../../store/slices/loads';
import type { WarningEntry } from '../../store/slices/warnings';

type Pest = Wire<RegistrationType> | null | undefined;

/** Every warning of the selected season for the pest; empty without farm, farm locations or pest. */
export function getWarningsForCoreAndPomeFruit(
  entries: readonly WarningEntry[],
  farm: FarmDto | undefined,
  pest: Pest,
): Warning[] {
  if (!farm || !farm.locations || pest == null) return [];
  const season = farm.farmYear?.id;
  return entries
    .filter((entry) => entry.id === season)
    .flatMap((entry) => entry.data ?? [])
    .filter((warning) => warning.registration?.registrationType === pest);
}

/** The location's warnings of the selected season; absent while that season's warnings are not loaded. */
export function getWarningsForLocation(
  entries: readonly WarningEntry[],
  farm: FarmDto | undefined,
  locationId: number | undefined,
): Warning[] | undefined {
  const season = farm?.farmYear?.id;
  const entry = entries.find((candidate) => candidate.id === season);
  if (!entry) return undefined;
  return (entry.data ?? []).filter((warning) => warning.registration?.locationId === locationId);
}

export function sortWarnings(warnings: readonly Warning[]): Warning[] {
  return sortBy(warnings, WarningNaturalSortByDates, warningHasTreatmentDate);
}

export const isFruitFarm = (farm: FarmDto | undefined): boolean => farm?.farmType === 'CoreAndPomeFruit';

/**
 * Locations of the selected season without any registration; on a fruit farm only those that
 * trap for the selected pest. None until the season's registrations have loaded: before that an
 * empty list says nothing, and a location with data must never be offered for deletion.
 */
export function getEmptyLocations(
  locations: readonly Location[],
  registrations: readonly Registration[],
  farm: FarmDto | undefined,
  pest: Pest,
  registrationsStatus: LoadStatus | undefined,
): Location[] {
  if (!farm || registrationsStatus !== 'loaded') return [];
  const season = farm.farmYear?.id;
  const registered = new Set(registrations.map((registration) => registration.locationId));
  const empty = locations.filter(
    (location) => location.farmYear?.id === season && !registered.has(location.id),
  );
  return isFruitFarm(farm) ? empty.filter((location) => location.trapType === pest) : empty;
}

/** On a fruit farm any empty trap location of the pest; elsewhere the page's own location. */
export function isDeleteOffered(
  emptyLocations: readonly Location[],
  farm: FarmDto | undefined,
  locationId: number | undefined,
): boolean {
  return isFruitFarm(farm)
    ? emptyLocations.length > 0
    : emptyLocations.some((location) => location.id === locationId);
}

export interface EmptyLocationCheckboxItem {
  emptyLocation: Location;
  isSelected: boolean;
}

export function getEmptyLocationCheckboxItems(
  emptyLocations: readonly Location[],
  farm: FarmDto | undefined,
  locationId: number | undefined,
): EmptyLocationCheckboxItem[] {
  const offered = isFruitFarm(farm)
    ? emptyLocations
    : emptyLocations.filter((location) => location.id === locationId);
  return offered.map((emptyLocation) => ({ emptyLocation, isSelected: false }));
}

/** The empty locations whose entries are ticked. */
export function tickedLocations(
  items: readonly EmptyLocationCheckboxItem[],
  emptyLocations: readonly Location[],
): Location[] {
  const ticked = new Set(items.filter((item) => item.isSelected).map((item) => item.emptyLocation.id));
  return emptyLocations.filter((location) => ticked.has(location.id));
}

/** Latitude and longitude joined by a comma without a blank, each empty when missing. */
export function coordinatesText(location: Location | undefined): string {
  const part = (value: number | null | undefined): string => (value == null ? '' : String(value));
  return `${part(location?.latitude)},${part(location?.longitude)}`;
}

/** What the warnings part of the page shows: a spinner, a failure line, the empty state or the chips. */
export type WarningsView = { show: 'loading' | 'failed' | 'empty' } | { show: 'listed'; count: number };

/**
 * `held`: the store holds the season's warnings (loaded, or kept on the phone). Held warnings are
 * shown whatever their latest load came to: a load that runs or failed does not hide them.
 */
export function warningsView(
  status: LoadStatus | undefined,
  pageWarnings: readonly Warning[] | undefined,
  held: boolean,
): WarningsView {
  if (!held || pageWarnings === undefined) return { show: status === 'failed' ? 'failed' : 'loading' };
  return pageWarnings.length === 0 ? { show: 'empty' } : { show: 'listed', count: pageWarnings.length };
}

/** The narrowest a warning chip is drawn, so its pest name and date keep their lines. */
export const chipLeastWidth = 150;

/**
 * The width of each warning chip so that the chips fill their rows evenly: as many columns as fit
 * at the least width, sharing the row with `gap` between them. Unmeasured, the least width.
 */
export function chipWidth(rowWidth: number | undefined, gap: number, least = chipLeastWidth): number {
  if (rowWidth === undefined || rowWidth <= 0) return least;
  const columns = Math.max(1, Math.floor((rowWidth + gap) / (least + gap)));
  return Math.floor(((rowWidth - gap * (columns - 1)) / columns) * 100) / 100;
}
