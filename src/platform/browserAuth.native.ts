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

import { issuerUrl, withQuery } from './oidc';
import type { BrowserAuth, TokenAnswer } from './types';

export interface AuthSettings {
  authDomain: string;
  authClientId: string;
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
  let discovery: Promise<DiscoveryDocument> | undefined;
  let idToken: string | undefined;

  const discover = (): Promise<DiscoveryDocument> => {
    discovery ??= fetchDiscoveryAsync(issuer).catch((failure: unknown) => {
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
      const response = await exchangeCodeAsync(
        {
          clientId,
          code,
          redirectUri: nativeRedirectUri,
          extraParams: { code_verifier: request.codeVerifier },
        },
        found,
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
      const response = await refreshAsync({ clientId, refreshToken }, await discover());
      return response.accessToken ? remember(response) : null;
    },

    async userInfo(accessToken) {
      return fetchUserInfoAsync({ accessToken }, await discover());
    },

    async revoke(refreshToken) {
      const found = await discover();
      if (!found.revocationEndpoint) return;
      await revokeAsync({ clientId, token: refreshToken, tokenTypeHint: TokenTypeHint.RefreshToken }, found);
    },
  };
}
