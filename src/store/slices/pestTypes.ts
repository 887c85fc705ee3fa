/*
 * Holds the pest types, taken from a load or, while the list is still empty, from the device's
 * cache.
 */
import type { PestType } from '../../api/records';
import { CacheRestoredAction, getPestTypes } from '../actions';
import { isList, on, reducerFromRows } from './rows';

/** Kept across a log-out: no row names it. */
export type PestTypeState = {
  pestTypes: readonly PestType[];
};

export const initialPestTypeState: PestTypeState = { pestTypes: [] };

/**
 * The length check lets a filled list win over a cache that is restored after it.
 */
export const pestTypeReducer = reducerFromRows<PestTypeState>(initialPestTypeState, [
  on(getPestTypes.done, (state, { result }) => (isList(result) ? { ...state, pestTypes: result } : state)),
  on(CacheRestoredAction, (state, { restored }) =>
    restored?.pestTypes && state.pestTypes.length === 0 ? { ...state, pestTypes: restored.pestTypes } : state,
  ),
]);
