import { getToken, tryRefreshToken } from '../../auth/identity';
import { setIsAuth, signOut } from '../logOut';
import type { AppThunk } from '../types';

// The sign-in and the token refresh as store operations, over the identity client.

export const SilentAuthFailedText = 'Silent auth not working - presenting login button';
export const SignInFailedText = 'Sign in failed';

/** Silent sign-ins under way, per set of adapters: a second request joins the first. */
const silentSignIns = new WeakMap<object, Promise<void>>();

/**
 * The first attempt of a start: signed in from the identity service's held sign-in, or the button. The entry
 * starts it as soon as the code has loaded; the login screen's first showing joins that attempt rather than
 * making a second one.
 */
export const signInSilently =
  (): AppThunk<Promise<void>> =>
  (dispatch, _getState, { platform }) => {
    const running = silentSignIns.get(platform);
    if (running) return running;
    const attempt = (async () => {
      try {
        await getToken(true, platform);
      } catch (failure: unknown) {
        platform.log.info(SilentAuthFailedText, failure);
        dispatch(setIsAuth(false));
        return;
      }
      dispatch(setIsAuth(true));
    })().finally(() => silentSignIns.delete(platform));
    silentSignIns.set(platform, attempt);
    return attempt;
  };

/** The sign-in behind "Log ind"; a failure is logged and leaves the flag as it was. */
export const signInInteractively =
  (): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { platform }) => {
    try {
      await getToken(false, platform);
    } catch (failure: unknown) {
      platform.log.error(SignInFailedText, failure);
      return;
    }
    dispatch(setIsAuth(true));
  };

/**
 * Refreshes the access token; with nothing to refresh with it starts the sign-out at the
 * identity service. Rejects when the refresh request fails.
 */
export const refreshAccessToken =
  (): AppThunk<Promise<void>> =>
  (dispatch, _getState, { platform }) =>
    tryRefreshToken(platform, () => {
      void dispatch(signOut());
    });

/**
 * A refresh whose failure (a refused or timed-out request) is logged, never passed on: the start
 * screen's first refresh, which draws the page either way, and the periodic one, whose next
 * period tries again.
 */
export const refreshAccessTokenLoggingFailures =
  (): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { platform }) => {
    try {
      await dispatch(refreshAccessToken());
    } catch (failure: unknown) {
      platform.log.error('Token refresh failed', failure);
    }
  };
