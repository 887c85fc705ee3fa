import type { AuthorizeRequest, BrowserAuth, PlatformAdapters } from '../platform/types';

import { AccessTokenKey, RefreshTokenKey } from '../api/tokens';
import { RequestTimeoutMs } from '../config/settings';
import { untilAborted, withDeadline } from '../platform/deadline';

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

/**
 * One refresh: replaces the stored access token, or starts `signOut` when there is nothing to
 * refresh with or the service gave no answer. The identity service rotates refresh tokens, so
 * a rotated one is stored as well; keeping the old one would make the next refresh reuse it,
 * which revokes the whole sign-in. An answer that arrives after the deadline is dropped: a
 * later refresh may already have stored newer tokens.
 */
async function refreshOnce(
  { browserAuth, secureStorage }: IdentityPlatform,
  signOut: () => void,
  seenBeforeWaiting: string | null,
  deadline: AbortSignal,
): Promise<void> {
  if (deadline.aborted) return;
  const refreshToken = await secureStorage.getItem(RefreshTokenKey);
  // Another tab refreshed while this one waited for the lock: its outcome is ours.
  if (seenBeforeWaiting !== null && refreshToken !== seenBeforeWaiting) return;
  const answer = refreshToken ? await browserAuth.refresh(refreshToken) : null;
  if (deadline.aborted) return;
  if (!answer) {
    signOut();
    return;
  }
  await secureStorage.setItem(AccessTokenKey, answer.accessToken);
  if (answer.refreshToken && answer.refreshToken !== refreshToken) {
    await secureStorage.setItem(RefreshTokenKey, answer.refreshToken);
  }
}

const running = new WeakMap<BrowserAuth, Promise<void>>();

/**
 * Refreshes the access token with the stored refresh token. Single-flight per identity
 * client: a call made while a refresh runs waits for it and shares its outcome, and the
 * client's lock (across browser tabs on the web) keeps two instances of the app from using
 * the same refresh token. Rejects when the refresh request fails; nothing is stored then.
 * A refresh past its deadline rejects with a `TimeoutError` and ends the flight, so the
 * next call starts afresh instead of waiting for good on an answer that never comes.
 */
export function tryRefreshToken(
  platform: IdentityPlatform,
  signOut: () => void,
  timeoutMs: number = RequestTimeoutMs,
): Promise<void> {
  const { browserAuth, secureStorage } = platform;
  const current = running.get(browserAuth);
  if (current) return current;
  const run = async (deadline: AbortSignal): Promise<void> => {
    const lock = browserAuth.withRefreshLock?.bind(browserAuth);
    if (!lock) return refreshOnce(platform, signOut, null, deadline);
    const seen = await secureStorage.getItem(RefreshTokenKey);
    // The lock is released at the deadline too, or a hung refresh would hold it for every tab.
    return lock(() => untilAborted(deadline, refreshOnce(platform, signOut, seen, deadline)));
  };
  const flight = withDeadline(timeoutMs, 'Token refresh', run).finally(() => running.delete(browserAuth));
  running.set(browserAuth, flight);
  return flight;
}
