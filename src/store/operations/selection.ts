import {
  setEditRegistration,
  SetCurrentLocationAction,
  SetSelectedFarmAction,
  SetSelectedInsectTypeAction,
  SetSelectedNewsItemAction,
  SetSelectedWarningAction,
  type Action,
} from '../actions';
import { keptFarmChoice } from '../slices/farms';
import type { AppThunk } from '../types';

/** The operation that dispatches one plain action of `creator` with its argument. */
const dispatching =
  <P>(creator: (payload: P) => Action<P>) =>
  (payload: P): AppThunk =>
  (dispatch) => {
    dispatch(creator(payload));
  };

/** farm id */
export const setSelectedFarm = dispatching(SetSelectedFarmAction);
/** location id; clears the selected pest */
export const setCurrentLocationId = dispatching(SetCurrentLocationAction);
/** pest (`RegistrationType`); clears the selected location */
export const SetSelectedInsectType = dispatching(SetSelectedInsectTypeAction);
/** registration id */
export const SetEditRegistration = dispatching(setEditRegistration);
/** news item id */
export const setSelectedNewsItem = dispatching(SetSelectedNewsItemAction);
/** warning id */
export const setSelectedWarning = dispatching(SetSelectedWarningAction);

/** The farm type of the selected farm as the store holds it now ("Vegetables" without one). */
export const selectedFarmType = (): AppThunk<string> => (_dispatch, getState) =>
  getState().farms.selectedFarm?.farmType ?? 'Vegetables';

/**
 * Selects the farm chosen before, once the farm list is in: the one `asked` names (the address's),
 * else the one kept on the device. An id the list no longer holds changes nothing, so the load's
 * own selection (the first farm) stands. Returns whether the selection changed.
 */
export const selectKeptFarm =
  (asked: number | undefined): AppThunk<boolean> =>
  (dispatch, getState) => {
    const farms = getState().farms;
    const choice = keptFarmChoice(farms, asked);
    if (choice === undefined || choice === farms.selectedFarm?.id) return false;
    dispatch(setSelectedFarm(choice));
    return true;
  };
