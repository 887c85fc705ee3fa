import type { FarmDto, Location, NewsItem } from '../../api/records';
import type { FarmTypes, Wire } from '../../api/valueSets';
import { NaturalSortDates } from '../../calc/dates';
import { sortBy } from '../../calc/sorting';
import type { PickerOption } from '../controls/types';

/** The farm type every screen works with: "Vegetables" while no farm (or no type) is known. */
export function farmTypeOf(farm: FarmDto | undefined): Wire<FarmTypes> {
  return farm?.farmType ?? 'Vegetables';
}

/** The locations of the selected farm's seasons, in store order; none without a selected farm. */
export function locationsOfFarm(locations: readonly Location[], farm: FarmDto | undefined): Location[] {
  if (!farm) return [];
  return locations.filter((location) => location.farmYear?.farmId === farm.id);
}

/** Newest first; undated items last, and equal dates in store order. */
export function newsInDisplayOrder(news: readonly NewsItem[]): NewsItem[] {
  return sortBy(
    news,
    (a, b) => NaturalSortDates(a.date, b.date),
    (item) => item.date !== undefined,
  );
}

/**
 * One chip per location on a vegetable farm; on any other farm one chip per distinct pest,
 * carried by the first location that traps for it.
 */
export function getLocationChips(locations: readonly Location[], farmType: Wire<FarmTypes>): Location[] {
  if (farmType === 'Vegetables') return [...locations];
  const seen = new Set<string>();
  return locations.filter((location) => {
    const pest = location.trapType;
    if (pest == null || seen.has(pest)) return false;
    seen.add(pest);
    return true;
  });
}

export function farmOption(farm: FarmDto): PickerOption {
  return { label: farm.name ?? '', value: farm.id ?? '' };
}

export function getPickerItems(farms: readonly FarmDto[]): PickerOption[] {
  return farms.map(farmOption);
}
