import { getRegistrations, GetWarningsByLocationAction, logOutAction, type AsyncActionSet } from '../actions';
import { isList, on, reducerFromRows, type ReducerRow } from './rows';

/** Where the latest load of one season's list stands. */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** `round` counts the loads of the list started so far, so a screen can tell a new answer from an old one. */
export type SeasonLoad = { farmYearId: number; status: LoadStatus; round: number };

/**
 * The season loads the screens wait for. Kept apart from the lists themselves, so that a list
 * that is empty can be told from one that is not known yet.
 */
export type LoadState = {
  registrations?: SeasonLoad;
  warnings?: SeasonLoad;
};

export const initialLoadState: LoadState = {};

type LoadKey = keyof LoadState;

/**
 * The latest started load of a list decides; the answer of an earlier load of another season
 * does not end it.
 */
function seasonRows<T>(
  key: LoadKey,
  actionSet: AsyncActionSet<number, readonly T[]>,
): ReducerRow<LoadState>[] {
  const settle = (state: LoadState, farmYearId: number, status: LoadStatus): LoadState => {
    const load = state[key];
    return load?.farmYearId === farmYearId ? { ...state, [key]: { ...load, status } } : state;
  };
  return [
    on(actionSet.started, (state, farmYearId) => ({
      ...state,
      [key]: { farmYearId, status: 'loading', round: (state[key]?.round ?? 0) + 1 },
    })),
    on(actionSet.done, (state, { params, result }) =>
      settle(state, params, isList(result) ? 'loaded' : 'failed'),
    ),
    on(actionSet.failed, (state, { params }) => settle(state, params, 'failed')),
  ];
}

export const loadReducers = reducerFromRows<LoadState>(initialLoadState, [
  ...seasonRows('registrations', getRegistrations),
  ...seasonRows('warnings', GetWarningsByLocationAction),
  on(logOutAction, () => initialLoadState),
]);

/** The status of the list's load for the season; absent when none was started for it. */
export function seasonStatus(
  load: SeasonLoad | undefined,
  farmYearId: number | null | undefined,
): LoadStatus | undefined {
  return load != null && load.farmYearId === farmYearId ? load.status : undefined;
}
