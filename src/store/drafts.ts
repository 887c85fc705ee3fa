import type { PlatformAdapters } from '../platform/types';
import { describeFailure } from './failures';
import { signedInUser } from './outbox/operations';
import type { AppThunk } from './types';

/** The forms that keep what is typed on the device. */
export type DraftForm = 'createRegistration' | 'editRegistration' | 'createLocation';

/** One draft per user, form and place (a location, pest, farm or registration). */
export const draftStorageKey = (owner: string, form: DraftForm, place: string): string =>
  `draft.v1.${owner}.${form}.${place}`;

const dateTag = '$date';

/** The form state as text; dates keep their instant (or stay invalid). */
export function encodeDraft(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, encoded: unknown) {
    const raw = this[key];
    if (!(raw instanceof Date)) return encoded;
    return { [dateTag]: Number.isNaN(raw.getTime()) ? null : raw.toISOString() };
  });
}

export function decodeDraft(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const entries = Object.entries(value);
    const [first] = entries;
    if (entries.length !== 1 || first === undefined || first[0] !== dateTag) return value;
    return typeof first[1] === 'string' ? new Date(first[1]) : new Date(NaN);
  });
}

// Writes and removals one after another per device, so that a removal after a save is not
// overtaken by the last keystroke's write.
const pendingWrites = new WeakMap<PlatformAdapters, Promise<void>>();

function inOrder(platform: PlatformAdapters, task: () => Promise<void>): Promise<void> {
  const next = (pendingWrites.get(platform) ?? Promise.resolve())
    .then(task)
    .catch((failure: unknown) => platform.log.error('Writing a form draft failed', describeFailure(failure)));
  pendingWrites.set(platform, next);
  return next;
}

/** The user's draft of the form at the place, if one was kept. */
export const loadDraft =
  (form: DraftForm, place: string): AppThunk<Promise<unknown>> =>
  async (_dispatch, _getState, { platform }) => {
    const owner = await signedInUser(platform);
    if (owner === undefined) return undefined;
    await pendingWrites.get(platform);
    try {
      const text = await platform.deviceStorage.getItem(draftStorageKey(owner, form, place));
      return text === null ? undefined : decodeDraft(text);
    } catch (failure: unknown) {
      platform.log.error('Reading a form draft failed', describeFailure(failure));
      return undefined;
    }
  };

/** Keeps what is typed, as it is typed. */
export const saveDraft =
  (form: DraftForm, place: string, value: unknown): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { platform }) =>
    inOrder(platform, async () => {
      const owner = await signedInUser(platform);
      if (owner !== undefined)
        await platform.deviceStorage.setItem(draftStorageKey(owner, form, place), encodeDraft(value));
    });

/** The form was saved, queued or started afresh: its draft goes. */
export const clearDraft =
  (form: DraftForm, place: string): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { platform }) =>
    inOrder(platform, async () => {
      const owner = await signedInUser(platform);
      if (owner !== undefined) await platform.deviceStorage.removeItem(draftStorageKey(owner, form, place));
    });
