import type { Log, SecureStorage } from '../platform/types';

/** Secure-storage keys of the identity service's tokens; nothing else is stored. */
export const AccessTokenKey = 'accessToken';
export const RefreshTokenKey = 'refreshToken';

/** Where the backend client finds the access token for each request. */
export interface TokenSource {
  storage: SecureStorage;
  log: Log;
  /**
   * Run when the stored token cannot be read at all; the app logs the user out. The client is
   * built before the store, so the caller passes a function that reaches the store later.
   */
  onTokenReadFailure?: () => unknown;
  /** Resolves when the stored token is worth sending (a refresh under way may replace it first). */
  beforeRequest?: () => Promise<void>;
  /**
   * The backend refused the access token `used` (401): 'renewed' when a new one is stored, so
   * the request goes once more; otherwise why not.
   */
  onUnauthorized?: (used: string | undefined) => Promise<TokenRenewal>;
}

/**
 * What asking for a new access token after a 401 came to: a new token; the identity service's
 * refusal (the user is signed out); or no answer from it, so the request fails as unanswered.
 */
export type TokenRenewal = 'renewed' | 'refused' | 'offline' | 'timeout';

export const TokenReadFailedText = "Couldn't find token - logging out";

/**
 * The stored access token, or undefined when none is stored. A failed read logs the user out and
 * gives undefined, so the request goes out without a token. Neither the token nor the storage's
 * error reaches the log.
 */
export async function getAccessTokenFromStorage(source: TokenSource): Promise<string | undefined> {
  let token: string | null;
  try {
    token = await source.storage.getItem(AccessTokenKey);
  } catch {
    runLogOut(source.onTokenReadFailure);
    source.log.error(TokenReadFailedText);
    return undefined;
  }
  return token ?? undefined;
}

// The log-out is started, not awaited: the request goes on without a token meanwhile.
function runLogOut(logOut: (() => unknown) | undefined): void {
  if (logOut === undefined) return;
  try {
    const running = logOut();
    if (running instanceof Promise) running.catch(() => undefined);
  } catch {
    // A failing log-out must not turn a missing token into a failed request.
  }
}
