import type { AuthorizeRequest, BrowserAuth, PlatformAdapters } from '../platform/types';

import { AccessTokenKey, RefreshTokenKey } from '../api/tokens';
import { RequestTimeoutMs } from '../config/settings';
import { TimeoutErrorName, untilAborted, withDeadline } from '../platform/deadline';

export const AuthScope = 'openid offline_access profile email';
export const AuthAudience = 'fen-api';

export type IdentityPlatform = Pick<PlatformAdapters, 'browserAuth' | 'secureStorage'>;

export function authorizeRequest(silent: boolean): AuthorizeRequest {
  return silent
    ? { scope: AuthScope, audience: AuthAudience, extraParams: { prompt: 'none' } }
    : { scope: AuthScope, audience: AuthAudience };
}

/**
 * Signs in at the identity service (silently: from the sign-in the browser holds, showing no
 * page) and stores the tokens. Rejects with the sign-in's failure; nothing is stored then.
 */
export async function getToken(silent: boolean, platform: IdentityPlatform): Promise<void> {
  const answer = await platform.browserAuth.authorize(authorizeRequest(silent));
  await platform.secureStorage.setItem(AccessTokenKey, answer.accessToken);
  if (answer.refreshToken) {
    await platform.secureStorage.setItem(RefreshTokenKey, answer.refreshToken);
  }
}

/** What the identity service said to a refresh or a silent sign-in. */
export type IdentityAnswer = 'ok' | 'refused' | 'offline' | 'timeout';

/**
 * The answer a failed call stands for: past its deadline, or no answer at all. A refusal is not a
 * failure of the call: the adapters give it as an answer (a null refresh, an error page).
 */
export function answerOfFailure(failure: unknown): 'offline' | 'timeout' {
  return failure instanceof Error && failure.name === TimeoutErrorName ? 'timeout' : 'offline';
}

/**
 * One refresh: replaces the stored access token, or gives 'refused' when there is nothing to
 * refresh with or the service refused the grant. The identity service rotates refresh tokens, so
 * a rotated one is stored as well; keeping the old one would make the next refresh reuse it,
 * which revokes the whole sign-in. An answer that arrives after the deadline is dropped: a
 * later refresh may already have stored newer tokens.
 */
async function refreshOnce(
  { browserAuth, secureStorage }: IdentityPlatform,
  seenBeforeWaiting: string | null,
  deadline: AbortSignal,
): Promise<'ok' | 'refused'> {
  if (deadline.aborted) return 'ok';
  const refreshToken = await secureStorage.getItem(RefreshTokenKey);
  // Another tab refreshed while this one waited for the lock: its outcome is ours.
  if (seenBeforeWaiting !== null && refreshToken !== seenBeforeWaiting)
    return refreshToken ? 'ok' : 'refused';
  const answer = refreshToken ? await browserAuth.refresh(refreshToken) : null;
  if (deadline.aborted) return 'ok';
  if (!answer) return 'refused';
  await secureStorage.setItem(AccessTokenKey, answer.accessToken);
  if (answer.refreshToken && answer.refreshToken !== refreshToken) {
    await secureStorage.setItem(RefreshTokenKey, answer.refreshToken);
  }
  return 'ok';
}

const running = new WeakMap<BrowserAuth, Promise<'ok' | 'refused'>>();

/**
 * Refreshes the access token with the stored refresh token: 'ok', or 'refused' when nothing is
 * stored to refresh with or the identity service refused it. Single-flight per identity client:
 * a call made while a refresh runs waits for it and shares its outcome, and the client's lock
 * (across browser tabs on the web) keeps two instances of the app from using the same refresh
 * token. Rejects when no answer came (nothing is stored then); past its deadline with a
 * `TimeoutError`, which ends the flight, so the next call starts afresh instead of waiting for
 * good on an answer that never comes.
 */
export function tryRefreshToken(
  platform: IdentityPlatform,
  timeoutMs: number = RequestTimeoutMs,
): Promise<'ok' | 'refused'> {
  const { browserAuth, secureStorage } = platform;
  const current = running.get(browserAuth);
  if (current) return current;
  const run = async (deadline: AbortSignal): Promise<'ok' | 'refused'> => {
    const lock = browserAuth.withRefreshLock?.bind(browserAuth);
    if (!lock) return refreshOnce(platform, null, deadline);
    const seen = await secureStorage.getItem(RefreshTokenKey);
    // The lock is released at the deadline too, or a hung refresh would hold it for every tab.
    return lock(() => untilAborted(deadline, refreshOnce(platform, seen, deadline)));
  };
  const flight = withDeadline(timeoutMs, 'Token refresh', run).finally(() => running.delete(browserAuth));
  running.set(browserAuth, flight);
  return flight;
}

/** The refresh under way, if one is: requests that need a valid token wait for it. */
export function refreshUnderWay(platform: IdentityPlatform): Promise<unknown> | undefined {
  return running.get(platform.browserAuth);
}

/** A refresh as an answer; never rejects. */
export async function refreshAnswer(platform: IdentityPlatform): Promise<IdentityAnswer> {
  try {
    return await tryRefreshToken(platform);
  } catch (failure: unknown) {
    return answerOfFailure(failure);
  }
}
