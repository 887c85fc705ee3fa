/*
 * Holds warnings grouped by farm year together with the selected warning's id: a finished load
 * files its result under the farm-year id in its params, and a log-out clears both.
 */
import type { Warning } from '../../api/records';
import {
  CacheRestoredAction,
  GetWarningsByLocationAction,
  logOutAction,
  SetSelectedWarningAction,
} from '../actions';
import { upsertDataMappedToId, type DataMappedToId } from '../collections';
import { isList, on, reducerFromRows } from './rows';

/** The warnings loaded for one farm year (`id`). */
export type WarningEntry = DataMappedToId<readonly Warning[]>;

export type WarningState = {
  /** At most one entry per farm-year id. */
  warningsByLocation: readonly WarningEntry[];
  /**
   * Stored as given, without a look-up in the entries.
   */
  selectedWarningId?: number;
};

export const initialWarningState: WarningState = { warningsByLocation: [] };

/**
 * An empty result still counts as a list and is filed for its year, whereas a cache without
 * warnings returns the same state object.
 */
export const warningsReducers = reducerFromRows<WarningState>(initialWarningState, [
  on(GetWarningsByLocationAction.done, (state, { params, result }) =>
    isList(result)
      ? {
          ...state,
          warningsByLocation: upsertDataMappedToId(params, result, state.warningsByLocation),
        }
      : state,
  ),
  on(CacheRestoredAction, (state, { restored }) =>
    restored && restored.warnings.length > 0
      ? { ...state, warningsByLocation: [...state.warningsByLocation, ...restored.warnings] }
      : state,
  ),
  on(logOutAction, () => initialWarningState),
  on(SetSelectedWarningAction, (state, selectedWarningId) => ({ ...state, selectedWarningId })),
]);
