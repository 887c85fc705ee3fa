import { useMemo } from 'react';
import type { Location } from '../../api/records';
import { useAppSelector } from '../../store/hooks';

/**
 * The trap entries a registration form offers on a fruit farm: the locations of the chosen pest
 * in the selected farm's season, in store order; none on any other farm.
 */
export function useFruitTrapEntries(): readonly Location[] {
  const farm = useAppSelector((state) => state.farms.selectedFarm);
  const pest = useAppSelector((state) => state.locations.selectedInsectType);
  const locations = useAppSelector((state) => state.locations.locations);
  return useMemo(
    () =>
      farm?.farmType === 'CoreAndPomeFruit'
        ? locations.filter((l) => l.trapType === pest && l.farmYear?.farmId === farm.id)
        : [],
    [farm, pest, locations],
  );
}
