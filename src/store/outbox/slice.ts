/*
 * Computes the outbox's next state from each action, in memory only; writing to the device is left
 * to the thunks that dispatch. Restoring sets the owner and the list together, and a change is
 * queued only once an owner is set. The sending thunks then report each attempt's start and
 * outcome by item id, and log-out puts the initial state back.
 */
import {
  logOutAction,
  OutboxAttemptFailedAction,
  OutboxAttemptStartedAction,
  OutboxDeletedAction,
  OutboxEditLocationAction,
  OutboxQueuedAction,
  OutboxRefusedAction,
  OutboxReplacedAction,
  OutboxRestoredAction,
  OutboxSentAction,
  OutboxSetEditingAction,
  OutboxStopEditingAction,
  OutboxTreatmentStoredAction,
  setEditRegistration,
} from '../actions';
import { on, reducerFromRows } from '../slices/rows';
import {
  attemptFailed,
  attemptStarted,
  initialOutboxState,
  refused,
  replaceChange,
  sent,
  treatmentStored,
  withoutItem,
  type OutboxItem,
  type OutboxState,
} from './queue';

const items =
  <P>(change: (list: readonly OutboxItem[], payload: P) => readonly OutboxItem[]) =>
  (state: OutboxState, payload: P): OutboxState => {
    const next = change(state.items, payload);
    // Functions given to `items` must return the list they got when nothing changed:
    // `selectShownRegistrations` compares lists by identity, so a needless copy would make it
    // rebuild its rows.
    return next === state.items ? state : { ...state, items: next };
  };

/**
 * New items go at the end, which keeps the order they were made in. A restore replaces the whole
 * state, so `editing` is dropped with the previous list.
 */
export const outboxReducer = reducerFromRows<OutboxState>(initialOutboxState, [
  // A second read for the user already loaded would drop what was queued in between.
  on(
    OutboxRestoredAction,
    (_state, { owner, items: restored }) => ({ owner, items: restored }),
    (state, payload) => payload != null && state.owner !== payload.owner,
  ),
  on(
    OutboxQueuedAction,
    items((list, item) => [...list, item]),
    (state) => state.owner !== undefined,
  ),
  on(
    OutboxReplacedAction,
    items((list, { id, change, freshKey }) => replaceChange(list, id, change, freshKey)),
  ),
  on(OutboxAttemptStartedAction, items(attemptStarted)),
  on(OutboxAttemptFailedAction, items(attemptFailed)),
  on(OutboxTreatmentStoredAction, items(treatmentStored)),
  on(
    OutboxRefusedAction,
    items((list, { id, reason }) => refused(list, id, reason)),
  ),
  on(OutboxSentAction, items(sent)),
  on(OutboxDeletedAction, items(withoutItem)),
  on(OutboxSetEditingAction, (state, { id }) => ({ ...state, editing: id })),
  on(OutboxEditLocationAction, (state, id) => ({ ...state, editing: id })),
  on(OutboxStopEditingAction, ({ editing: _editing, ...state }) => state),
  // A stored registration opened in the edit form.
  on(setEditRegistration, ({ editing: _editing, ...state }) => state),
  on(logOutAction, () => initialOutboxState),
]);
