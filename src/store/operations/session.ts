import { AccessTokenKey, RefreshTokenKey, type TokenRenewal } from '../../api/tokens';
import { getToken, refreshAnswer, refreshUnderWay, type IdentityAnswer } from '../../auth/identity';
import { expiresWithin } from '../../auth/jwt';
import { decideStart, type StartFacts } from '../../auth/startDecision';
import { TimeoutErrorName } from '../../platform/deadline';
import type { PlatformAdapters } from '../../platform/types';
import { SessionUnconfirmedAction } from '../actions';
import { logOut, setIsAuth } from '../logOut';
import type { AppThunk } from '../types';

// The sign-in and the token refresh as store operations, over the identity client.

export const SilentAuthFailedText = 'Silent auth not working - presenting login button';
export const SignInFailedText = 'Sign in failed';
export const SignInRefusedText = 'The identity service refused the stored sign-in - logging out';
export const IdentityUnreachableText =
  'The identity service could not be reached - signed in from the stored tokens';

/** A silent sign-in as an answer: a failure past a deadline, without a network, or a refusal. */
async function silentAnswer(platform: PlatformAdapters): Promise<IdentityAnswer> {
  try {
    await getToken(true, platform);
    return 'ok';
  } catch (failure: unknown) {
    platform.log.info(SilentAuthFailedText, failure);
    if (failure instanceof Error && failure.name === TimeoutErrorName) return 'timeout';
    // fetch fails with a TypeError when no answer comes at all.
    return failure instanceof TypeError ? 'offline' : 'refused';
  }
}

async function storedRefreshToken(platform: PlatformAdapters): Promise<boolean> {
  try {
    return Boolean(await platform.secureStorage.getItem(RefreshTokenKey));
  } catch {
    return false;
  }
}

/** Runs of the start's table under way, per set of adapters: a second request joins the first. */
const sessionChecks = new WeakMap<object, Promise<void>>();

/**
 * The start's table (`decideStart`), step by step: the stored refresh token first (the user is
 * signed in from the stored tokens while it runs), the web's silent sign-in when none is stored.
 * Only a refusal signs the user out; an identity service out of reach leaves the user signed in
 * from the stored tokens and marks the session unconfirmed, to be tried again. Runs at start (the
 * entry starts it as soon as the code has loaded; the login screen's first showing joins it), every
 * 30 minutes, and again at the moments `retryUnconfirmedSession` names.
 */
export const checkSession =
  (): AppThunk<Promise<void>> =>
  (dispatch, getState, { platform }) => {
    const running = sessionChecks.get(platform);
    if (running) return running;
    const attempt = (async () => {
      let facts: StartFacts = {
        platform: platform.os === 'web' ? 'web' : 'native',
        refreshToken: await storedRefreshToken(platform),
        returnedFromSignIn: platform.browserAuth.hasReturnedSignIn?.() ?? false,
      };
      const signIn = () => {
        if (getState().auth.isAuth !== true) dispatch(setIsAuth(true));
      };
      for (;;) {
        const step = decideStart(facts);
        switch (step.kind) {
          case 'refresh':
            signIn();
            facts = { ...facts, refresh: await refreshAnswer(platform) };
            break;
          case 'silent':
            facts = { ...facts, silent: await silentAnswer(platform) };
            break;
          case 'signedIn':
            signIn();
            dispatch(SessionUnconfirmedAction(false));
            return;
          case 'signedInUnconfirmed':
            platform.log.info(IdentityUnreachableText, facts.refresh);
            dispatch(SessionUnconfirmedAction(true));
            return;
          case 'signOut':
            platform.log.info(SignInRefusedText);
            dispatch(logOut());
            return;
          case 'login':
            // Signed in until now (a later check found nothing to refresh with): a full log-out.
            if (getState().auth.isAuth === true) dispatch(logOut());
            else dispatch(setIsAuth(false));
            if (step.retry) dispatch(SessionUnconfirmedAction(true));
            return;
        }
      }
    })().finally(() => sessionChecks.delete(platform));
    sessionChecks.set(platform, attempt);
    return attempt;
  };

/**
 * Tries the identity service again when the last try found it out of reach: when the network
 * comes back, on return to the foreground and before the outbox sends.
 */
export const retryUnconfirmedSession = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (getState().auth.unconfirmed === true) await dispatch(checkSession());
};

/**
 * Tries the identity service again, when the last try found it out of reach, whenever the network
 * comes back and the app returns to the foreground; returns the function that stops listening.
 */
export const watchSession =
  (): AppThunk<() => void> =>
  (dispatch, _getState, { platform }) => {
    const retry = () => void dispatch(retryUnconfirmedSession());
    const stops = [platform.connectivity.onReconnect(retry), platform.connectivity.onForeground(retry)];
    return () => stops.forEach((stop) => stop());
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

/** A token this close to its end waits for a refresh that is under way instead of going out. */
const expiryMarginMs = 60_000;

/**
 * Resolves when the stored access token is worth sending: at once, unless it is about to expire
 * while a refresh is under way, which it then waits for (without its outcome). Never rejects.
 */
export const tokenReadyForRequest =
  (): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, { platform }) => {
    const refresh = refreshUnderWay(platform);
    if (!refresh) return;
    const token = await platform.secureStorage.getItem(AccessTokenKey).catch(() => null);
    if (expiresWithin(token, expiryMarginMs, platform.clock.now())) await refresh.catch(() => undefined);
  };

/**
 * The backend refused the access token `used` (401): a new token when one is stored already or
 * a refresh gives one ('renewed', so the request is sent again); 'refused' when the identity
 * service refused the refresh too, which signs the user out; 'offline' or 'timeout' when it
 * could not be asked, which leaves the user signed in.
 */
export const renewRefusedToken =
  (used: string | undefined): AppThunk<Promise<TokenRenewal>> =>
  async (dispatch, getState, { platform }) => {
    const stored = await platform.secureStorage.getItem(AccessTokenKey).catch(() => null);
    if (stored && stored !== used) return 'renewed';
    if (getState().auth.isAuth !== true) return 'refused';
    const answer = await refreshAnswer(platform);
    if (answer === 'ok') {
      dispatch(SessionUnconfirmedAction(false));
      return 'renewed';
    }
    if (answer === 'refused') {
      platform.log.info(SignInRefusedText);
      dispatch(logOut());
      return 'refused';
    }
    dispatch(SessionUnconfirmedAction(true));
    return answer;
  };
