/*
 * Follows a session from app start through renewal to sign-out, with fakes for storage, browser
 * and network. One distinction runs through the tests: a refusal by the identity service signs the
 * user out, whereas no answer keeps the stored tokens and marks the session unconfirmed for a
 * later retry. checkSession makes the first decision, retryUnconfirmedSession and watchSession
 * repeat an open question, and renewRefusedToken serves a real Client after a 401. Deferred
 * answers hold a refresh open where the order of steps matters.
 */
import * as AuthSession from 'expo-auth-session';

import { Client, type HttpResponse } from '../../api/client';
import { AccessTokenKey, RefreshTokenKey } from '../../api/tokens';
import { RolesClaimName } from '../../config/settings';
import { createBrowserAuth } from '../../platform/browserAuth.native';
import type { FetchLike } from '../../platform/oidc';
import {
  createFakePlatform,
  createFakeSecureStorage,
  makeFakeJwt,
  type FakePlatform,
} from '../../platform/testing/fakes';
import type { PlatformOS, TokenAnswer } from '../../platform/types';
import { createAppStore } from '../createAppStore';
import { signOut } from '../logOut';
import {
  checkSession,
  renewRefusedToken,
  retryUnconfirmedSession,
  tokenReadyForRequest,
  watchSession,
} from '../operations/session';
import type { RootState } from '../rootReducer';
import { deferred } from '../testing/deferred';

const stored = { [AccessTokenKey]: 'a1', [RefreshTokenKey]: 'r1' };

/**
 * Builds a store on fake storage, with an optional auth state for tests that begin in mid-session.
 * The client is an empty object, so an operation that called the backend through the store would
 * throw.
 */
function start(os: PlatformOS, storage: Record<string, string>, auth?: RootState['auth']) {
  const fakes = createFakePlatform({ os, storage });
  const store = createAppStore(
    { client: {} as Client, platform: fakes.platform, rolesClaimName: RolesClaimName },
    auth ? { auth } : undefined,
  );
  return { fakes, store };
}

/**
 * Two kinds of failure that must not be mixed up: null is an answer and means refused, while a
 * rejection means that no answer came.
 */
const refreshAnswers: Record<string, () => Promise<TokenAnswer | null>> = {
  ok: async () => ({ accessToken: 'a2', refreshToken: 'r2' }),
  refused: async () => null,
  offline: () => Promise.reject(new TypeError('Failed to fetch')),
  timeout: () =>
    Promise.reject(Object.assign(new Error('Token refresh timed out'), { name: 'TimeoutError' })),
};

describe('checkSession: the start', () => {
  type Row = [
    os: PlatformOS,
    refresh: keyof typeof refreshAnswers,
    auth: RootState['auth'],
    tokensAfter: Record<string, string>,
  ];
  // Phones and web must end alike. Success replaces both tokens, a refusal empties the storage,
  // and offline or a timeout leaves a1 and r1 in place with the session unconfirmed.
  const table: Row[] = [
    ['android', 'ok', { isAuth: true }, { [AccessTokenKey]: 'a2', [RefreshTokenKey]: 'r2' }],
    ['ios', 'refused', { isAuth: false }, {}],
    ['ios', 'offline', { isAuth: true, unconfirmed: true }, stored],
    ['android', 'timeout', { isAuth: true, unconfirmed: true }, stored],
    ['web', 'ok', { isAuth: true }, { [AccessTokenKey]: 'a2', [RefreshTokenKey]: 'r2' }],
    ['web', 'refused', { isAuth: false }, {}],
    ['web', 'offline', { isAuth: true, unconfirmed: true }, stored],
    ['web', 'timeout', { isAuth: true, unconfirmed: true }, stored],
  ];

  it.each(table)(
    '%s with stored tokens, refresh answer %s: one refresh request, no browser',
    async (os, refresh, auth, tokensAfter) => {
      const { fakes, store } = start(os, stored);
      // The fallback only satisfies the type of the index access; the names used in the table all
      // exist.
      fakes.browserAuth.onRefresh = refreshAnswers[refresh] ?? refreshAnswers.ok!;
      await store.dispatch(checkSession());
      // The sign-out after a refusal runs on; joining it waits for its end.
      if (refresh === 'refused') await store.dispatch(signOut());
      // Exactly one request: a second one with r1 would also show up in this list.
      expect(fakes.browserAuth.refreshRequests).toEqual(['r1']);
      expect(fakes.browserAuth.authorizeRequests).toEqual([]);
      expect(store.getState().auth).toEqual(auth);
      expect(Object.fromEntries(fakes.secureStorage.entries)).toEqual(tokensAfter);
      // A refusal revokes what was stored; out of reach, nothing is touched.
      expect(fakes.browserAuth.revoked).toEqual(refresh === 'refused' ? ['r1'] : []);
    },
  );

  // A slow network mustn't show the sign-in page to someone who has tokens, so isAuth turns true
  // before the refresh has answered.
  it('counts the user as signed in from the stored tokens while the refresh is under way', async () => {
    const { fakes, store } = start('ios', stored);
    const answer = deferred<TokenAnswer | null>();
    fakes.browserAuth.onRefresh = () => answer.promise;
    const running = store.dispatch(checkSession());
    // Lets the pending promise steps run, such as reading the tokens, while the refresh itself is
    // still held open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().auth.isAuth).toBe(true);
    answer.resolve({ accessToken: 'a2' });
    await running;
    expect(store.getState().auth).toEqual({ isAuth: true });
  });

  // Only the web tries to sign in without the user; on a phone that would open the browser at
  // every start.
  it.each<[PlatformOS, boolean]>([
    ['ios', false],
    ['android', false],
    ['web', true],
  ])('%s without stored tokens tries the silent sign-in: %s', async (os, silent) => {
    const { fakes, store } = start(os, {});
    fakes.browserAuth.onAuthorize = async () => {
      // In OpenID Connect this error means the identity service has no session for the user. It
      // counts as an answer, so the state is signed out and not unconfirmed.
      throw new Error('login_required');
    };
    await store.dispatch(checkSession());
    expect(fakes.browserAuth.authorizeRequests).toHaveLength(silent ? 1 : 0);
    expect(fakes.browserAuth.refreshRequests).toEqual([]);
    expect(store.getState().auth).toEqual({ isAuth: false });
  });

  it('on the web the page back from the sign-in page uses that answer, not a stored refresh token', async () => {
    const { fakes, store } = start('web', stored);
    // Overrides one method of the fake. The spread copies the reference to authorizeRequests, so
    // calls made through this copy still show up in fakes.
    const platform = {
      ...fakes.platform,
      browserAuth: { ...fakes.browserAuth, hasReturnedSignIn: () => true },
    };
    const run = createAppStore({ client: {} as Client, platform, rolesClaimName: RolesClaimName });
    await run.dispatch(checkSession());
    expect(fakes.browserAuth.authorizeRequests).toHaveLength(1);
    expect(fakes.browserAuth.refreshRequests).toEqual([]);
    expect(run.getState().auth.isAuth).toBe(true);
    // The first store is never asked to check anything; its untouched auth state shows that the
    // result came from the second store.
    expect(store.getState().auth).toEqual({});
  });

  // Being refused clears the tokens but not the unsent work, which is kept under a key with the
  // user's id and must survive until they sign in again.
  it('keeps the outbox of a user whom the identity service refuses', async () => {
    const { fakes, store } = start('android', stored);
    await fakes.deviceStorage.setItem('outbox.v1.user-1', '[]');
    fakes.browserAuth.onRefresh = refreshAnswers.refused!;
    await store.dispatch(checkSession());
    expect(store.getState().auth.isAuth).toBe(false);
    expect(fakes.deviceStorage.entries.get('outbox.v1.user-1')).toBe('[]');
  });
});

describe('the phone adapter at start', () => {
  const idp = 'https://id.example';
  // Stands in for the identity service: it answers the discovery request with the two endpoints
  // and hands all other requests to refresh, so a row decides only how the token request ends.
  function identity(refresh: () => Promise<Response>) {
    const json = (status: number, body: unknown) =>
      ({
        ok: status < 300,
        status,
        json: async () => body,
        headers: { get: () => null },
      }) as unknown as Response;
    const fetch: FetchLike = async (url) => {
      if (url.endsWith('/.well-known/openid-configuration')) {
        return json(200, { authorization_endpoint: `${idp}/authorize`, token_endpoint: `${idp}/token` });
      }
      return refresh();
    };
    return fetch;
  }

  // The same three outcomes as in the table for the start, but expressed as HTTP answers, so the
  // adapter's own reading of them is tested: 400 with invalid_grant is a refusal, a rejected fetch
  // is not.
  it.each<[string, () => Promise<Response>, RootState['auth']]>([
    [
      'ok',
      async () =>
        ({ ok: true, status: 200, json: async () => ({ access_token: 'a2' }) }) as unknown as Response,
      { isAuth: true },
    ],
    [
      'refused (invalid_grant)',
      async () =>
        ({ ok: false, status: 400, json: async () => ({ error: 'invalid_grant' }) }) as unknown as Response,
      { isAuth: false },
    ],
    [
      'offline',
      () => Promise.reject(new TypeError('Network request failed')),
      { isAuth: true, unconfirmed: true },
    ],
  ])('never opens the browser while a refresh token is stored (refresh %s)', async (_case, refresh, auth) => {
    // Placed on the prototype, so it catches a prompt from an AuthRequest that the adapter creates
    // for itself.
    const prompt = jest.spyOn(AuthSession.AuthRequest.prototype, 'promptAsync');
    try {
      const fakes: FakePlatform = createFakePlatform({ os: 'ios', storage: stored });
      // The adapter for phones in place of the fake one, with only its storage, log and fetch
      // replaced.
      const browserAuth = createBrowserAuth(
        { authDomain: 'id.example', authClientId: 'fen-app' },
        {
          ephemeralSession: true,
          deviceStorage: createFakeSecureStorage(),
          log: fakes.log,
          fetch: identity(refresh),
        },
      );
      const store = createAppStore({
        client: {} as Client,
        platform: { ...fakes.platform, browserAuth },
        rolesClaimName: RolesClaimName,
      });
      await store.dispatch(checkSession());
      expect(prompt).not.toHaveBeenCalled();
      expect(store.getState().auth).toEqual(auth);
    } finally {
      // Restored even when an expectation fails, so the spy doesn't stay behind for later tests.
      prompt.mockRestore();
    }
  });
});

describe('an unconfirmed session', () => {
  it.each([
    ['the network comes back', (fakes: FakePlatform) => fakes.connectivity.reconnect()],
    ['the app returns to the foreground', (fakes: FakePlatform) => fakes.connectivity.foreground()],
  ])('asks the identity service again when %s', async (_case, trigger) => {
    const { fakes, store } = start('android', stored);
    // Leaves the session unconfirmed, the state in which a trigger is meant to cause a new
    // request.
    fakes.browserAuth.onRefresh = refreshAnswers.offline!;
    await store.dispatch(checkSession());
    const stop = store.dispatch(watchSession());
    // Switched before the trigger fires; the retry would otherwise run into the offline answer
    // again.
    fakes.browserAuth.onRefresh = refreshAnswers.ok!;
    trigger(fakes);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Waits for the retry the trigger began. It mustn't add a request of its own, which the exact
    // list below would reveal.
    await store.dispatch(retryUnconfirmedSession());
    // The token r1 appears twice because the offline attempt left it in storage for the retry.
    expect(fakes.browserAuth.refreshRequests).toEqual(['r1', 'r1']);
    expect(store.getState().auth).toEqual({ isAuth: true });
    stop();
  });

  it('on the web without tokens, tries the silent sign-in again once the network is back', async () => {
    const { fakes, store } = start('web', {});
    // Unlike login_required this is no answer at all, so the user is not signed in but the
    // question stays open, and the retry may ask again.
    fakes.browserAuth.onAuthorize = () => Promise.reject(new TypeError('Failed to fetch'));
    await store.dispatch(checkSession());
    expect(store.getState().auth).toEqual({ isAuth: false, unconfirmed: true });
    fakes.browserAuth.onAuthorize = async () => ({ accessToken: 'a1', refreshToken: 'r1' });
    await store.dispatch(retryUnconfirmedSession());
    expect(store.getState().auth).toEqual({ isAuth: true });
  });

  // Tokens are stored in both rounds, so it is the confirmed auth state, not a lack of tokens,
  // that keeps the retry quiet.
  it('asks nothing when the last answer came: a confirmed session, or a log-out', async () => {
    for (const auth of [{ isAuth: true }, { isAuth: false }]) {
      const { fakes, store } = start('web', stored, auth);
      await store.dispatch(retryUnconfirmedSession());
      expect(fakes.browserAuth.refreshRequests).toEqual([]);
      expect(fakes.browserAuth.authorizeRequests).toEqual([]);
    }
  });
});

describe('a request and the sign-in', () => {
  // The exp claim counts seconds since 1970: 1 is long past, and 4_000_000_000 falls in the year
  // 2096.
  const expired = makeFakeJwt({ sub: 'user-1', exp: 1 });
  const fresh = makeFakeJwt({ sub: 'user-1', exp: 4_000_000_000 });

  it.each([
    ['an access token about to expire waits for the refresh under way', expired, true],
    ['a valid access token goes out beside it', fresh, false],
  ])('%s', async (_case, token, waits) => {
    const { fakes, store } = start('ios', { [AccessTokenKey]: token, [RefreshTokenKey]: 'r1' });
    const answer = deferred<TokenAnswer | null>();
    fakes.browserAuth.onRefresh = () => answer.promise;
    const running = store.dispatch(checkSession());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Turns true once the request may go out, which makes the waiting visible from outside.
    let ready = false;
    const waiting = store.dispatch(tokenReadyForRequest()).then(() => (ready = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The refresh is still open here, so only the request with the valid token may be ready; the
    // expired one has to wait for a new token.
    expect(ready).toBe(!waits);
    answer.resolve({ accessToken: 'a2' });
    // Both have to finish, which shows that the waiting request is released when the refresh
    // answers.
    await Promise.all([running, waiting]);
    expect(ready).toBe(true);
  });

  /** A backend that refuses every token but `accepts`, over the real client with the store's hooks. */
  function backend(os: PlatformOS, accepts: string) {
    // Starts signed in with a1. A backend that accepts a2 therefore refuses the first request.
    const { fakes, store } = start(os, { [AccessTokenKey]: 'a1', [RefreshTokenKey]: 'r1' }, { isAuth: true });
    const sent: (string | undefined)[] = [];
    const client = new Client(
      'http://backend.test',
      {
        // Records the header of each request before judging it, so sent shows order and number of
        // the attempts, the refused ones included.
        fetch: async (_url, options): Promise<HttpResponse> => {
          const token = options.headers.Authorization;
          sent.push(token);
          const ok = token === `Bearer ${accepts}`;
          return { status: ok ? 200 : 401, headers: null, text: async () => (ok ? '[]' : '') };
        },
      },
      {
        storage: fakes.secureStorage,
        log: fakes.log,
        // Joins client and store: the client reports the token that was refused, and
        // renewRefusedToken decides how to go on.
        onUnauthorized: (used) => store.dispatch(renewRefusedToken(used)),
      },
    );
    return { fakes, store, client, sent };
  }

  it('a 401 that a refresh mends is sent once more with the new token', async () => {
    const { fakes, store, client, sent } = backend('ios', 'a2');
    fakes.browserAuth.onRefresh = async () => ({ accessToken: 'a2' });
    await expect(client.getFarmsByUserId()).resolves.toEqual([]);
    // One refused attempt and one repeat. The caller sees only the good answer.
    expect(sent).toEqual(['Bearer a1', 'Bearer a2']);
    expect(store.getState().auth.isAuth).toBe(true);
  });

  it('a 401 that the identity service refuses to mend signs the user out', async () => {
    const { fakes, store, client, sent } = backend('ios', 'a2');
    fakes.browserAuth.onRefresh = async () => null;
    await expect(client.getFarmsByUserId()).rejects.toMatchObject({ status: 401 });
    // Without a new token there is nothing to repeat with, so the request goes out once and the
    // caller gets the 401.
    expect(sent).toEqual(['Bearer a1']);
    expect(store.getState().auth.isAuth).toBe(false);
  });

  // The caller must not see a 401 here, since nobody confirmed that the session is over. The last
  // column is the error's name: a timeout keeps 'TimeoutError', while the offline case surfaces as
  // a plain 'Error'.
  it.each([
    ['offline', refreshAnswers.offline!, 'Error'],
    ['timeout', refreshAnswers.timeout!, 'TimeoutError'],
  ])(
    'a 401 while the identity service is %s fails as unanswered and keeps the user signed in',
    async (_case, onRefresh, name) => {
      const { fakes, store, client } = backend('android', 'a2');
      fakes.browserAuth.onRefresh = onRefresh;
      await expect(client.getFarmsByUserId()).rejects.toMatchObject({ name });
      expect(store.getState().auth).toEqual({ isAuth: true, unconfirmed: true });
    },
  );

  it('a 401 for a token that a refresh has replaced meanwhile is sent again without a refresh', async () => {
    const { fakes, client, sent } = backend('ios', 'a2');
    // Keeps the original fetch, bound to its object, so that the wrapper below can call it after
    // taking its place.
    const send = client.http.fetch.bind(client.http);
    let first = true;
    client.http.fetch = async (url, options) => {
      const answer = await send(url, options);
      // Stores a2 after the backend has refused a1 but before the client sees that refusal, as if
      // another refresh had finished in between. The flag limits this to the first answer.
      if (first) await fakes.secureStorage.setItem(AccessTokenKey, 'a2');
      first = false;
      return answer;
    };
    await expect(client.getFarmsByUserId()).resolves.toEqual([]);
    expect(sent).toEqual(['Bearer a1', 'Bearer a2']);
    // The refused token a1 differs from the stored a2, so the stored one is used for the repeat
    // and r1 isn't spent.
    expect(fakes.browserAuth.refreshRequests).toEqual([]);
  });
});
