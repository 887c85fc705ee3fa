import type { Registration } from '../../api/records';
import {
  CacheRestoredAction,
  CreateRegistrationAction,
  getEarliestRegistration,
  getRegistrations,
  logOutAction,
  OutboxSentAction,
  OutboxSetEditingAction,
  SeasonSwitchedAction,
  setEditRegistration,
  UpdateRegistrationAction,
} from '../actions';
import { upsertValueInArray } from '../collections';
import { isList, on, reducerFromRows } from './rows';

export type RegistrationState = {
  /** The registrations of the selected farm year, and those created or changed since. */
  registrations: readonly Registration[];
  /** The first registration of a location and pest, for the registration form. */
  earliestRegistration?: Registration;
  /** The registration open in the edit form, as found in `registrations` then. */
  editRegistration?: Registration;
  /**
   * The registrations saved on this device (created, corrected, or sent from the outbox), counted: each
   * id with the count at its last save. A season load keeps what was saved while it ran (`savedSince`).
   */
  saves?: { readonly count: number; readonly lastById: Readonly<Record<number, number>> };
};

/** The state with `record` stored in the list and counted as saved on this device. */
function saved(state: RegistrationState, record: Registration): RegistrationState {
  const count = (state.saves?.count ?? 0) + 1;
  const lastById =
    record.id != null ? { ...state.saves?.lastById, [record.id]: count } : state.saves?.lastById;
  return {
    ...state,
    registrations: upsertValueInArray(state.registrations, record),
    saves: { count, lastById: lastById ?? {} },
  };
}

/** The number of saves so far: hand it to `savedSince` later. */
export const saveCount = (state: RegistrationState): number => state.saves?.count ?? 0;

/** The registrations in the list now that were saved on this device after the `count`th save. */
export function savedSince(state: RegistrationState, count: number): Registration[] {
  const lastById = state.saves?.lastById ?? {};
  return state.registrations.filter((registration) => (lastById[registration.id ?? -1] ?? 0) > count);
}

export const initialRegistrationState: RegistrationState = { registrations: [] };

// The success notices of these rows are shown by the notice middleware (notices.ts).
export const RegistrationsReducers = reducerFromRows<RegistrationState>(initialRegistrationState, [
  on(CreateRegistrationAction.done, (state, { result }) => (result ? saved(state, result) : state)),
  on(UpdateRegistrationAction.done, (state, { result }) => (result ? saved(state, result) : state)),
  on(OutboxSentAction, (state, { change, record }) =>
    change.kind === 'location' ? state : saved(state, record as Registration),
  ),
  on(getRegistrations.done, (state, { result }) =>
    isList(result) ? { ...state, registrations: result } : state,
  ),
  on(CacheRestoredAction, (state, { restored }) =>
    restored?.season ? { ...state, registrations: restored.season.registrations } : state,
  ),
  on(SeasonSwitchedAction, (state, { shown }) =>
    shown ? { ...state, registrations: shown.registrations } : state,
  ),
  on(logOutAction, () => initialRegistrationState),
  on(getEarliestRegistration.started, (state) => ({ ...state, earliestRegistration: undefined })),
  on(getEarliestRegistration.done, (state, { result }) => ({
    ...state,
    earliestRegistration: result ?? undefined,
  })),
  on(OutboxSetEditingAction, (state, { registration }) => ({ ...state, editRegistration: registration })),
  on(setEditRegistration, (state, registrationId) => ({
    ...state,
    editRegistration: state.registrations.find((registration) => registration.id === registrationId),
  })),
]);
