import type { Registration } from '../../api/records';
import { getFieldFromToken } from '../../auth/jwt';
import type { PlatformAdapters } from '../../platform/types';
import {
  OutboxDeletedAction,
  OutboxRestoredAction,
  OutboxEditLocationAction,
  OutboxSetEditingAction,
  OutboxStopEditingAction,
} from '../actions';
import { describeFailure } from '../failures';
import type { FailureKind } from '../failureKind';
import type { AppThunk } from '../types';
import { decodeOutbox, outboxStorageKey, type OutboxChange } from './queue';

/** The failures after which a change is kept on the device to be sent later. */
export const keptForLater: ReadonlySet<FailureKind> = new Set<FailureKind>(['offline', 'timeout', 'server']);

/** The signed-in user (the access token's subject); nothing when none is signed in. */
export const signedInUser = async (platform: PlatformAdapters): Promise<string | undefined> => {
  try {
    const subject = await getFieldFromToken('sub', undefined, platform.secureStorage);
    return subject === '' ? undefined : subject;
  } catch {
    return undefined;
  }
};

// One read of the device per platform at a time: two reads for one user would both be folded.
const runningRestores = new WeakMap<PlatformAdapters, Promise<string | undefined>>();

/**
 * Loads the signed-in user's outbox from the device unless it is loaded already; resolves with
 * the user (the token's subject), or nothing when no user is signed in.
 */
export const restoreOutbox =
  (): AppThunk<Promise<string | undefined>> =>
  (dispatch, getState, { platform }) => {
    const running = runningRestores.get(platform);
    if (running) return running;
    const started = (async () => {
      const owner = await signedInUser(platform);
      if (owner === undefined || getState().outbox.owner === owner) return owner;
      const key = outboxStorageKey(owner);
      let text: string | null;
      try {
        text = await platform.deviceStorage.getItem(key);
      } catch (failure: unknown) {
        platform.log.error('Reading the outbox failed', describeFailure(failure));
        return undefined;
      }
      const { items, unreadable } = decodeOutbox(text);
      if (unreadable && text !== null) {
        // Kept aside, so that the next write does not take the user's entries with it.
        platform.log.error('Part of the stored outbox could not be read; it is kept aside');
        await platform.deviceStorage
          .setItem(`${key}.unreadable.${platform.clock.now()}`, text)
          .catch(() => undefined);
      }
      dispatch(OutboxRestoredAction({ owner, items }));
      return owner;
    })().finally(() => runningRestores.delete(platform));
    runningRestores.set(platform, started);
    return started;
  };

// ---- writing to the device ---------------------------------------------------------------

const pendingWrites = new WeakMap<PlatformAdapters, Promise<void>>();

/** Resolves once every write of the outbox asked for so far has ended. */
export const outboxWritten =
  (): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { platform }) =>
    pendingWrites.get(platform) ?? Promise.resolve();

/** Writes the items as they are now, after the writes before it, so that the last state wins. */
export function writeOutbox(
  platform: PlatformAdapters,
  owner: string,
  text: string | undefined,
): Promise<void> {
  const key = outboxStorageKey(owner);
  const previous = pendingWrites.get(platform) ?? Promise.resolve();
  const next = previous
    .then(() =>
      text === undefined ? platform.deviceStorage.removeItem(key) : platform.deviceStorage.setItem(key, text),
    )
    .catch((failure: unknown) => platform.log.error('Writing the outbox failed', describeFailure(failure)));
  pendingWrites.set(platform, next);
  return next;
}

// ---- sending, once loaded ----------------------------------------------------------------

/** The sender that `watchOutbox` (sending.ts, loaded on demand) runs, by platform, while it watches. */
export const outboxSenders = new WeakMap<PlatformAdapters, () => void>();

/**
 * Asks for a round of sending now, rather than at the back-off. Until the sender is loaded nothing asks:
 * the watcher loads it once something waits on the device, and its first round starts at once.
 */
export const requestOutboxSend =
  (): AppThunk =>
  (_dispatch, _getState, { platform }) =>
    outboxSenders.get(platform)?.();

// ---- the user's corrections ----------------------------------------------------------------

/** Deletes a queued item; run only after the user confirmed it. */
export const deleteQueuedChange =
  (id: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(OutboxDeletedAction(id));
    await dispatch(outboxWritten());
  };

/** Opens a queued registration or correction in the edit form, with the values it holds. */
export const editQueuedRegistration =
  (id: string): AppThunk =>
  (dispatch, getState) => {
    const change = getState().outbox.items.find((item) => item.id === id)?.change;
    if (change && change.kind !== 'location') {
      dispatch(OutboxSetEditingAction({ id, registration: change.registration }));
    }
  };

/** Opens a queued new location (a refused one, to correct it) in the location form. */
export const editQueuedLocation =
  (id: string): AppThunk =>
  (dispatch, getState) => {
    const change = getState().outbox.items.find((item) => item.id === id)?.change;
    if (change?.kind === 'location') dispatch(OutboxEditLocationAction(id));
  };

/** The location form closed: a later new location is a new one again. */
export const stopEditingQueuedLocation = (): AppThunk => (dispatch, getState) => {
  const { editing, items } = getState().outbox;
  if (items.find((item) => item.id === editing)?.change.kind === 'location') {
    dispatch(OutboxStopEditingAction());
  }
};

/** The item's change with the user's corrected registration. */
export function withRegistration(change: OutboxChange, registration: Registration): OutboxChange {
  return change.kind === 'location' ? change : { ...change, registration };
}
