import { getAccessTokenFromStorage } from '../../api/tokens';
import type { PushMessage } from '../../platform/types';
import { logOut } from '../../store/auth';
import { getFarms } from '../../store/operations';
import type { AppThunk } from '../../store/types';

// Store operations of the home screen that need the adapters; the screen only dispatches them.

/** Reads the stored access token and loads the farms with it. */
export const loadFarms =
  (): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { platform }) => {
    const accessToken = await getAccessTokenFromStorage({
      storage: platform.secureStorage,
      log: platform.log,
      onTokenReadFailure: () => dispatch(logOut()),
    });
    await dispatch(getFarms(accessToken));
  };

/** The message whose opening started the app, if any. */
export const getInitialPushMessage =
  (): AppThunk<Promise<PushMessage | null>> =>
  async (_dispatch, _getState, { platform }) => {
    try {
      return await platform.push.getInitialMessage();
    } catch (failure: unknown) {
      platform.log.error('Reading the opening push message failed', String(failure));
      return null;
    }
  };

/** Calls the handler for every message opened while the app runs hidden; gives the unsubscribe. */
export const listenForOpenedPushMessages =
  (handler: (message: PushMessage) => void): AppThunk<() => void> =>
  (_dispatch, _getState, { platform }) => {
    // Without a working push service the app runs on, without opened messages.
    try {
      return platform.push.onMessageOpened(handler);
    } catch (failure: unknown) {
      platform.log.error('Listening for opened push messages failed', String(failure));
      return () => undefined;
    }
  };
