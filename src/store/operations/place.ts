import { describeFailure } from '../failures';
import { signedInUser } from '../outbox/operations';
import type { AppThunk } from '../types';

// Where the signed-in user was in the app, so that the phone app opens there again after a
// restart (the web keeps its address itself). An address holds ids only, never records or tokens.

export const placeStorageKey = (subject: string): string => `place.v1.${subject}`;

/** Keeps the address of the screen on view for the signed-in user; on the web nothing is kept. */
export const rememberPlace =
  (path: string): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, { platform }) => {
    if (platform.os === 'web') return;
    const subject = await signedInUser(platform);
    if (subject === undefined) return;
    await platform.deviceStorage
      .setItem(placeStorageKey(subject), path)
      .catch((failure: unknown) => platform.log.error('Keeping the place failed', describeFailure(failure)));
  };

/** The address the signed-in user was last on in the phone app, if one is kept. */
export const lastPlace =
  (): AppThunk<Promise<string | undefined>> =>
  async (_dispatch, _getState, { platform }) => {
    if (platform.os === 'web') return undefined;
    const subject = await signedInUser(platform);
    if (subject === undefined) return undefined;
    try {
      return (await platform.deviceStorage.getItem(placeStorageKey(subject))) ?? undefined;
    } catch (failure: unknown) {
      platform.log.error('Reading the place failed', describeFailure(failure));
      return undefined;
    }
  };
