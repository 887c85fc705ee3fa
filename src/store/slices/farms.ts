import type { FarmDto } from '../../api/records';
import { CacheRestoredAction, GetFarmsAction, logOutAction, SetSelectedFarmAction } from '../actions';
import { isList, on, reducerFromRows } from './rows';

export type FarmState = {
  /** The farms the user may see for the current year, sorted by name. */
  farms: readonly FarmDto[];
  selectedFarm?: FarmDto;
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

export const farmStateReducers = reducerFromRows<FarmState>(initialFarmState, [
  on(GetFarmsAction.done, (state, { result }) =>
    isList(result) ? { farms: result, selectedFarm: selectionAfterLoad(state.selectedFarm, result) } : state,
  ),
  on(
    CacheRestoredAction,
    (state, { restored }) => {
      const kept = restored?.farms;
      if (!kept) return state;
      const selectedFarm = kept.farms.find((farm) => farm.id === kept.selectedFarmId) ?? kept.farms[0];
      return { farms: kept.farms, ...(selectedFarm ? { selectedFarm } : {}) };
    },
    (state) => state.farms.length === 0,
  ),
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
