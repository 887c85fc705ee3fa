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
};

export const initialRegistrationState: RegistrationState = { registrations: [] };

// The success notices of these rows are shown by the notice middleware (notices.ts).
export const RegistrationsReducers = reducerFromRows<RegistrationState>(initialRegistrationState, [
  on(CreateRegistrationAction.done, (state, { result }) =>
    result ? { ...state, registrations: [...state.registrations, result] } : state,
  ),
  on(UpdateRegistrationAction.done, (state, { result }) =>
    result ? { ...state, registrations: upsertValueInArray(state.registrations, result) } : state,
  ),
  on(OutboxSentAction, (state, { change, record }) =>
    change.kind === 'location'
      ? state
      : { ...state, registrations: upsertValueInArray(state.registrations, record as Registration) },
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
