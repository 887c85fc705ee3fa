import {
  AuthRequest,
  CodeChallengeMethod,
  type DiscoveryDocument,
  exchangeCodeAsync,
  fetchDiscoveryAsync,
  fetchUserInfoAsync,
  refreshAsync,
  revokeAsync,
  TokenTypeHint,
  type TokenResponse,
} from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import { DefaultRequestTimeoutMs, withDeadline } from './deadline';
import { issuerUrl, withQuery } from './oidc';
import type { BrowserAuth, TokenAnswer } from './types';

export interface AuthSettings {
  authDomain: string;
  authClientId: string;
  /** The deadline of each request to the identity service; 20 s when left out. */
  requestTimeoutMs?: number;
}

/** The app's registered return address at the identity service. */
export const nativeRedirectUri = 'fenwarningapp://auth';

function answerFrom(response: TokenResponse): TokenAnswer {
  return {
    accessToken: response.accessToken,
    ...(response.refreshToken ? { refreshToken: response.refreshToken } : {}),
    ...(response.idToken ? { idToken: response.idToken } : {}),
  };
}

/** Sign-in through the system browser: authorization code with PKCE (S256) against the discovery document. */
export function createBrowserAuth(settings: AuthSettings): BrowserAuth {
  const issuer = issuerUrl(settings.authDomain);
  const clientId = settings.authClientId;
  const timeoutMs = settings.requestTimeoutMs ?? DefaultRequestTimeoutMs;
  let discovery: Promise<DiscoveryDocument> | undefined;
  let idToken: string | undefined;

  // expo-auth-session cannot cancel its requests: past the deadline the caller stops waiting,
  // and a late answer is dropped.
  const bounded = <T>(what: string, call: () => Promise<T>): Promise<T> =>
    withDeadline(timeoutMs, what, call);

  const discover = (): Promise<DiscoveryDocument> => {
    discovery ??= bounded('Discovery', () => fetchDiscoveryAsync(issuer)).catch((failure: unknown) => {
      discovery = undefined;
      throw failure;
    });
    return discovery;
  };

  const remember = (response: TokenResponse): TokenAnswer => {
    if (response.idToken) idToken = response.idToken;
    return answerFrom(response);
  };

  return {
    async authorize({ scope, audience, extraParams }) {
      const found = await discover();
      const request = new AuthRequest({
        clientId,
        redirectUri: nativeRedirectUri,
        scopes: scope.split(' ').filter(Boolean),
        usePKCE: true,
        codeChallengeMethod: CodeChallengeMethod.S256,
        extraParams: { ...extraParams, audience },
      });
      const result = await request.promptAsync(found);
      if (result.type !== 'success') {
        if (result.type === 'error') throw result.error ?? new Error(result.errorCode ?? 'Sign-in failed');
        throw new Error(`Sign-in ended: ${result.type}`);
      }
      const code = result.params.code;
      if (!code || !request.codeVerifier) throw new Error('The sign-in answer holds no authorization code');
      const codeVerifier = request.codeVerifier;
      const response = await bounded('Code exchange', () =>
        exchangeCodeAsync(
          { clientId, code, redirectUri: nativeRedirectUri, extraParams: { code_verifier: codeVerifier } },
          found,
        ),
      );
      return remember(response);
    },

    async endSession() {
      const found = await discover();
      if (!found.endSessionEndpoint) throw new Error('The identity service names no end-session endpoint');
      const url = withQuery(found.endSessionEndpoint, {
        client_id: clientId,
        post_logout_redirect_uri: nativeRedirectUri,
        ...(idToken ? { id_token_hint: idToken } : {}),
      });
      const result = await WebBrowser.openAuthSessionAsync(url, nativeRedirectUri);
      if (result.type !== 'success') throw new Error(`Sign-out ended: ${result.type}`);
      idToken = undefined;
    },

    async refresh(refreshToken) {
      const found = await discover();
      const response = await bounded('Token refresh', () => refreshAsync({ clientId, refreshToken }, found));
      return response.accessToken ? remember(response) : null;
    },

    async userInfo(accessToken) {
      const found = await discover();
      return bounded('User information', () => fetchUserInfoAsync({ accessToken }, found));
    },

    async revoke(refreshToken) {
      const found = await discover();
      if (!found.revocationEndpoint) return;
      await bounded('Revocation', () =>
        revokeAsync({ clientId, token: refreshToken, tokenTypeHint: TokenTypeHint.RefreshToken }, found),
      );
    },
  };
}
