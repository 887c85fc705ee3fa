/*
 * Tests the web sign-in adapter in a simulated browser with a fake identity service. A page load
 * is a fresh environment object; handing on its session map or its device makes the next one the
 * same tab or the same device, which is how redirects and restarts are played through. Interactive
 * sign-in leaves the page and is completed by a second adapter on the return address, while silent
 * sign-in and sign-out run through a mocked hidden frame. The rest covers the plain token
 * requests, the stored discovery document, the refresh lock and the deadlines.
 */
import { createHash, webcrypto } from 'node:crypto';

import { type BrowserEnvironment, createBrowserAuth, type FrameRunner } from '../browserAuth.web';
import { createFakeLog, createFakeSecureStorage, type FakeSecureStorage } from '../testing/fakes';
import type { FetchLike } from '../oidc';

const app = 'http://127.0.0.1:8081';
const idp = 'http://127.0.0.1:5090';
const settings = { authDomain: idp, authClientId: 'fen-app' };
const interactive = { scope: 'openid offline_access profile email', audience: 'fen-api' };
/**
 * In OpenID Connect, prompt=none asks for an answer without any page being shown. The tests below
 * use this request for the hidden frame and for collecting the answer of an earlier redirect.
 */
const silent = { ...interactive, extraParams: { prompt: 'none' } };

type Call = { url: string; method: string; form: URLSearchParams; headers: Record<string, string> };

/**
 * Header names are looked up in lower case, so the keys of `headers` must be written that way.
 */
function reply(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => body,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
  } as Response;
}

/** A small identity service: discovery, the token endpoint's two grants, user information, revocation. */
function identityService() {
  const calls: Call[] = [];
  // These variables are read at each request, so a test can change the service's behaviour between
  // two calls on the same adapter.
  let refreshStatus = 200;
  let discoveryHeaders: Record<string, string> = {};
  let reachable = true;
  const fetch: FetchLike = async (url, init = {}) => {
    // The throw comes before the call is recorded: requests attempted while the service is away do
    // not show up in `calls`.
    if (!reachable) throw new TypeError('Failed to fetch');
    const call = {
      url,
      method: init.method ?? 'GET',
      form: new URLSearchParams(typeof init.body === 'string' ? init.body : ''),
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    calls.push(call);
    if (url === `${idp}/.well-known/openid-configuration`) {
      return reply(
        200,
        {
          issuer: idp,
          authorization_endpoint: `${idp}/auth`,
          token_endpoint: `${idp}/token`,
          userinfo_endpoint: `${idp}/me`,
          revocation_endpoint: `${idp}/token/revocation`,
          end_session_endpoint: `${idp}/session/end`,
        },
        discoveryHeaders,
      );
    }
    if (url === `${idp}/token` && call.form.get('grant_type') === 'authorization_code') {
      // The access token contains the code, so a test can see which code was exchanged.
      return reply(200, {
        access_token: `access-for-${call.form.get('code')}`,
        refresh_token: 'refresh-1',
        id_token: 'id-1',
      });
    }
    if (url === `${idp}/token` && call.form.get('grant_type') === 'refresh_token') {
      // Each failing status carries the same error body, which leaves the status as the only
      // difference between a refresh that answers null and one that rejects.
      return refreshStatus === 200
        ? reply(200, { access_token: 'access-2', refresh_token: 'refresh-2' })
        : reply(refreshStatus, { error: 'invalid_grant', error_description: 'grant request is invalid' });
    }
    if (url === `${idp}/me`) return reply(200, { sub: 'user-1', 'urn:fen:roles': ['Admin'] });
    if (url === `${idp}/token/revocation`) return reply(200, {});
    return reply(404, {});
  };
  return {
    fetch,
    calls,
    failRefreshWith: (status: number) => (refreshStatus = status),
    discoveryAnswersWith: (headers: Record<string, string>) => (discoveryHeaders = headers),
    goAway: () => (reachable = false),
  };
}

/** The device's storage and clock, which a later page load of the same browser shares. */
function device(): { storage: FakeSecureStorage; clock: { now: number } } {
  // A fixed starting time keeps the expiry tests independent of the real clock. The clock is an
  // object so that a test can move it under environments that already exist.
  return { storage: createFakeSecureStorage(), clock: { now: Date.UTC(2026, 4, 1) } };
}

/**
 * Builds one page load. Pass the session map of an earlier load to stay in the same tab, and `on`
 * to stay on the same device; what is left out is created anew for each call.
 */
function browser(
  href: string,
  service: Pick<ReturnType<typeof identityService>, 'fetch'>,
  session = new Map<string, string>(),
  on = device(),
) {
  const address = new URL(href);
  // Leaving the page and rewriting the address bar are only noted in these two lists. The location
  // object itself does not change, so a test has to build the next page load by hand.
  const assigned: string[] = [];
  const replaced: string[] = [];
  const runFrame = jest.fn<ReturnType<FrameRunner>, Parameters<FrameRunner>>();
  const env: BrowserEnvironment = {
    location: {
      href,
      origin: address.origin,
      pathname: address.pathname,
      search: address.search,
      hash: address.hash,
      // The page leaves by replacing its history entry: the identity service's pages never stay in it.
      replace: (url: string | URL) => void assigned.push(String(url)),
    },
    history: { replaceState: (_data, _title, url) => void replaced.push(String(url)) },
    sessionStorage: {
      // Web Storage answers null for a missing key, where a Map gives undefined.
      getItem: (key) => session.get(key) ?? null,
      setItem: (key, value) => void session.set(key, value),
      removeItem: (key) => void session.delete(key),
    },
    fetch: service.fetch,
    deviceStorage: on.storage,
    // Reads the shared clock at each call, so that later changes by a test are seen.
    now: () => on.clock.now,
    crypto: webcrypto as unknown as Crypto,
    runFrame,
    framed: false,
  };
  return { env, assigned, replaced, runFrame, session };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so one call lets the
 * work started so far move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits for the page to be sent to the identity service (discovery and hashing run first). */
async function redirected(assigned: string[]): Promise<URL> {
  // The wait ends after 50 rounds. If the page was never sent away, the address about:invalid
  // makes the assertions fail instead of leaving the test hanging.
  for (let i = 0; i < 50 && assigned.length === 0; i++) await settle();
  return new URL(assigned[0] ?? 'about:invalid');
}
/**
 * The S256 transformation of PKCE: SHA-256 of the verifier in unpadded base64url. It is computed
 * here independently of the adapter.
 */
const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

describe('web sign-in', () => {
  it('goes to the identity service and completes the code exchange on the next page load', async () => {
    const service = identityService();
    const first = browser(`${app}/`, service);
    const auth = createBrowserAuth(settings, first.env, createFakeLog());
    let settled = false;
    // Deliberately not awaited: the promise stays pending once the page is leaving, so awaiting it
    // would block the test.
    void auth.authorize(interactive).finally(() => (settled = true));
    const request = await redirected(first.assigned);
    expect(first.assigned).toHaveLength(1);
    expect(`${request.origin}${request.pathname}`).toBe(`${idp}/auth`);
    const params = Object.fromEntries(request.searchParams);
    // The comparison is exact, so an extra parameter such as `prompt` would fail it. State and
    // challenge are random and are checked further down through the exchange.
    expect(params).toEqual({
      response_type: 'code',
      client_id: 'fen-app',
      redirect_uri: `${app}/`,
      scope: interactive.scope,
      audience: 'fen-api',
      state: expect.any(String),
      code_challenge: expect.any(String),
      code_challenge_method: 'S256',
    });
    expect(settled).toBe(false); // the page is leaving

    // The identity service sends the browser back; a new page load, same tab (same sessionStorage).
    const back = browser(`${app}/?code=code-1&state=${params.state}`, service, first.session);
    const log = createFakeLog();
    const reloaded = createBrowserAuth(settings, back.env, log);
    // The address bar is cleared while the adapter is being created, before authorize is called,
    // so code and state do not linger there.
    expect(back.replaced).toEqual(['/']);
    // The request is silent, yet it returns the tokens of the interactive sign-in: the answer in
    // the address is used up first, which is why no frame is started.
    await expect(reloaded.authorize(silent)).resolves.toEqual({
      accessToken: 'access-for-code-1',
      refreshToken: 'refresh-1',
      idToken: 'id-1',
    });
    const exchange = service.calls.find((call) => call.form.get('grant_type') === 'authorization_code');
    expect(Object.fromEntries(exchange?.form ?? [])).toEqual({
      grant_type: 'authorization_code',
      code: 'code-1',
      code_verifier: expect.any(String),
      redirect_uri: `${app}/`,
      client_id: 'fen-app',
    });
    // Ties the two page loads together: the verifier sent now must hash to the challenge sent
    // before the page left. It can only have come through the session storage.
    expect(s256(exchange?.form.get('code_verifier') ?? '')).toBe(params.code_challenge);
    // The pending record serves one exchange and is gone afterwards.
    expect(back.session.size).toBe(0);
    expect(back.runFrame).not.toHaveBeenCalled();
    expect(log.entries).toEqual([]);
  });

  it.each([
    [
      'the page it left from, query included',
      '/log-ind?next=%2Flokation%2F12',
      '/log-ind?next=%2Flokation%2F12',
    ],
    ['the path alone for a stored address that is not a path of this app', '//elsewhere.example/x', '/'],
  ])('after the round trip the address bar shows %s', async (_case, leftFrom, shown) => {
    const service = identityService();
    // A page cannot be opened at the foreign address, so that case starts at "/" and has its
    // stored record changed below.
    const first = browser(`${app}${leftFrom.startsWith('//') ? '/' : leftFrom}`, service);
    void createBrowserAuth(settings, first.env, createFakeLog()).authorize(interactive);
    const state = (await redirected(first.assigned)).searchParams.get('state') ?? '';
    if (leftFrom.startsWith('//')) {
      // A tampered record: the page must not be sent to another site's address.
      const stored = JSON.parse(first.session.get('fen.signIn.pending') ?? '{}') as object;
      first.session.set('fen.signIn.pending', JSON.stringify({ ...stored, returnTo: leftFrom }));
    }
    const back = browser(`${app}/?code=code-1&state=${state}`, service, first.session);
    const reloaded = createBrowserAuth(settings, back.env, createFakeLog());
    // A browser reads "//elsewhere.example/x" as an address on another host, although it begins
    // with a slash like a path. Only "/" may be shown for it, while the ordinary path comes back
    // with its query intact. The sign-in completes in both cases.
    expect(back.replaced).toEqual([shown]);
    await expect(reloaded.authorize(silent)).resolves.toMatchObject({ accessToken: 'access-for-code-1' });
  });

  // The first row adds an "x" to the genuine state, so the comparison with the stored one fails.
  // The second keeps the state correct, which leaves the `error` parameter as the reason for the
  // rejection.
  it.each([
    ['a state this tab did not send', (state: string) => `code=code-1&state=${state}x`, 'does not belong'],
    ['the service’s refusal', (state: string) => `error=access_denied&state=${state}`, 'access_denied'],
  ])('rejects a returned answer with %s, without exchanging anything', async (_case, query, message) => {
    const service = identityService();
    const first = browser(`${app}/`, service);
    void createBrowserAuth(settings, first.env, createFakeLog()).authorize(interactive);
    const state = (await redirected(first.assigned)).searchParams.get('state') ?? '';
    const back = browser(`${app}/?${query(state)}`, service, first.session);
    const log = createFakeLog();
    await expect(createBrowserAuth(settings, back.env, log).authorize(silent)).rejects.toThrow(message);
    // The answer must be judged before the code is used, so the token endpoint is not contacted in
    // either case.
    expect(service.calls.some((call) => call.url === `${idp}/token`)).toBe(false);
    expect(log.messages('error')).toEqual(['Completing the sign-in failed']);
  });

  it('signs in silently through a hidden frame', async () => {
    const service = identityService();
    const page = browser(`${app}/`, service);
    // Plays the frame runner: it receives the address to open and a predicate that tells whether
    // an address reached by the frame is the awaited answer.
    page.runFrame.mockImplementation(async (url, arrived) => {
      const state = new URL(url).searchParams.get('state');
      // The right state is not enough, since the address still belongs to the identity service;
      // the frame counts as arrived only at the app's own address.
      expect(arrived(new URL(`${idp}/auth?state=${state}`))).toBe(false);
      const answer = new URL(`${app}/?code=code-2&state=${state}`);
      expect(arrived(answer)).toBe(true);
      return answer;
    });
    const auth = createBrowserAuth(settings, page.env, createFakeLog());
    await expect(auth.authorize(silent)).resolves.toMatchObject({ accessToken: 'access-for-code-2' });
    // The skipped second argument is the predicate, already exercised inside the mock.
    const [url, , options] = page.runFrame.mock.calls[0] ?? [];
    expect(new URL(url ?? '').searchParams.get('prompt')).toBe('none');
    expect(options).toEqual({ timeoutMs: 10_000 });
    expect(page.assigned).toEqual([]);
    // Unlike the redirect, the silent flow stays within one page load and leaves no pending record
    // behind.
    expect(page.session.size).toBe(0);
  });

  it('fails a silent sign-in that the service refuses', async () => {
    const service = identityService();
    const page = browser(`${app}/`, service);
    // The refusal comes back as an ordinary return address with a matching state, so it passes the
    // state check and the error itself must cause the rejection.
    page.runFrame.mockImplementation(
      async (url) => new URL(`${app}/?error=login_required&state=${new URL(url).searchParams.get('state')}`),
    );
    const auth = createBrowserAuth(settings, page.env, createFakeLog());
    await expect(auth.authorize(silent)).rejects.toThrow('login_required');
  });

  it('ends the session in a hidden frame and completes once the frame is back at the app', async () => {
    const service = identityService();
    const page = browser(`${app}/`, service);
    // Keeps the resolver of the frame's promise, so the test decides when the frame finishes and
    // can look at the sign-out while it is still pending.
    let release: (address: URL) => void = () => undefined;
    page.runFrame.mockImplementation(() => new Promise<URL>((resolve) => (release = resolve)));
    const auth = createBrowserAuth(settings, page.env, createFakeLog());
    let settled = false;
    const ended = auth.endSession().finally(() => (settled = true));
    // The frame starts only after the discovery has supplied the end-session address, hence the
    // bounded wait.
    for (let i = 0; i < 50 && page.runFrame.mock.calls.length === 0; i++) await settle();

    const [url, arrived] = page.runFrame.mock.calls[0] ?? [];
    const address = new URL(url ?? 'about:invalid');
    expect(`${address.origin}${address.pathname}`).toBe(`${idp}/session/end`);
    // No id_token_hint is expected, because this adapter has not signed anyone in.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      client_id: 'fen-app',
      post_logout_redirect_uri: `${app}/`,
    });
    // A confirmation page at the identity service is a stop on the way, not the end of the
    // sign-out.
    expect(arrived?.(new URL(`${idp}/session/end/confirm`))).toBe(false);
    expect(arrived?.(new URL(`${app}/`))).toBe(true);
    await settle();
    // Asking the predicate changes nothing; the sign-out has to wait for the frame's own promise.
    expect(settled).toBe(false);
    release(new URL(`${app}/`));
    await ended;
    expect(page.assigned).toEqual([]);
  });

  it('names the signed-in user to the end-session page once it knows the id token', async () => {
    const service = identityService();
    const page = browser(`${app}/`, service);
    // One mock serves both frames and tells them apart by path: the end-session page leads
    // straight back to the app, and the other address returns a code with the state it was given.
    page.runFrame.mockImplementation(async (url) =>
      new URL(url).pathname === '/session/end'
        ? new URL(`${app}/`)
        : new URL(`${app}/?code=c&state=${new URL(url).searchParams.get('state')}`),
    );
    const auth = createBrowserAuth(settings, page.env, createFakeLog());
    // The order matters: the token answer to this sign-in brings the id token "id-1" that the
    // following sign-out passes on. Both calls must go to the same adapter.
    await auth.authorize(silent);
    await auth.endSession();
    const endUrl = new URL(page.runFrame.mock.calls.at(-1)?.[0] ?? 'about:invalid');
    expect(endUrl.searchParams.get('id_token_hint')).toBe('id-1');
  });

  it('fails the sign-out when the frame never comes back', async () => {
    const service = identityService();
    const page = browser(`${app}/`, service);
    page.runFrame.mockRejectedValue(new Error('The identity service did not answer in time'));
    const auth = createBrowserAuth(settings, page.env, createFakeLog());
    // The frame runner's own error has to reach the caller, so that a sign-out that did not finish
    // is not taken for a completed one.
    await expect(auth.endSession()).rejects.toThrow('did not answer in time');
  });

  it('refreshes, reads user information and revokes with plain requests', async () => {
    const service = identityService();
    const auth = createBrowserAuth(settings, browser(`${app}/`, service).env, createFakeLog());
    await expect(auth.refresh('refresh-1')).resolves.toEqual({
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
    });
    await expect(auth.userInfo('access-2')).resolves.toEqual({ sub: 'user-1', 'urn:fen:roles': ['Admin'] });
    await auth.revoke('refresh-2');
    // The discovery request is set aside here and counted separately at the end.
    const requests = service.calls.filter((call) => !call.url.includes('.well-known'));
    expect(requests.map((call) => [call.method, call.url, Object.fromEntries(call.form)])).toEqual([
      [
        'POST',
        `${idp}/token`,
        { grant_type: 'refresh_token', refresh_token: 'refresh-1', client_id: 'fen-app' },
      ],
      ['GET', `${idp}/me`, {}],
      [
        'POST',
        `${idp}/token/revocation`,
        { token: 'refresh-2', token_type_hint: 'refresh_token', client_id: 'fen-app' },
      ],
    ]);
    // Index 1 is the user information request, the only GET among the three; the access token
    // travels in its header and not in the address.
    expect(requests[1]?.headers.Authorization).toBe('Bearer access-2');
    // Three operations on one adapter share a single discovery request.
    expect(service.calls.filter((call) => call.url.includes('.well-known'))).toHaveLength(1);
  });

  it.each([400, 401])('answers null to a refresh the service refuses with %i', async (status) => {
    const service = identityService();
    service.failRefreshWith(status);
    const auth = createBrowserAuth(settings, browser(`${app}/`, service).env, createFakeLog());
    // Null tells the caller that the service refused the token, as opposed to a failure that says
    // nothing about it.
    await expect(auth.refresh('refresh-secret')).resolves.toBeNull();
  });

  it('fails a refresh that a server fault or no network ends, with the status, never the token', async () => {
    const service = identityService();
    service.failRefreshWith(503);
    const auth = createBrowserAuth(settings, browser(`${app}/`, service).env, createFakeLog());
    const failure = auth.refresh('refresh-secret');
    await expect(failure).rejects.toThrow(
      'Token refresh failed with status 503 (invalid_grant: grant request is invalid)',
    );
    // Error messages may end up in logs, so the token that was sent must not appear in them.
    await expect(failure).rejects.not.toThrow('refresh-secret');
    service.goAway();
    // The network's own error comes through with its type, which lets a caller tell it from an
    // answer with a failing status.
    await expect(auth.refresh('refresh-secret')).rejects.toThrow(TypeError);
  });

  describe('the discovery document', () => {
    const hour = 3_600_000;
    const discoveries = (service: ReturnType<typeof identityService>) =>
      service.calls.filter((call) => call.url.includes('.well-known')).length;

    // The two numbers are milliseconds since the first fetch: the last moment the stored document
    // still serves, and the first at which it is fetched again. A max-age of 7200 seconds is
    // 7,200,000 ms, so it serves at 7,199,999 and no longer at 7,200,000. The -1 marks a row
    // without any fresh moment.
    it.each<[string, Record<string, string>, number, number]>([
      ['the lifetime its answer names', { 'cache-control': 'public, max-age=7200' }, 2 * hour - 1, 2 * hour],
      ['a day when the answer names none', {}, 24 * hour - 1, 24 * hour],
      ['not at all when the answer forbids keeping it', { 'cache-control': 'no-store' }, -1, 0],
    ])('is kept on the device for %s', async (_case, headers, stillFresh, stale) => {
      const service = identityService();
      service.discoveryAnswersWith(headers);
      // One device for all page loads of the case; the session is left undefined each time, so
      // only the device storage can carry the document over.
      const on = device();
      const start = on.clock.now;
      await createBrowserAuth(
        settings,
        browser(`${app}/`, service, undefined, on).env,
        createFakeLog(),
      ).refresh('r');
      expect(discoveries(service)).toBe(1);
      if (stillFresh >= 0) {
        // A later start of the app reads it from the device: no request.
        on.clock.now = start + stillFresh;
        await createBrowserAuth(
          settings,
          browser(`${app}/`, service, undefined, on).env,
          createFakeLog(),
        ).refresh('r');
        expect(discoveries(service)).toBe(1);
      }
      // Counted from the start again, not from the moment of the second load: reading the document
      // must not extend its lifetime.
      on.clock.now = start + stale;
      await createBrowserAuth(
        settings,
        browser(`${app}/`, service, undefined, on).env,
        createFakeLog(),
      ).refresh('r');
      expect(discoveries(service)).toBe(2);
    });

    it('stale, serves an offline start from the device instead of failing before the refresh', async () => {
      const service = identityService();
      const on = device();
      await createBrowserAuth(
        settings,
        browser(`${app}/`, service, undefined, on).env,
        createFakeLog(),
      ).refresh('r');
      // The answer named no lifetime, so the document is kept for a day; 48 hours later it is
      // certainly stale.
      on.clock.now += 48 * 3_600_000;
      service.goAway();
      const auth = createBrowserAuth(
        settings,
        browser(`${app}/`, service, undefined, on).env,
        createFakeLog(),
      );
      // The refresh itself fails for want of a network, not for want of the document.
      await expect(auth.refresh('r')).rejects.toThrow('Failed to fetch');
      // The fake service throws before recording while it is away, so these two entries date from
      // the first start.
      expect(service.calls.map((call) => call.url).slice(-2)).toEqual([
        `${idp}/.well-known/openid-configuration`,
        `${idp}/token`,
      ]);
    });

    it('unreadable or kept for another service, is fetched afresh', async () => {
      // The first record cannot be parsed. The second would still be fresh by its times, since 0 +
      // 1e15 ms lies far beyond the clock's roughly 1.8e12, so its issuer is what must rule it
      // out.
      for (const kept of [
        '{not json',
        JSON.stringify({ issuer: 'https://other.example', fetchedAt: 0, lifetimeMs: 1e15, document: {} }),
      ]) {
        const service = identityService();
        const on = device();
        // The name has to match the one the adapter reads; under a different one the adapter would
        // find nothing and fetch anyway, and the test would prove nothing.
        await on.storage.setItem('identity.discovery.v1', kept);
        await createBrowserAuth(
          settings,
          browser(`${app}/`, service, undefined, on).env,
          createFakeLog(),
        ).refresh('r');
        expect(discoveries(service)).toBe(1);
      }
    });
  });

  it('runs refreshes under the browser lock when there is one', async () => {
    const service = identityService();
    const page = browser(`${app}/`, service);
    const names: string[] = [];
    const locks = {
      // Stands in for the browser's lock manager: it notes the name and runs the task at once,
      // without any real exclusion.
      request<T>(name: string, task: () => Promise<T>): Promise<T> {
        names.push(name);
        return task();
      },
    };
    const auth = createBrowserAuth(settings, { ...page.env, locks }, createFakeLog());
    // The method is optional on the adapter. Were it absent, the expression would be undefined and
    // the assertion would fail.
    await expect(auth.withRefreshLock?.(async () => 'done')).resolves.toBe('done');
    expect(names).toEqual(['fen-token-refresh']);
  });

  it('inside one of its own hidden frames neither exchanges the code nor signs in', async () => {
    const service = identityService();
    // The address and the stored record share the state "s", so an ordinary page would go on to
    // exchange the code. The `framed` flag set below is what has to prevent it.
    const framed = browser(
      `${app}/?code=code-1&state=s`,
      service,
      new Map([['fen.signIn.pending', '{"state":"s","codeVerifier":"v"}']]),
    );
    const auth = createBrowserAuth(settings, { ...framed.env, framed: true }, createFakeLog());
    let settled = false;
    void auth.authorize(silent).finally(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    expect(service.calls).toEqual([]);
    // The pending record is still there; completing the exchange would have removed it.
    expect(framed.session.size).toBe(1);
  });

  describe('past the deadline of a request', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each<[string, string, (auth: ReturnType<typeof createBrowserAuth>) => Promise<unknown>, string]>([
      ['the refresh', `${idp}/token`, (auth) => auth.refresh('refresh-1'), 'Token refresh'],
      ['the revocation', `${idp}/token/revocation`, (auth) => auth.revoke('refresh-1'), 'Revocation'],
      ['the user information', `${idp}/me`, (auth) => auth.userInfo('access-1'), 'User information'],
      [
        'the discovery',
        `${idp}/.well-known/openid-configuration`,
        (auth) => auth.refresh('refresh-1'),
        'Discovery',
      ],
    ])('fails %s with a TimeoutError and aborts it', async (_case, hungUrl, call, what) => {
      const service = identityService();
      const signals: AbortSignal[] = [];
      // Only the chosen address hangs. The others are answered normally, so a token request can
      // get past the discovery it depends on.
      const hanging: FetchLike = (url, init) => {
        if (url !== hungUrl) return service.fetch(url, init);
        if (init?.signal) signals.push(init.signal);
        return new Promise<Response>(() => undefined);
      };
      const { env } = browser(`${app}/`, { ...service, fetch: hanging });
      const auth = createBrowserAuth({ ...settings, requestTimeoutMs: 3_000 }, env, createFakeLog());
      // The rejection gets its handler before time is advanced, so that it does not count as
      // unhandled.
      const failure = call(auth).catch((e: unknown) => e);
      // The asynchronous variant lets promise callbacks run as time moves, which is needed because
      // most of these requests start only after the discovery has been answered.
      await jest.advanceTimersByTimeAsync(3_000);
      await expect(failure).resolves.toMatchObject({
        name: 'TimeoutError',
        message: `${what} timed out after 3000 ms`,
      });
      // One signal means that the hung request was sent once and not repeated after its deadline.
      expect(signals).toHaveLength(1);
      // Rejecting the caller's promise is not enough: the request itself must be cancelled too, or
      // it would stay open in the browser.
      expect(signals[0]?.aborted).toBe(true);
    });
  });
});
