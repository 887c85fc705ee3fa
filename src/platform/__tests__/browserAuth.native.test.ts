/*
 * Tests the native sign-in adapter without a browser or a network. The prompt of expo-auth-session
 * is replaced by a spy, and a fake identity service answers the plain requests and records each
 * one. Tests build the adapter over that service, call one operation, and then check both its
 * result and the recorded traffic. The last group lets a single endpoint hang and moves fake time
 * up to the deadline.
 */
import * as AuthSession from 'expo-auth-session';

import { createBrowserAuth, nativeRedirectUri } from '../browserAuth.native';
import type { FetchLike } from '../oidc';
import { createFakeLog, createFakeSecureStorage } from '../testing/fakes';

const idp = 'https://id.example';
const settings = { authDomain: 'id.example', authClientId: 'client-32' };
const interactive = { scope: 'openid offline_access profile email', audience: 'fen-api' };

type Call = { url: string; method: string; form: Record<string, string> };

/**
 * Holds just the parts of a Response that these tests supply, hence the cast through unknown.
 */
function reply(status: number, body: unknown): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => body,
    headers: { get: () => null },
  } as unknown as Response;
}

/** The identity service's endpoints as plain requests; `answers` overrides one by path. */
function identityService(answers: Record<string, () => Promise<Response>> = {}) {
  const calls: Call[] = [];
  const fetch: FetchLike = async (url, init = {}) => {
    const form = Object.fromEntries(new URLSearchParams(typeof init.body === 'string' ? init.body : ''));
    // Recorded before an override gets its turn, so a request that is made to fail or hang can
    // still be inspected.
    calls.push({ url, method: init.method ?? 'GET', form });
    const path = new URL(url).pathname;
    const override = answers[path];
    if (override) return override();
    if (path === '/.well-known/openid-configuration') {
      return reply(200, {
        authorization_endpoint: `${idp}/authorize`,
        token_endpoint: `${idp}/token`,
        userinfo_endpoint: `${idp}/me`,
        revocation_endpoint: `${idp}/revoke`,
        end_session_endpoint: `${idp}/logout`,
      });
    }
    // The code grant answers a1 and r1, the other grants a2 and r2, so the tokens in a result show
    // which grant produced them.
    if (path === '/token' && form.grant_type === 'authorization_code')
      return reply(200, { access_token: 'a1', refresh_token: 'r1' });
    if (path === '/token') return reply(200, { access_token: 'a2', refresh_token: 'r2' });
    if (path === '/me') return reply(200, { sub: 'user-1' });
    return reply(200, {});
  };
  return { fetch, calls };
}

function adapter(
  service: ReturnType<typeof identityService>,
  ephemeralSession = true,
  requestTimeoutMs?: number,
) {
  // Without a timeout the key is left out altogether, not passed as undefined.
  return createBrowserAuth(
    { ...settings, ...(requestTimeoutMs ? { requestTimeoutMs } : {}) },
    {
      ephemeralSession,
      deviceStorage: createFakeSecureStorage(),
      log: createFakeLog(),
      fetch: service.fetch,
      now: () => 0,
    },
  );
}

describe('native browser sign-in', () => {
  let prompt: jest.SpyInstance;
  beforeEach(() => {
    // The adapter creates its AuthRequest internally, out of the tests' reach, so the method is
    // replaced on the prototype.
    prompt = jest.spyOn(AuthSession.AuthRequest.prototype, 'promptAsync');
  });
  afterEach(() => prompt.mockRestore());

  it.each([
    ['iOS: an ephemeral browser session', true],
    ['Android: the browser as it is', false],
  ])(
    'asks with PKCE S256, the audience and a login page in %s, then exchanges the code',
    async (_case, ephemeral) => {
      let sent: AuthSession.AuthRequest | undefined;
      // This has to be a function expression: an arrow function would not receive the request as
      // `this`. The request is kept for the assertions below, and its verifier is set to a known
      // value that the token request must then carry.
      prompt.mockImplementation(async function (this: AuthSession.AuthRequest) {
        sent = this;
        this.codeVerifier = 'verifier-1';
        return {
          type: 'success',
          params: { code: 'code-1' },
          errorCode: null,
          authentication: null,
          url: '',
        };
      });
      const service = identityService();
      await expect(adapter(service, ephemeral).authorize(interactive)).resolves.toEqual({
        accessToken: 'a1',
        refreshToken: 'r1',
      });
      expect(sent).toMatchObject({
        clientId: 'client-32',
        redirectUri: nativeRedirectUri,
        scopes: ['openid', 'offline_access', 'profile', 'email'],
        usePKCE: true,
        codeChallengeMethod: 'S256',
        // No cookie of the browser may sign the next user of the phone in.
        extraParams: { prompt: 'login', audience: 'fen-api' },
      });
      // The flag given to the adapter has to arrive unchanged at the prompt, true in the iOS row
      // and false in the Android one.
      expect(prompt).toHaveBeenCalledWith(
        expect.objectContaining({ authorizationEndpoint: `${idp}/authorize` }),
        {
          preferEphemeralSession: ephemeral,
        },
      );
      // This is the complete traffic in order: the discovery, which supplies the endpoints, and
      // then the exchange. The redirect address in the exchange has to equal the one in the
      // authorization request, as OAuth demands.
      expect(service.calls.map((call) => [call.url, call.form])).toEqual([
        [`${idp}/.well-known/openid-configuration`, {}],
        [
          `${idp}/token`,
          {
            grant_type: 'authorization_code',
            code: 'code-1',
            code_verifier: 'verifier-1',
            redirect_uri: nativeRedirectUri,
            client_id: 'client-32',
          },
        ],
      ]);
    },
  );

  it.each(['cancel', 'dismiss'])('fails when the user ends the page (%s)', async (type) => {
    prompt.mockResolvedValue({ type });
    const service = identityService();
    await expect(adapter(service).authorize(interactive)).rejects.toThrow(`Sign-in ended: ${type}`);
    // Without a code there is nothing to exchange. The filter looks at the token endpoint alone,
    // because the discovery may already have run.
    expect(service.calls.filter((call) => call.url.endsWith('/token'))).toEqual([]);
  });

  it('signs out without a browser: the end of the session opens nothing and asks nothing', async () => {
    const service = identityService();
    await adapter(service).endSession();
    expect(prompt).not.toHaveBeenCalled();
    // An empty list also rules out the discovery request.
    expect(service.calls).toEqual([]);
  });

  // Null stands for a refresh that yielded no usable tokens: either the service refused the grant,
  // or it answered 200 without an access token. Both resolve; neither rejects.
  it.each<[string, () => Promise<Response>, unknown]>([
    [
      'new tokens',
      async () => reply(200, { access_token: 'a2', refresh_token: 'r2' }),
      { accessToken: 'a2', refreshToken: 'r2' },
    ],
    ['invalid_grant: null', async () => reply(400, { error: 'invalid_grant' }), null],
    ['an answer without an access token: null', async () => reply(200, {}), null],
  ])('refreshes with a plain request and answers %s', async (_case, answer, expected) => {
    const service = identityService({ '/token': answer });
    await expect(adapter(service).refresh('r1')).resolves.toEqual(expected);
    // The discovery comes first, so the last recorded call is the token request.
    expect(service.calls.at(-1)?.form).toEqual({
      grant_type: 'refresh_token',
      refresh_token: 'r1',
      client_id: 'client-32',
    });
  });

  // Neither a lost network nor a 503 says that the refresh token is invalid, so both must reject;
  // null would look like a refusal.
  it.each<[string, () => Promise<Response>, string]>([
    ['no network', () => Promise.reject(new TypeError('Network request failed')), 'Network request failed'],
    ['a server fault', async () => reply(503, {}), 'Token refresh failed with status 503'],
  ])('fails a refresh that ends in %s', async (_case, answer, message) => {
    const service = identityService({ '/token': answer });
    await expect(adapter(service).refresh('r1')).rejects.toThrow(message);
  });

  it('revokes with a plain request', async () => {
    const service = identityService();
    await adapter(service).revoke('r1');
    // The hint names the kind of token, and the client id travels in the form, since the request
    // has no other client credentials in it.
    expect(service.calls.at(-1)).toEqual({
      url: `${idp}/revoke`,
      method: 'POST',
      form: { token: 'r1', token_type_hint: 'refresh_token', client_id: 'client-32' },
    });
  });

  describe('past the deadline of a request', () => {
    // Fake timers must be in place before the adapter starts a request, or its deadline would run
    // on the real clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The discovery row calls refresh as well, which needs the discovered endpoints first. The
    // path that hangs decides which request runs out of time, and the message has to name that
    // one.
    it.each<[string, string, (auth: ReturnType<typeof createBrowserAuth>) => Promise<unknown>, string]>([
      ['the refresh', '/token', (a) => a.refresh('r1'), 'Token refresh'],
      ['the revocation', '/revoke', (a) => a.revoke('r1'), 'Revocation'],
      ['the user information', '/me', (a) => a.userInfo('a1'), 'User information'],
      ['the discovery', '/.well-known/openid-configuration', (a) => a.refresh('r1'), 'Discovery'],
    ])('fails %s with a TimeoutError', async (_case, path, call, what) => {
      const service = identityService({ [path]: () => new Promise<never>(() => undefined) });
      // The handler is attached before time moves. Otherwise the rejection would occur during the
      // advance with nobody listening, and Node would report it as unhandled.
      const failure = call(adapter(service, true, 2_000)).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(2_000);
      await expect(failure).resolves.toMatchObject({
        name: 'TimeoutError',
        message: `${what} timed out after 2000 ms`,
      });
    });
  });
});
