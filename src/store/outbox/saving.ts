import type { Location, RegisteredTreatment, Registration } from '../../api/records';
import type { FailureKind } from '../failureKind';
import {
  createNewLocation,
  createRegistration,
  CreateTreatment,
  updateRegistration,
} from '../operations/backend';
import type { AppThunk } from '../types';
import { keptForLater, restoreOutbox } from './operations';
import { queueChange, sendOutbox, treatmentKey } from './sending';
import type { OutboxChange } from './queue';

/**
 * How a form's save ended: stored by the backend, kept on the device to be sent later, or
 * failed for a reason that waiting would not mend (refused, signed out).
 */
export type SaveOutcome =
  | { readonly result: 'saved' }
  | { readonly result: 'queued' }
  | { readonly result: 'failed'; readonly kind: FailureKind };

const seasonOf = (state: { farms: { selectedFarm?: { farmYear?: { id?: number | null } } } }) => {
  const id = state.farms.selectedFarm?.farmYear?.id;
  return id == null ? {} : { farmYearId: id };
};

/**
 * Changes go out in the order they were made: while earlier ones wait on the device, a new one
 * queues behind them, and the outbox is sent at once.
 */
const queuedBehindWaiting =
  (change: () => OutboxChange, id: string): AppThunk<Promise<SaveOutcome | undefined>> =>
  async (dispatch, getState) => {
    await dispatch(restoreOutbox());
    if (!getState().outbox.items.some((item) => item.status === 'waiting')) return undefined;
    if (!(await dispatch(queueChange(change(), { failed: false, id })))) return undefined;
    void dispatch(sendOutbox());
    return { result: 'queued' };
  };

/**
 * Keeps the change on the device when the backend could not be reached. `id` is the key its
 * failed request carried, so that a later send is answered as that request was, if it got through.
 */
const saveOrQueue =
  (kind: FailureKind, change: OutboxChange, id: string): AppThunk<Promise<SaveOutcome>> =>
  async (dispatch) => {
    if (!keptForLater.has(kind)) return { result: 'failed', kind };
    const queued = await dispatch(queueChange(change, { failed: true, id }));
    return queued ? { result: 'queued' } : { result: 'failed', kind };
  };

const unreachable: ReadonlySet<FailureKind> = new Set<FailureKind>(['offline', 'timeout']);

export type RegistrationSave = SaveOutcome & {
  /** The backend refused or failed the treatment; the registration went on without it. */
  readonly treatmentFailed: boolean;
  /** The treatment is stored: a later save of the same form must not post it again. */
  readonly treatmentStored: boolean;
};

/**
 * A new registration with its optional treatment, the treatment first. A treatment stored
 * by an earlier attempt (`treatmentStored`) is not posted again, here or from the outbox.
 */
export const saveNewRegistration =
  (
    registration: Registration,
    treatment: RegisteredTreatment | undefined,
    treatmentStored: boolean,
  ): AppThunk<Promise<RegistrationSave>> =>
  async (dispatch, getState, { platform }) => {
    const id = platform.clock.newId();
    let stored = treatmentStored;
    let treatmentFailed = false;
    const change = (): OutboxChange => ({
      kind: 'registration',
      registration,
      ...seasonOf(getState()),
      ...(treatment ? { treatment } : {}),
      treatmentStored: stored,
    });
    const queued = (failure: FailureKind) => dispatch(saveOrQueue(failure, change(), id));
    const behind = await dispatch(queuedBehindWaiting(change, id));
    if (behind) return { ...behind, treatmentFailed, treatmentStored: stored };
    if (treatment && !stored) {
      const outcome = await dispatch(CreateTreatment(treatment, treatmentKey(id)));
      if (outcome.ok) stored = true;
      else if (unreachable.has(outcome.kind)) {
        // Without a connection the registration would fail too: both wait on the device, in order.
        return { ...(await queued(outcome.kind)), treatmentFailed, treatmentStored: stored };
      } else treatmentFailed = true;
    }
    const outcome = await dispatch(createRegistration(registration, id));
    const save: SaveOutcome = outcome.ok ? { result: 'saved' } : await queued(outcome.kind);
    return { ...save, treatmentFailed, treatmentStored: stored };
  };

/** A correction of a stored registration. */
export const saveCorrection =
  (registration: Registration): AppThunk<Promise<SaveOutcome>> =>
  async (dispatch, getState, { platform }) => {
    const id = platform.clock.newId();
    const correction = (): OutboxChange => ({ kind: 'correction', registration, ...seasonOf(getState()) });
    const behind = await dispatch(queuedBehindWaiting(correction, id));
    if (behind) return behind;
    const outcome = await dispatch(updateRegistration(registration, id));
    if (outcome.ok) return { result: 'saved' };
    return dispatch(saveOrQueue(outcome.kind, correction(), id));
  };

/** A new location. */
export const saveNewLocation =
  (location: Location): AppThunk<Promise<SaveOutcome>> =>
  async (dispatch, _getState, { platform }) => {
    const id = platform.clock.newId();
    const behind = await dispatch(queuedBehindWaiting(() => ({ kind: 'location', location }), id));
    if (behind) return behind;
    const outcome = await dispatch(createNewLocation(location, id));
    if (outcome.ok) return { result: 'saved' };
    return dispatch(saveOrQueue(outcome.kind, { kind: 'location', location }, id));
  };
