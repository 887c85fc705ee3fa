import { ApiException, type Client } from '../../api/client';
import type { Location, RegisteredTreatment, Registration } from '../../api/records';
import type { PlatformAdapters } from '../../platform/types';
import { TextConstants } from '../../texts/textTable';
import {
  OutboxAttemptFailedAction,
  OutboxAttemptStartedAction,
  OutboxQueuedAction,
  OutboxRefusedAction,
  OutboxReplacedAction,
  OutboxSentAction,
  OutboxTreatmentStoredAction,
  type AsyncError,
} from '../actions';
import { logOut } from '../logOut';
import { describeFailure } from '../failures';
import { failureKind, type FailureKind } from '../failureKind';
import { getWarningsByFarmYearId } from '../operations/backend';
import { showNotice } from '../operations/device';
import { retryUnconfirmedSession } from '../operations/session';
import type { AppThunk } from '../types';
import { outboxSenders, outboxWritten, restoreOutbox } from './operations';
import {
  idempotencyKey,
  newOutboxItem,
  nextWaiting,
  retryAfterDelay,
  retryDelay,
  sameRegistration,
  type OutboxChange,
  type OutboxItem,
} from './queue';

// The outbox's sending, and the queueing that sends: loaded on demand (with the forms, or once something waits
// on the device), as the first page neither sends nor queues.

/**
 * Keeps a change on the device to be sent later, after the user's waiting items. `failed`: a
 * save of it just failed, so its request may have reached the backend. Resolves with true once
 * it is written; false when no user is signed in to keep it for.
 */
export const queueChange =
  (change: OutboxChange, options: { failed: boolean; id?: string }): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, { platform }) => {
    const owner = await dispatch(restoreOutbox());
    if (owner === undefined) return false;
    const item = newOutboxItem(options.id ?? platform.clock.newId(), change, options.failed);
    dispatch(OutboxQueuedAction(item));
    await dispatch(outboxWritten());
    if (options.failed) scheduleRetry(dispatch, platform, item.attempts);
    return true;
  };

/** The user corrected a queued item (also a refused one): it waits again with the new values. */
export const replaceQueuedChange =
  (id: string, change: OutboxChange): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { platform }) => {
    dispatch(OutboxReplacedAction({ id, change, freshKey: platform.clock.newId() }));
    await dispatch(outboxWritten());
    void dispatch(sendOutbox());
  };

type Attempt =
  | { ok: true; record: Registration | Location }
  | { ok: false; kind: FailureKind; reason: string }
  /** The backend still runs an earlier attempt under the same key: the same request, asked again later. */
  | { ok: false; kind: 'inFlight'; delayMs: number };

const failedAttempt = (failure: unknown, now: number): Attempt => {
  if (ApiException.isApiException(failure) && failure.status === 409) {
    const delayMs = retryAfterDelay(failure.headers['retry-after'], now);
    if (delayMs !== undefined) return { ok: false, kind: 'inFlight', delayMs };
  }
  const error: AsyncError = ApiException.isApiException(failure)
    ? { code: failure.status, message: failure.message }
    : { code: 0, message: describeFailure(failure) };
  const reason = ApiException.isApiException(failure) ? failure.response.trim().slice(0, 300) : '';
  return { ok: false, kind: failureKind(error), reason: reason === '' ? `HTTP ${error.code}` : reason };
};

const noAnswer = (): Attempt => ({ ok: false, kind: 'server', reason: 'HTTP 204' });

/** The key of the treatment posted with a registration whose requests carry `key`. */
export const treatmentKey = (key: string): string => `${key}-treatment`;

/** The registration the backend stored from an earlier attempt whose answer was lost, if any. */
async function findStored(client: Client, registration: Registration, farmYearId: number | undefined) {
  if (farmYearId === undefined) return undefined;
  const stored = (await client.getRegistrationsByFarmYearId(farmYearId)) ?? [];
  return stored.find((candidate) => candidate.id != null && sameRegistration(candidate, registration));
}

async function postTreatment(
  client: Client,
  item: OutboxItem,
  treatment: RegisteredTreatment,
  stored: () => void,
): Promise<void> {
  await client
    .withHeaders({ 'Idempotency-Key': treatmentKey(idempotencyKey(item)) })
    .createTreatment(treatment);
  stored();
}

async function attempt(
  item: OutboxItem,
  client: Client,
  now: () => number,
  treatmentDone: () => void,
): Promise<Attempt> {
  const keyed = client.withHeaders({ 'Idempotency-Key': idempotencyKey(item) });
  const { change } = item;
  try {
    switch (change.kind) {
      case 'registration': {
        // The check also covers the treatment: it was posted before its registration.
        const found = item.uncertain
          ? await findStored(client, change.registration, change.farmYearId)
          : undefined;
        if (found) return { ok: true, record: found };
        if (change.treatment && !change.treatmentStored) {
          await postTreatment(client, item, change.treatment, treatmentDone);
        }
        const record = await keyed.createRegistration(change.registration);
        return record ? { ok: true, record } : noAnswer();
      }
      case 'correction': {
        const record = await keyed.updateRegistration(change.registration);
        return record ? { ok: true, record } : noAnswer();
      }
      case 'location': {
        const record = await keyed.createLocation(change.location);
        return record ? { ok: true, record } : noAnswer();
      }
    }
  } catch (failure: unknown) {
    return failedAttempt(failure, now());
  }
}

const counted = (count: number, one: string, many: string): string | undefined =>
  count === 0 ? undefined : count === 1 ? one : many.replace('{count}', String(count));

/**
 * What a round tells of the changes it sent, which the user saw marked "Ikke sendt endnu":
 * registrations (new ones and corrections) and locations, each counted; nothing when none went.
 */
export function sentText(kinds: readonly OutboxChange['kind'][]): string | undefined {
  const locations = kinds.filter((kind) => kind === 'location').length;
  const parts = [
    counted(kinds.length - locations, TextConstants.registrationSent, TextConstants.registrationsSent),
    counted(locations, TextConstants.locationSent, TextConstants.locationsSent),
  ].filter((part) => part !== undefined);
  return parts.length === 0 ? undefined : parts.join('. ');
}

const retryTimers = new WeakMap<PlatformAdapters, () => void>();

/** Sends again after the back-off of the given attempt count; a later call replaces an earlier one. */
function scheduleRetry(
  dispatch: (thunk: AppThunk<Promise<void>>) => unknown,
  platform: PlatformAdapters,
  attempts: number,
) {
  scheduleSend(dispatch, platform, retryDelay(attempts));
}

function scheduleSend(
  dispatch: (thunk: AppThunk<Promise<void>>) => unknown,
  platform: PlatformAdapters,
  delayMs: number,
) {
  retryTimers.get(platform)?.();
  const cancel = platform.clock.schedule(delayMs, () => {
    retryTimers.delete(platform);
    void dispatch(sendOutbox());
  });
  retryTimers.set(platform, cancel);
}

const runningSends = new WeakMap<PlatformAdapters, Promise<void>>();
const sendAgain = new WeakSet<PlatformAdapters>();

/**
 * Sends the waiting items one after another in the order they were made. A refused item is
 * marked and passed over; a 409 with "Retry-After" (the backend still runs an earlier attempt)
 * stops the round until the time it names; any other failure stops the round and waits with
 * back-off (a 401: until the same user signs in again). A call while a round runs asks for one more round.
 */
export const sendOutbox = (): AppThunk<Promise<void>> => (dispatch, _getState, services) => {
  const { platform } = services;
  const running = runningSends.get(platform);
  if (running) {
    sendAgain.add(platform);
    return running;
  }
  const started = (async () => {
    do {
      sendAgain.delete(platform);
      await dispatch(sendRound());
    } while (sendAgain.has(platform));
  })().finally(() => runningSends.delete(platform));
  runningSends.set(platform, started);
  return started;
};

const sendRound =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, { client, platform }) => {
    // Signed in from the stored tokens while the identity service was away: ask it first, so that a
    // refused sign-in stops here and a renewed token goes with the items.
    await dispatch(retryUnconfirmedSession());
    const owner = await dispatch(restoreOutbox());
    if (owner === undefined) return;
    const tried = new Set<string>();
    const farmYears = new Set<number>();
    // By item: one the user corrected while it went is sent twice, and counted once.
    const sent = new Map<string, OutboxChange['kind']>();
    for (;;) {
      // The state is read afresh for every item: the user may have queued, corrected or deleted some.
      const state = getState().outbox;
      if (state.owner !== owner) return;
      const item = nextWaiting(state.items, tried);
      if (!item) break;
      tried.add(item.id);
      dispatch(OutboxAttemptStartedAction(item.id));
      await dispatch(outboxWritten());
      const result = await attempt(
        item,
        client,
        () => platform.clock.now(),
        () => dispatch(OutboxTreatmentStoredAction(item.id)),
      );
      if (result.ok) {
        dispatch(OutboxSentAction({ id: item.id, change: item.change, record: result.record }));
        sent.set(item.id, item.change.kind);
        // Still there: what the user corrected meanwhile now waits as a correction of the stored record.
        if (getState().outbox.items.some((waiting) => waiting.id === item.id)) tried.delete(item.id);
        if (item.change.kind !== 'location' && item.change.farmYearId !== undefined) {
          farmYears.add(item.change.farmYearId);
        }
      } else if (result.kind === 'inFlight') {
        // Not a failure of the item: it waits as asked, in its place, and its back-off stays.
        scheduleSend(dispatch, platform, result.delayMs);
        break;
      } else if (result.kind === 'refused') {
        dispatch(OutboxRefusedAction({ id: item.id, reason: result.reason }));
      } else if (result.kind === 'signedOut') {
        // The items stay on the device and go once this user signs in again.
        dispatch(logOut());
        return;
      } else {
        platform.log.error('Sending the outbox failed', result.reason);
        dispatch(
          OutboxAttemptFailedAction({
            id: item.id,
            serverError: result.kind === 'server',
            at: platform.clock.now(),
          }),
        );
        await dispatch(outboxWritten());
        scheduleRetry(dispatch, platform, item.attempts + 1);
        break;
      }
      await dispatch(outboxWritten());
    }
    // Told in the polite live region, as the items' marks go.
    const told = sentText([...sent.values()]);
    if (told !== undefined) dispatch(showNotice(told, 'success'));
    // The warnings are computed from the registrations: those of the season on screen are loaded again.
    const season = getState().farms.selectedFarm?.farmYear?.id;
    if (season != null && farmYears.has(season)) await dispatch(getWarningsByFarmYearId(season));
  };

/**
 * Sends the outbox now and whenever the network comes back, the app returns to the foreground or the
 * backend answers again (`requestOutboxSend`); returns the function that stops listening.
 */
export const watchOutbox =
  (): AppThunk<() => void> =>
  (dispatch, _getState, { platform }) => {
    const send = () => void dispatch(sendOutbox());
    const stops = [platform.connectivity.onReconnect(send), platform.connectivity.onForeground(send)];
    outboxSenders.set(platform, send);
    send();
    return () => {
      stops.forEach((stop) => stop());
      if (outboxSenders.get(platform) === send) outboxSenders.delete(platform);
      retryTimers.get(platform)?.();
      retryTimers.delete(platform);
    };
  };
