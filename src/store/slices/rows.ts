import type { UnknownAction } from '@reduxjs/toolkit';

import { isType, type Action, type ActionCreatorOf } from '../actions';

/** One row of a reducer's table: the action it names, an optional condition, and the next value. */
export interface ReducerRow<S> {
  matches(state: S, action: UnknownAction): boolean;
  next(state: S, action: UnknownAction): S;
}

/**
 * A row for the actions of `creator`. `next` and `when` receive the payload as the creator types
 * it; a payload may still be missing at run time, so rows that need one check for it.
 */
export function on<S, P>(
  creator: ActionCreatorOf<P>,
  next: (state: S, payload: P) => S,
  when: (state: S, payload: P) => boolean = () => true,
): ReducerRow<S> {
  const payloadOf = (action: UnknownAction): P => (action as Action<P>).payload as P;
  return {
    matches: (state, action) => isType(action, creator) && when(state, payloadOf(action)),
    next: (state, action) => next(state, payloadOf(action)),
  };
}

/**
 * A reducer that tests its rows in order: the first row that matches decides; an action that
 * matches none leaves the slice as it is (the same value).
 */
export function reducerFromRows<S>(initial: S, rows: readonly ReducerRow<S>[]) {
  return (state: S = initial, action: UnknownAction): S => {
    const row = rows.find((candidate) => candidate.matches(state, action));
    return row ? row.next(state, action) : state;
  };
}

/** True for a list result; a done action without one leaves list fields as they were. */
export function isList<T>(value: readonly T[] | null | undefined): value is readonly T[] {
  return Array.isArray(value);
}
