import { AccessTokenKey, RefreshTokenKey } from '../api/tokens';
import type { PlatformAdapters } from '../platform/types';
import { logOutAction, setIsAuth as setIsAuthAction } from './actions';
import { describeFailure } from './failures';
import type { AppThunk } from './types';

export const setIsAuth =
  (isAuth: boolean): AppThunk =>
  (dispatch) => {
    dispatch(setIsAuthAction(isAuth));
  };

/** Signs the user out of the app: the slices are reset before this returns; the sign-out at the identity service follows. */
export const logOut =
  (): AppThunk =>
  (dispatch, _getState, { platform }) => {
    dispatch(logOutAction());
    platform.otherTabs.announceLogOut();
    void dispatch(signOut());
  };

/**
 * While signed in, follows a log-out in another tab at once: this tab's slices are reset as by its
 * own log-out. The sign-out at the identity service and the tokens are the other tab's to end, and
 * the drafts on the device stay, as they do after any log-out. Returns the function that stops.
 */
export const followLogOutElsewhere =
  (): AppThunk<() => void> =>
  (dispatch, _getState, { platform }) =>
    platform.otherTabs.onLogOutElsewhere(() => dispatch(logOutAction()));

/**
 * Ends the sign-in at the identity service (on the web its session, in a hidden frame; the phones
 * hold no browser session, so the revocation ends it), then revokes and removes the stored tokens.
 * The refresh token goes too: left behind, a later sign-in whose answer carries none would
 * be refreshed into this user's account. A browser sign-out that is cancelled, closed or fails
 * is logged and the tokens go all the same: the user asked to be signed out of this device,
 * and a refresh token left behind would sign the next user of the app in as this one. The
 * promise never rejects; callers need not wait for it.
 */
export function endSignIn(platform: PlatformAdapters): Promise<void> {
  // Two refused requests log out twice; the second sign-out joins the one under way, since the
  // identity service ends a session only once.
  const running = runningSignOuts.get(platform);
  if (running) return running;
  const started = runSignOut(platform).finally(() => runningSignOuts.delete(platform));
  runningSignOuts.set(platform, started);
  return started;
}

const runningSignOuts = new WeakMap<PlatformAdapters, Promise<void>>();

async function runSignOut({ browserAuth, secureStorage, log }: PlatformAdapters): Promise<void> {
  try {
    await browserAuth.endSession();
  } catch (failure: unknown) {
    log.info('Sign-out: the browser sign-out did not complete', describeFailure(failure));
  }
  const attempt = async (what: string, step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch (failure: unknown) {
      log.error(`Sign-out: ${what} failed`, describeFailure(failure));
    }
  };
  await attempt('removing the access token', () => secureStorage.removeItem(AccessTokenKey));
  await attempt('revoking the refresh token', async () => {
    const refreshToken = await secureStorage.getItem(RefreshTokenKey);
    if (refreshToken) {
      await browserAuth.revoke(refreshToken);
    }
  });
  await attempt('removing the refresh token', () => secureStorage.removeItem(RefreshTokenKey));
}

export const signOut =
  (): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { platform }) =>
    endSignIn(platform);
