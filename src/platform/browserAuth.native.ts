/**
 * Sign-in on the phones: the identity service's page in the system browser (authorization code
 * with PKCE S256, through expo-auth-session), and plain requests for everything else.
 *
 * The refresh token keeps the user signed in, not a cookie of the browser: on iOS the page opens
 * in an ephemeral browser session (no system alert, no cookie kept), and every interactive
 * sign-in asks for the password (`prompt=login`), so that a cookie the Android browser still
 * holds never signs the next user of the phone in as the last one. Hence the sign-out needs no
 * browser either: the caller revokes the refresh token and removes the stored tokens.
 */
import { AuthRequest, CodeChallengeMethod } from 'expo-auth-session';

import { DefaultRequestTimeoutMs, withDeadline } from './deadline';
import { createDiscoveryCache } from './discoveryCache';
import { exchangeCode, type FetchLike, fetchUserInfo, issuerUrl, refreshGrant, revokeToken } from './oidc';
import type { BrowserAuth, DeviceStorage, Log } from './types';

export interface AuthSettings {
  authDomain: string;
  authClientId: string;
  /** The deadline of each request to the identity service; 20 s when left out. */
  requestTimeoutMs?: number;
}

/** What the phone adapter takes from the device. */
export interface NativeAuthEnvironment {
  /** iOS: open the page in an ephemeral browser session. */
  ephemeralSession: boolean;
  deviceStorage: DeviceStorage;
  log: Log;
  fetch?: FetchLike;
  now?: () => number;
}

/** The app's registered return address at the identity service. */
export const nativeRedirectUri = 'fenwarningapp://auth';

export function createBrowserAuth(settings: AuthSettings, env: NativeAuthEnvironment): BrowserAuth {
  const issuer = issuerUrl(settings.authDomain);
  const clientId = settings.authClientId;
  const timeoutMs = settings.requestTimeoutMs ?? DefaultRequestTimeoutMs;
  const fetchFn: FetchLike = env.fetch ?? ((input, init) => globalThis.fetch(input, init));

  // One deadline for a request and the reading of its answer; past it the request is aborted.
  const bounded = <T>(what: string, call: (bound: FetchLike) => Promise<T>): Promise<T> =>
    withDeadline(timeoutMs, what, (signal) => call((input, init) => fetchFn(input, { ...init, signal })));

  const discover = createDiscoveryCache({
    issuer,
    storage: env.deviceStorage,
    log: env.log,
    now: env.now ?? (() => Date.now()),
    fetchWith: (call) => bounded('Discovery', call),
  });

  return {
    async authorize({ scope, audience, extraParams }) {
      const found = await discover();
      const request = new AuthRequest({
        clientId,
        redirectUri: nativeRedirectUri,
        scopes: scope.split(' ').filter(Boolean),
        usePKCE: true,
        codeChallengeMethod: CodeChallengeMethod.S256,
        extraParams: { prompt: 'login', ...extraParams, audience },
      });
      const result = await request.promptAsync(found, { preferEphemeralSession: env.ephemeralSession });
      if (result.type !== 'success') {
        if (result.type === 'error') throw result.error ?? new Error(result.errorCode ?? 'Sign-in failed');
        throw new Error(`Sign-in ended: ${result.type}`);
      }
      const code = result.params.code;
      if (!code || !request.codeVerifier) throw new Error('The sign-in answer holds no authorization code');
      const codeVerifier = request.codeVerifier;
      return bounded('Code exchange', (bound) =>
        exchangeCode(found, { code, codeVerifier, redirectUri: nativeRedirectUri, clientId }, bound),
      );
    },

    // The sign-in holds no browser session to end (see above); the local identity service offers
    // no back-channel end of session either, so the revocation of the refresh token ends it.
    async endSession() {},

    async refresh(refreshToken) {
      const found = await discover();
      return bounded('Token refresh', (bound) => refreshGrant(found, refreshToken, clientId, bound));
    },

    async userInfo(accessToken) {
      const found = await discover();
      return bounded('User information', (bound) => fetchUserInfo(found, accessToken, bound));
    },

    async revoke(refreshToken) {
      const found = await discover();
      await bounded('Revocation', (bound) => revokeToken(found, refreshToken, clientId, bound));
    },
  };
}
