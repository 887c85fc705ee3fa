import * as AuthSession from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import { createBrowserAuth, nativeRedirectUri } from '../browserAuth.native';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
jest.mock('expo-auth-session', () => {
  const actual = jest.requireActual('expo-auth-session');
  return {
    ...actual,
    fetchDiscoveryAsync: jest.fn(),
    exchangeCodeAsync: jest.fn(),
    refreshAsync: jest.fn(),
    revokeAsync: jest.fn(),
    fetchUserInfoAsync: jest.fn(),
  };
});

const mocked = jest.mocked(AuthSession);
const discovery = {
  authorizationEndpoint: 'https://id.example/authorize',
  tokenEndpoint: 'https://id.example/oauth/token',
  endSessionEndpoint: 'https://id.example/logout',
};
const settings = { authDomain: 'id.example', authClientId: 'client-32' };
const request = {
  scope: 'openid offline_access profile email',
  audience: 'fen-api',
  extraParams: { prompt: 'none' },
};

describe('native browser sign-in', () => {
  let prompt: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    mocked.fetchDiscoveryAsync.mockResolvedValue(discovery);
    prompt = jest.spyOn(AuthSession.AuthRequest.prototype, 'promptAsync');
  });
  afterEach(() => prompt.mockRestore());

  it('asks with PKCE S256, the audience and the extra parameters, then exchanges the code', async () => {
    let sent: AuthSession.AuthRequest | undefined;
    prompt.mockImplementation(async function (this: AuthSession.AuthRequest) {
      sent = this;
      this.codeVerifier = 'verifier-1';
      return { type: 'success', params: { code: 'code-1' }, errorCode: null, authentication: null, url: '' };
    });
    mocked.exchangeCodeAsync.mockResolvedValue({
      accessToken: 'a1',
      refreshToken: 'r1',
    } as AuthSession.TokenResponse);

    await expect(createBrowserAuth(settings).authorize(request)).resolves.toEqual({
      accessToken: 'a1',
      refreshToken: 'r1',
    });
    expect(mocked.fetchDiscoveryAsync).toHaveBeenCalledWith('https://id.example');
    expect(sent).toMatchObject({
      clientId: 'client-32',
      redirectUri: nativeRedirectUri,
      scopes: ['openid', 'offline_access', 'profile', 'email'],
      usePKCE: true,
      codeChallengeMethod: 'S256',
      extraParams: { prompt: 'none', audience: 'fen-api' },
    });
    expect(mocked.exchangeCodeAsync).toHaveBeenCalledWith(
      {
        clientId: 'client-32',
        code: 'code-1',
        redirectUri: nativeRedirectUri,
        extraParams: { code_verifier: 'verifier-1' },
      },
      discovery,
    );
  });

  it.each(['cancel', 'dismiss'])('fails when the user ends the page (%s)', async (type) => {
    prompt.mockResolvedValue({ type });
    await expect(createBrowserAuth(settings).authorize(request)).rejects.toThrow(`Sign-in ended: ${type}`);
    expect(mocked.exchangeCodeAsync).not.toHaveBeenCalled();
  });

  it('ends the session in the browser and fails when the browser did not come back', async () => {
    const open = jest.mocked(WebBrowser.openAuthSessionAsync);
    open.mockResolvedValueOnce({ type: 'success', url: nativeRedirectUri });
    const auth = createBrowserAuth(settings);
    await auth.endSession();
    expect(open).toHaveBeenCalledWith(
      `https://id.example/logout?client_id=client-32&post_logout_redirect_uri=${encodeURIComponent(nativeRedirectUri)}`,
      nativeRedirectUri,
    );
    open.mockResolvedValueOnce({ type: 'cancel' } as never);
    await expect(auth.endSession()).rejects.toThrow('Sign-out ended: cancel');
  });

  it('revokes only where the service offers revocation', async () => {
    await createBrowserAuth(settings).revoke('r1');
    expect(mocked.revokeAsync).not.toHaveBeenCalled();
    mocked.fetchDiscoveryAsync.mockResolvedValue({
      ...discovery,
      revocationEndpoint: 'https://id.example/revoke',
    });
    await createBrowserAuth(settings).revoke('r1');
    expect(mocked.revokeAsync).toHaveBeenCalledWith(
      { clientId: 'client-32', token: 'r1', tokenTypeHint: 'refresh_token' },
      expect.objectContaining({ revocationEndpoint: 'https://id.example/revoke' }),
    );
  });

  describe('past the deadline of a request', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const hang = () => new Promise<never>(() => undefined);

    it.each<[string, () => void, (auth: ReturnType<typeof createBrowserAuth>) => Promise<unknown>, string]>([
      [
        'the refresh',
        () => mocked.refreshAsync.mockImplementationOnce(hang),
        (a) => a.refresh('r1'),
        'Token refresh',
      ],
      [
        'the revocation',
        () => mocked.revokeAsync.mockImplementationOnce(hang),
        (a) => a.revoke('r1'),
        'Revocation',
      ],
      [
        'the user information',
        () => mocked.fetchUserInfoAsync.mockImplementationOnce(hang),
        (a) => a.userInfo('a1'),
        'User information',
      ],
      [
        'the discovery',
        () => mocked.fetchDiscoveryAsync.mockImplementationOnce(hang),
        (a) => a.refresh('r1'),
        'Discovery',
      ],
    ])('fails %s with a TimeoutError', async (_case, hangIt, call, what) => {
      mocked.fetchDiscoveryAsync.mockResolvedValue({
        ...discovery,
        revocationEndpoint: 'https://id.example/revoke',
      });
      hangIt();
      const failure = call(createBrowserAuth({ ...settings, requestTimeoutMs: 2_000 })).catch(
        (e: unknown) => e,
      );
      await jest.advanceTimersByTimeAsync(2_000);
      await expect(failure).resolves.toMatchObject({
        name: 'TimeoutError',
        message: `${what} timed out after 2000 ms`,
      });
    });
  });
});
