/*
 * Drives a running identity server over loopback HTTP and checks what it turns away: repeated
 * login failures, malformed or foreign requests, unconfirmed sign-outs and too many unfinished
 * logins. One server is shared by the tests, started on a free port before them and closed after
 * them; two tests that need other settings start their own with a data folder apart. A login runs
 * through `loginForm`, which opens an authorization request and reads the form address, then
 * through `attempt` or `attemptFrom`, which post a name and password to it. Failure counts live in
 * the shared server and outlast a test, so the clock handed to its throttle is moved a day ahead
 * before each one.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { demoUsers } from '../../demo/users';
import {
  authorizeUrl,
  browserSession,
  followToApp,
  pkce,
  signIn,
  tempDir,
  type BrowserSession,
} from '../../shared/testing';
import { startIdentity, type IdentityHandle } from '../server';
import { defaultThrottleSettings } from '../throttle';

/**
 * Nothing here listens on this address. It is the registered app that sign-ins and errors are sent
 * back to, so the tests read the redirect instead of loading the app.
 */
const appOrigin = 'http://127.0.0.1:18082';
const redirectUri = `${appOrigin}/`;
/**
 * The order of the demo list matters: the first entry is used as the administrator and the second
 * as a plain grower.
 */
const users = demoUsers({});
const admin = users[0]!;
const grower = users[1]!;
const day = 24 * 60 * 60 * 1000;
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

// The throttle counts by this clock, so a test waits out a lock-out by moving it.
const clock = { now: Date.now() };
/**
 * Assigned in the `before` hook, so it must be read inside tests or helpers they call, not while
 * the `describe` bodies are building their tables.
 */
let identity: IdentityHandle;
let data: Awaited<ReturnType<typeof tempDir>>;

before(async () => {
  data = await tempDir('fen-identity-hardening-');
  // Port 0 lets the system choose a free port, which is why the tests build their addresses from
  // `identity.issuer`.
  identity = await startIdentity({
    host: '127.0.0.1',
    port: 0,
    dataDir: data.dir,
    appOrigins: [appOrigin],
    users,
    // The slowdown of a name under attack holds attempts back by real time: kept short here.
    loginThrottle: {
      // Passed as a function so that the throttle reads the current value at each call; passing
      // the number would freeze the time at start-up.
      now: () => clock.now,
      user: { ...defaultThrottleSettings.user, baseDelayMs: 5, maxDelayMs: 20 },
    },
  });
});

// The server is closed before its data folder is removed, so that it is not left running on files
// that are gone.
after(async () => {
  await identity.close();
  await data.remove();
});

// Every test starts with the failures of the ones before it forgotten.
beforeEach(() => {
  // Adds to the clock and does not reset it, so time never runs backwards for counts the server
  // already holds.
  clock.now += day;
});

/** Opens the login page of a fresh authorization request and gives its form's address. */
async function loginForm(session: BrowserSession): Promise<string> {
  // The verifier is dropped because a login opened here is not carried on to exchanging a code.
  const { challenge } = pkce();
  const start = await session.request(
    authorizeUrl({ issuer: identity.issuer, clientId: 'fen-app', redirectUri, challenge }),
  );
  // The redirect may be a relative address, so it is resolved against the issuer. The same session
  // makes both requests, because the login page belongs to the browser whose cookies began it.
  const page = await session.request(new URL(start.headers.get('location')!, identity.issuer).toString());
  const action = /action="([^"]+)"/.exec(await page.text())![1]!;
  return new URL(action, identity.issuer).toString();
}

/**
 * Gives back the answer to the POST itself, so a successful login shows as a 303 with its
 * `Location` and a refused one as 401 or 429.
 */
function attempt(session: BrowserSession, action: string, username: string, password: string) {
  return session.request(action, {
    method: 'POST',
    headers: form,
    body: new URLSearchParams({ username, password }),
  });
}

/** Posts the login form from another loopback address, as a second client would. */
function attemptFrom(
  localAddress: string,
  session: BrowserSession,
  action: string,
  username: string,
  password: string,
): Promise<{ status: number; retryAfter: string | undefined }> {
  // Uses `node:http` because `fetch` has no option for the source address. `localAddress` binds
  // the socket to it, and the server sees that as its peer. This client keeps no cookies, so those
  // of the session are written into the header by hand.
  const body = new URLSearchParams({ username, password }).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      action,
      { method: 'POST', localAddress, headers: { ...form, Cookie: session.jar.header() } },
      (res) => {
        // The body is not needed, but it must be drained or the response never ends and its socket
        // stays busy.
        res.resume();
        const retryAfter = res.headers['retry-after'];
        resolve({
          status: res.statusCode ?? 0,
          retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined,
        });
      },
    );
    // Without this a failed connection, for instance from a source address the machine can't bind,
    // would be an unhandled error event and not a rejected promise.
    req.on('error', reject);
    req.end(body);
  });
}

describe('login throttling', () => {
  it('locks a user name from one address after five failures, even against the right password, and backs off', async () => {
    const session = browserSession();
    // One form address serves the whole test: a 401 or 429 leaves the login open, so the same
    // browser can try again on it.
    const action = await loginForm(session);
    for (let i = 0; i < 5; i += 1)
      assert.equal((await attempt(session, action, admin.username, `wrong-${i}`)).status, 401);

    // The sixth attempt carries the right password, which shows that the lock-out is decided
    // without regard to it. A 401 here would mean the password was still being checked and
    // counted.
    const locked = await attempt(session, action, admin.username, admin.password);
    assert.equal(locked.status, 429);
    assert.equal(locked.headers.get('retry-after'), '1');
    assert.equal(locked.headers.get('location'), null, 'no sign-in during the lock-out');
    assert.ok((await locked.text()).includes('For mange mislykkede forsøg. Vent 1 sekund, og prøv igen.'));

    // Moving the clock by exactly the announced second is enough to be let in again. That gives
    // room for one attempt: it fails with 401, and the next one meets a wait of 2 seconds where
    // the first was 1.
    clock.now += 1000;
    assert.equal((await attempt(session, action, admin.username, 'wrong-again')).status, 401);
    const longer = await attempt(session, action, admin.username, admin.password);
    assert.equal(longer.status, 429);
    assert.equal(longer.headers.get('retry-after'), '2');
    assert.ok((await longer.text()).includes('Vent 2 sekunder'));

    clock.now += 2000;
    const signedIn = await attempt(session, action, admin.username, admin.password);
    assert.equal(signedIn.status, 303, 'the right password signs in once the lock-out has passed');
    // A 303 alone could lead anywhere, so the redirects are followed until the app's address comes
    // back with a code.
    const back = await followToApp(
      session,
      new URL(signedIn.headers.get('location')!, identity.issuer).toString(),
      identity.issuer,
    );
    assert.ok(back.searchParams.get('code'));
  });

  // Each row: attempts in order, from the address given, with the status each must get.
  const wrong = 'wrong';
  // Gives a list even for a single attempt, so that rows can spread runs of different length into
  // one sequence. With `times` 5 it gives five equal steps.
  const steps = (address: string, username: string, password: string, status: number, times = 1) =>
    Array.from({ length: times }, () => ({ address, username, password, status }));
  for (const row of [
    {
      label: 'the attacker of a name is slowed; the real user from another address signs in meanwhile',
      // Address .20 uses up its five failures and is held from the sixth attempt on. Address .21
      // stops at five and .22 at three, so neither meets a lock-out of its own. The success from
      // .23 doesn't free .20, as the last step shows. The clock stands still during a row, so no
      // lock-out runs out midway.
      steps: () => [
        ...steps('127.0.0.20', admin.username, wrong, 401, 5),
        ...steps('127.0.0.20', admin.username, admin.password, 429),
        // More failures for the name, from other addresses: the name is slowed, not locked.
        ...steps('127.0.0.21', admin.username.toUpperCase(), wrong, 401, 5),
        ...steps('127.0.0.22', ` ${admin.username}`, wrong, 401, 3),
        ...steps('127.0.0.23', admin.username, admin.password, 303),
        ...steps('127.0.0.20', admin.username, wrong, 429),
      ],
    },
    {
      label:
        'a sweep of made-up names from one address is slowed; a real user who signed in from it still gets in',
      // The hundred names, `made-up-0` to `made-up-99`, fail once each, so no single name comes
      // near five failures and the 429 must come from the address. The next name is refused from
      // .30 but gets a plain 401 from .31, so the block does not follow the name. The first
      // sign-in has to come before the sweep, since it is what lets the grower through afterwards.
      steps: () => [
        ...steps('127.0.0.30', grower.username, grower.password, 303),
        ...Array.from({ length: 100 }, (_, i) => steps('127.0.0.30', `made-up-${i}`, wrong, 401)).flat(),
        ...steps('127.0.0.30', 'made-up-100', wrong, 429),
        ...steps('127.0.0.31', 'made-up-100', wrong, 401),
        ...steps('127.0.0.30', grower.username, grower.password, 303),
        // Someone who never signed in from the address waits with it.
        ...steps('127.0.0.30', admin.username, admin.password, 429),
      ],
    },
    {
      label: 'a handful of failures over several names does not lock the address',
      // Eight failures spread over eight names are more than the five one name may have from an
      // address, yet the address stays open for the grower.
      steps: () => [
        ...Array.from({ length: 8 }, (_, i) => steps('127.0.0.40', `typo-${i}`, wrong, 401)).flat(),
        ...steps('127.0.0.40', grower.username, grower.password, 303),
      ],
    },
  ]) {
    // A new browser for each step means no cookie links the attempts; the server can connect them
    // by name and address alone. The login page is fetched from the default address, and just the
    // POST comes from the step's own.
    it(row.label, async () => {
      for (const [i, step] of row.steps().entries()) {
        const session = browserSession();
        const action = await loginForm(session);
        const { status } = await attemptFrom(step.address, session, action, step.username, step.password);
        assert.equal(status, step.status, `attempt ${i + 1}: ${step.username} from ${step.address}`);
      }
    });
  }

  // Twelve failures from twelve addresses, .50 to .61, slow the name first. Each address fails
  // once, so none is locked, and .70 comes in with no failures of its own.
  it("lets no more than a pair's free failures through when attempts on a slowed name come together", async () => {
    for (let i = 0; i < 12; i += 1) {
      const session = browserSession();
      await attemptFrom(`127.0.0.${50 + i}`, session, await loginForm(session), grower.username, wrong);
    }
    // The forms are opened beforehand so that the twenty posts below start together. If opening
    // and posting were mixed, the attempts could reach the server one by one and the test would
    // miss the overlap it is about.
    const sessions = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const session = browserSession();
        return { session, action: await loginForm(session) };
      }),
    );
    const answers = await Promise.all(
      sessions.map(({ session, action }) =>
        attemptFrom('127.0.0.70', session, action, grower.username, wrong),
      ),
    );
    // Which attempts win the race is not fixed, so the statuses are sorted before comparing. The
    // default sort compares text, which gives number order here because the codes have three
    // digits each.
    const statuses = answers.map(({ status }) => status).sort();
    // Five of twenty are checked and fifteen held. A throttle that counted a failure only after
    // its delay would let more than five through, since the attempts waiting would not yet see
    // each other.
    assert.deepEqual(statuses, [...Array(5).fill(401), ...Array(15).fill(429)]);
  });

  it('reads the client address from X-Forwarded-For only behind a proxy', async () => {
    // Each setting gets a server and folder of its own, so failures from the first round can't
    // carry into the second. These servers are started without `loginThrottle`, so moving `clock`
    // has no effect on them.
    for (const behindProxy of [false, true]) {
      const dir = await tempDir('fen-identity-proxy-');
      const proxied = await startIdentity({
        host: '127.0.0.1',
        port: 0,
        dataDir: dir.dir,
        appOrigins: [appOrigin],
        users,
        behindProxy,
      });
      try {
        const session = browserSession();
        const { challenge } = pkce();
        const start = await session.request(
          authorizeUrl({ issuer: proxied.issuer, clientId: 'fen-app', redirectUri, challenge }),
        );
        const page = await session.request(
          new URL(start.headers.get('location')!, proxied.issuer).toString(),
        );
        const action = new URL(/action="([^"]+)"/.exec(await page.text())![1]!, proxied.issuer).toString();
        // The client names a new address in each attempt; the proxy appends the real one.
        const statuses: number[] = [];
        for (let i = 0; i < 6; i += 1) {
          const response = await session.request(action, {
            method: 'POST',
            headers: { ...form, 'X-Forwarded-For': `10.9.9.${i}, 192.0.2.7` },
            body: new URLSearchParams({ username: grower.username, password: wrong }),
          });
          statuses.push(response.status);
        }
        // Spoofing the header changes nothing either way: without a proxy the peer counts,
        // behind one the entry the proxy added.
        assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429], `behindProxy ${behindProxy}`);
        const other = await session.request(action, {
          method: 'POST',
          headers: { ...form, 'X-Forwarded-For': '192.0.2.8' },
          body: new URLSearchParams({ username: grower.username, password: grower.password }),
        });
        assert.equal(other.status, behindProxy ? 303 : 429, 'another client behind the proxy is its own');
      } finally {
        await proxied.close();
        await dir.remove();
      }
    }
  });

  it('clears the pair after a successful sign-in', async () => {
    const session = browserSession();
    const action = await loginForm(session);
    // Stops at four, one short of the lock-out, because a fifth failure would make the sign-in
    // below meet a 429.
    for (let i = 0; i < 4; i += 1) await attempt(session, action, grower.username, 'wrong');
    await signIn({
      issuer: identity.issuer,
      appOrigin,
      username: grower.username,
      password: grower.password,
    });
    const again = browserSession();
    const next = await loginForm(again);
    // Four more failures bring the total to eight. If the sign-in had left the first four counted,
    // the first of these would be the fifth failure and the second would already get 429.
    for (let i = 0; i < 4; i += 1)
      assert.equal((await attempt(again, next, grower.username, 'wrong')).status, 401);
    assert.equal((await attempt(again, next, grower.username, grower.password)).status, 303);
  });
});

describe('refused requests', () => {
  // Builds a valid request as a `URL`, so that each test can spoil one parameter and know the
  // refusal comes from that change.
  const authorize = () => {
    const { challenge } = pkce();
    return new URL(authorizeUrl({ issuer: identity.issuer, clientId: 'fen-app', redirectUri, challenge }));
  };

  it('discovery offers the code flow only', async () => {
    const discovery = (await (
      await fetch(`${identity.issuer}/.well-known/openid-configuration`)
    ).json()) as Record<string, string[]>;
    assert.deepEqual(discovery.response_types_supported, ['code']);
    assert.ok(!discovery.grant_types_supported!.includes('implicit'));
  });

  // Each row changes the address in place and names the error code the app must receive. `as
  // const` keeps the rows as tuples, so the three parts keep their own types.
  for (const [label, change, error] of [
    [
      'an unknown resource',
      (url: URL) => url.searchParams.set('resource', 'urn:other-api'),
      'invalid_target',
    ],
    ['a resource that is no URI', (url: URL) => url.searchParams.set('resource', 'other'), 'invalid_target'],
    [
      'the implicit flow',
      (url: URL) => {
        url.searchParams.set('response_type', 'id_token');
        // An ID token asked for directly needs a nonce. Setting one leaves the response type as
        // the single reason to refuse.
        url.searchParams.set('nonce', 'n');
      },
      'unsupported_response_type',
    ],
  ] as const) {
    it(`answers ${label} with an error sent back to the app`, async () => {
      const url = authorize();
      change(url);
      // The redirect is not followed, because the 303 and its `Location` are what is being tested.
      const response = await fetch(url, { redirect: 'manual' });
      assert.equal(response.status, 303);
      const back = new URL(response.headers.get('location')!);
      assert.equal(back.origin, appOrigin);
      // The code flow gives its error in the query and the implicit flow in the fragment. An empty
      // query falls through to the fragment, whose leading `#` must be cut off because
      // `URLSearchParams` strips just a `?`.
      assert.equal(new URLSearchParams(back.search || back.hash.slice(1)).get('error'), error);
    });
  }

  it('refuses an authorization request without redirect_uri with a 400 page', async () => {
    const url = authorize();
    url.searchParams.delete('redirect_uri');
    // With no redirect address there is nowhere to send the error, so the user gets a page that
    // names the missing parameter.
    const response = await fetch(url, { redirect: 'manual' });
    assert.equal(response.status, 400);
    assert.match(response.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await response.text(), /redirect_uri/);
  });

  it('refuses a token request for an unknown resource with a 400 JSON error', async () => {
    // A real sign-in supplies a valid refresh token, so that the unknown resource is the one thing
    // wrong with the request.
    const tokens = await signIn({
      issuer: identity.issuer,
      appOrigin,
      username: grower.username,
      password: grower.password,
    });
    const response = await fetch(`${identity.issuer}/token`, {
      method: 'POST',
      headers: form,
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: tokens.refresh_token!,
        client_id: 'fen-app',
        resource: 'urn:other-api',
      }),
    });
    assert.equal(response.status, 400);
    assert.equal(((await response.json()) as { error: string }).error, 'invalid_target');
  });

  it('answers an unknown or foreign interaction with a Danish 404 page', async () => {
    const session = browserSession();
    const action = await loginForm(session);
    // Turns the form address into that of the login itself by cutting the last part, so `own` plus
    // another ending is a path under a login that does exist.
    const own = new URL(action).pathname.replace(/\/login$/, '');
    // The rows cover a browser without cookies, one with a login of its own asking for an unknown
    // one, and a path that does not exist under its own login. The same page answers them all, so
    // it doesn't tell which case was met.
    for (const [who, method, pathname] of [
      [browserSession(), 'GET', '/interaction/unknown'],
      [browserSession(), 'POST', '/interaction/unknown/login'],
      [session, 'GET', '/interaction/unknown'],
      [session, 'GET', `${own}/elsewhere`],
    ] as const) {
      // The body is added for POST alone, since `fetch` throws on a GET that has one.
      const response = await who.request(`${identity.issuer}${pathname}`, {
        method,
        ...(method === 'POST' ? { headers: form, body: 'username=a&password=b' } : {}),
      });
      assert.equal(response.status, 404, `${method} ${pathname}`);
      assert.match(await response.text(), /Login-siden findes ikke eller er udløbet/);
    }
  });

  it('marks every kind of answer nosniff', async () => {
    const session = browserSession();
    const action = await loginForm(session);
    // Mixes successful answers with failures and JSON with HTML, because a header set in one
    // handler could be absent from the others. The address is the assertion message, so a failure
    // names the route.
    const answers = await Promise.all([
      fetch(`${identity.issuer}/.well-known/openid-configuration`),
      fetch(`${identity.issuer}/jwks`),
      fetch(`${identity.issuer}/nowhere`),
      fetch(`${identity.issuer}/token`, { method: 'POST', headers: form, body: 'grant_type=x' }),
      fetch(`${identity.issuer}/userinfo`),
      fetch(`${identity.issuer}/interaction/unknown`),
      session.request(action.replace(/\/login$/, '')),
      attempt(session, action, 'nobody', 'wrong'),
    ]);
    for (const response of answers)
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', response.url);
  });
});

describe('sign-out confirmation', () => {
  async function signedIn(username: string, password: string) {
    const session = browserSession();
    // Passing the session in leaves the sign-in's cookies there, so the returned browser and ID
    // token belong to the same sign-in.
    const tokens = await signIn({ issuer: identity.issuer, appOrigin, username, password, session });
    return { session, idToken: tokens.id_token! };
  }

  const endSession = (session: BrowserSession, params: Record<string, string>) =>
    session.request(
      `${identity.issuer}/session/end?${new URLSearchParams({ post_logout_redirect_uri: redirectUri, ...params })}`,
    );

  // Asks for a code with `prompt=none`, which forbids showing a login page: a live session gives a
  // code, and an ended one gives an error instead.
  async function stillSignedIn(session: BrowserSession): Promise<boolean> {
    const { challenge } = pkce();
    const back = await followToApp(
      session,
      authorizeUrl({ issuer: identity.issuer, clientId: 'fen-app', redirectUri, challenge, prompt: 'none' }),
      identity.issuer,
    );
    return back.searchParams.get('code') !== null;
  }

  it("submits itself for the app, which names the signed-in user's ID token", async () => {
    const { session, idToken } = await signedIn(admin.username, admin.password);
    const page = await endSession(session, { id_token_hint: idToken });
    assert.equal(page.status, 200);
    const html = await page.text();
    // The nonce is read from the page and looked for in the policy header. If the two differed,
    // the browser would block the script and the form would not submit itself.
    const nonce = /<script nonce="([^"]+)">/.exec(html)?.[1];
    assert.ok(nonce, 'the page carries its submitting script');
    assert.ok(page.headers.get('content-security-policy')!.includes(`script-src 'nonce-${nonce}'`));
  });

  // The hints are functions because one of them signs in, and that needs the server, which is not
  // yet running when this table is built.
  for (const [label, hint] of [
    ['without an ID token', async () => ({})],
    [
      "with another user's ID token",
      async () => ({
        id_token_hint: (await signedIn(grower.username, grower.password)).idToken,
      }),
    ],
  ] as const) {
    it(`asks for the button ${label}, and the session stays`, async () => {
      const { session } = await signedIn(admin.username, admin.password);
      // `client_id` tells the server which app the return address belongs to when no ID token
      // does.
      const page = await endSession(session, { client_id: 'fen-app', ...(await hint()) });
      assert.equal(page.status, 200);
      const html = await page.text();
      assert.ok(!html.includes('<script'), 'nothing submits the form by itself');
      assert.ok(!(page.headers.get('content-security-policy') ?? '').includes('script-src'));
      assert.match(
        html,
        /<button type="submit" form="op.logoutForm" name="logout" value="yes">Log ud<\/button>/,
      );
      // Showing the question must not end the session by itself; that takes the button.
      assert.ok(await stillSignedIn(session));
    });
  }

  it('refuses a confirmation posted without the page’s anti-forgery token', async () => {
    const { session, idToken } = await signedIn(admin.username, admin.password);
    // Opens the confirmation first, so that a sign-out is pending in this session. The post below
    // then fails for its missing token and not for want of anything to confirm.
    await endSession(session, { id_token_hint: idToken });
    const forged = await session.request(`${identity.issuer}/session/end/confirm`, {
      method: 'POST',
      headers: { ...form, Origin: 'http://evil.example' },
      body: new URLSearchParams({ logout: 'yes' }),
    });
    assert.equal(forged.status, 400);
    assert.ok(await stillSignedIn(session));
  });
});

describe('unfinished logins', () => {
  it('are kept per client address up to its share, the oldest pushed out first, and others untouched', async () => {
    const dir = await tempDir('fen-identity-limits-');
    // Small limits let a few logins reach both: three for one address and five in the whole store.
    const limited = await startIdentity({
      host: '127.0.0.1',
      port: 0,
      dataDir: dir.dir,
      appOrigins: [appOrigin],
      users,
      interactionLimits: { interactionsPerClient: 3, interactionsKept: 5 },
    });
    /** Starts a login from `localAddress` in a browser of its own; gives the status of its page later. */
    const startLogin = async (localAddress: string) => {
      const session = browserSession();
      const { challenge } = pkce();
      const page = await new Promise<string>((resolve, reject) => {
        const req = request(
          authorizeUrl({ issuer: limited.issuer, clientId: 'fen-app', redirectUri, challenge }),
          { localAddress },
          (res) => {
            res.resume();
            // The jar takes its cookies from a fetch `Response`, so those of the `node:http`
            // answer are wrapped in one. They are appended one at a time because `set` would keep
            // just the last.
            const headers = new Headers();
            for (const cookie of res.headers['set-cookie'] ?? []) headers.append('Set-Cookie', cookie);
            session.jar.take(new Response(null, { headers }));
            resolve(new URL(res.headers.location!, limited.issuer).toString());
          },
        );
        req.on('error', reject);
        req.end();
      });
      // Gives a function and not the status, so that the page can be asked for after later logins
      // have had the chance to push this one out.
      return async () => (await session.request(page)).status;
    };
    const statuses = (logins: readonly (() => Promise<number>)[]) =>
      Promise.all(logins.map((open) => open()));
    try {
      const mine = await startLogin('127.0.0.60');
      const flood = [];
      // Started one after another, because the order of age decides which are dropped; run
      // together, that order would be left to chance.
      for (let i = 0; i < 8; i += 1) flood.push(await startLogin('127.0.0.61'));
      // Of eight logins from .61 the newest three remain, so the first five answer 404. With the
      // one from .60 the store now holds four.
      assert.deepEqual(await statuses(flood), [404, 404, 404, 404, 404, 200, 200, 200]);
      assert.deepEqual(await statuses([mine]), [200], "another address's login stays");
      // Over the store's limit of five, the oldest of all goes, whoever made it.
      await startLogin('127.0.0.62');
      // The first login from .62 fills the store to five, and this one would make six. The login
      // from .60 is the oldest, so it goes, although its address holds just one.
      await startLogin('127.0.0.62');
      assert.deepEqual(await statuses([mine]), [404]);
    } finally {
      await limited.close();
      await dir.remove();
    }
  });
});
