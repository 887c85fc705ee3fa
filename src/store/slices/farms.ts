import type { FarmDto } from '../../api/records';
import { CacheRestoredAction, GetFarmsAction, logOutAction, SetSelectedFarmAction } from '../actions';
import { isList, on, reducerFromRows } from './rows';

export type FarmState = {
  /** The farms the user may see for the current year, sorted by name. */
  farms: readonly FarmDto[];
  selectedFarm?: FarmDto;
  /**
   * The farm that was selected when the device's cache was written, whether or not the cache's
   * list was used: chosen again once the list is in, however the load and the cache's read ended.
   */
  keptFarmId?: number;
};

export const initialFarmState: FarmState = { farms: [] };

/**
 * After a load the selection stays (the earlier record, not the one just loaded) while the
 * new list still holds a farm of its id; otherwise the first farm is selected.
 */
function selectionAfterLoad(selected: FarmDto | undefined, farms: readonly FarmDto[]): FarmDto | undefined {
  if (selected && farms.some((farm) => farm.id === selected.id)) {
    return selected;
  }
  return farms[0];
}

/**
 * The farm to select for a choice kept from before: the one the address names, else the one kept
 * on the device, whichever the list holds first; nothing when the list holds neither.
 */
export function keptFarmChoice(state: FarmState, asked: number | undefined): number | undefined {
  return [asked, state.keptFarmId].find(
    (id) => id !== undefined && state.farms.some((farm) => farm.id === id),
  );
}

export const farmStateReducers = reducerFromRows<FarmState>(initialFarmState, [
  on(GetFarmsAction.done, (state, { result }) =>
    isList(result)
      ? { ...state, farms: result, selectedFarm: selectionAfterLoad(state.selectedFarm, result) }
      : state,
  ),
  on(CacheRestoredAction, (state, { restored }) => {
    const keptFarmId = restored?.selectedFarmId;
    const kept = { ...state, ...(keptFarmId !== undefined ? { keptFarmId } : {}) };
    // A list a load has filled already stays as loaded.
    const keptFarms = restored?.farms;
    if (!keptFarms || state.farms.length > 0) return keptFarmId === undefined ? state : kept;
    const selectedFarm = keptFarms.find((farm) => farm.id === keptFarmId) ?? keptFarms[0];
    return { ...kept, farms: keptFarms, ...(selectedFarm ? { selectedFarm } : {}) };
  }),
  on(
    SetSelectedFarmAction,
    (state, farmId) => ({
      ...state,
      selectedFarm: state.farms.find((farm) => farm.id === farmId),
    }),
    (state, farmId) => state.farms.some((farm) => farm.id === farmId),
  ),
  on(logOutAction, () => initialFarmState),
]);
