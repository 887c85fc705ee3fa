/*
 * Signs demo users in against a running identity server and checks what an app gets back: codes,
 * signed tokens with roles, rotated refresh tokens, profile data and proper sign-out. The tests
 * share one server and one data folder, with `signIn` for full logins, `silentSignIn` for logins
 * from an existing session and `refresh` for renewing tokens. A browser session holds the cookies
 * that tie these steps together, so a test passes the same one along when it means the same
 * browser. The restart test closes the shared server and puts a new one in its place on the same
 * port and folder, so later tests run against the replacement.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { importJWK, SignJWT } from 'jose';
import { demoUsers } from '../../demo/users';
import {
  authorizeUrl,
  browserSession,
  decodeJwtPayload,
  exchangeCode,
  followToApp,
  pkce,
  signIn,
  tempDir,
  type BrowserSession,
} from '../../shared/testing';
import { loadOrCreateKeys } from '../keys';
import { startIdentity, type IdentityHandle } from '../server';

const appOrigin = 'http://127.0.0.1:18081';
const redirectUri = `${appOrigin}/`;
/**
 * Handed to the server as a setting and used again as the key when tokens are read, so the tests
 * also show that the configured name reaches them.
 */
const rolesClaimName = 'urn:fen:roles';
const users = demoUsers({});
const admin = users[0]!;
const grower = users[1]!;

/**
 * Replaced by the restart test, so helpers read it at the moment of the call and do not keep a
 * copy.
 */
let identity: IdentityHandle;
let data: Awaited<ReturnType<typeof tempDir>>;

/**
 * Repeated calls use the same data folder, which is how a second server finds the keys and
 * sessions of the first. The port is a parameter because a restart must come back on the old one;
 * 0 takes a free one.
 */
async function start(port = 0): Promise<IdentityHandle> {
  return startIdentity({
    host: '127.0.0.1',
    port,
    dataDir: data.dir,
    appOrigins: [appOrigin],
    rolesClaimName,
    users,
  });
}

before(async () => {
  data = await tempDir('fen-identity-');
  identity = await start();
});

// Closes whichever server is current, the first or the one the restart test put in its place,
// before its folder goes.
after(async () => {
  await identity.close();
  await data.remove();
});

/**
 * Sends the app's origin as a browser would, so that the answer's cross-origin header can be
 * checked too. A refresh token is replaced when used, so a caller that wants to go on must take
 * the new one from the answer.
 */
const refresh = (token: string) =>
  fetch(`${identity.issuer}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: appOrigin },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: token, client_id: 'fen-app' }),
  });

/**
 * `prompt=none` forbids a login page, so the returned address of the app holds either a code or an
 * error. The verifier is dropped, since callers look at the outcome and don't exchange the code.
 */
async function silentSignIn(session: BrowserSession, issuer: string): Promise<URL> {
  const { challenge } = pkce();
  return followToApp(
    session,
    authorizeUrl({ issuer, clientId: 'fen-app', redirectUri, challenge, prompt: 'none' }),
    issuer,
  );
}

describe('sign-in with code and PKCE', () => {
  it('gives a signed API token with the audience and the roles claim', async () => {
    const tokens = await signIn({
      issuer: identity.issuer,
      appOrigin,
      username: admin.username,
      password: admin.password,
    });
    // Decoding just reads the claims and proves nothing about the signature; the `userinfo` tests
    // below have the server check that.
    const claims = decodeJwtPayload(tokens.access_token);
    assert.equal(claims.aud, 'fen-api');
    assert.equal(claims.iss, identity.issuer);
    assert.equal(claims.sub, admin.sub);
    assert.deepEqual(claims[rolesClaimName], ['Admin']);
    assert.ok(tokens.refresh_token, 'offline_access gives a refresh token');
    // A JWT is three base64url parts joined by dots, and the first is the JSON header that names
    // the signing algorithm.
    const header = JSON.parse(Buffer.from(tokens.access_token.split('.')[0]!, 'base64url').toString()) as {
      alg: string;
    };
    assert.equal(header.alg, 'ES256');
  });

  it('gives a grower an empty roles list', async () => {
    const tokens = await signIn({
      issuer: identity.issuer,
      appOrigin,
      username: grower.username,
      password: grower.password,
    });
    // The claim must be present and empty. A missing claim would give `undefined`, which the
    // strict comparison does not accept as an empty list.
    assert.deepEqual(decodeJwtPayload(tokens.access_token)[rolesClaimName], []);
  });

  it('refuses a wrong password on the Danish login page', async () => {
    const session = browserSession();
    const { challenge } = pkce();
    // This local `start` is the response to the authorization request and hides the helper of the
    // same name inside the test.
    const start = await session.request(
      authorizeUrl({ issuer: identity.issuer, clientId: 'fen-app', redirectUri, challenge }),
    );
    const page = await session.request(new URL(start.headers.get('location')!, identity.issuer).toString());
    const html = await page.text();
    for (const text of ['Brugernavn', 'Adgangskode', 'Log ind']) assert.ok(html.includes(text), text);
    // Its one script is inline, allowed by the page's nonce alone.
    assert.ok(!/<script[^>]*\ssrc=|<link|https?:\/\/fonts/i.test(html), 'no external fonts or scripts');
    // The nonce is taken from the page and looked for in the policy header, since the browser runs
    // the script just when both carry the same one.
    const nonce = /<script nonce="([^"]+)"/.exec(html)?.[1];
    assert.ok(nonce && page.headers.get('content-security-policy')?.includes(`script-src 'nonce-${nonce}'`));
    // The login page may not be framed at all, unlike the silent answer further down, which the
    // app is allowed to embed.
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
    const action = /action="([^"]+)"/.exec(html)![1]!;
    const posted = await session.request(new URL(action, identity.issuer).toString(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: admin.username, password: 'wrong' }),
    });
    assert.equal(posted.status, 401);
    assert.ok((await posted.text()).includes('Forkert brugernavn eller adgangskode'));
  });

  it('answers the login page script with JSON: the next address on success, 401 on a wrong password', async () => {
    const session = browserSession();
    const { challenge } = pkce();
    const start = await session.request(
      authorizeUrl({ issuer: identity.issuer, clientId: 'fen-app', redirectUri, challenge }),
    );
    const page = await session.request(new URL(start.headers.get('location')!, identity.issuer).toString());
    const action = new URL(/action="([^"]+)"/.exec(await page.text())![1]!, identity.issuer).toString();
    // The `Accept` header is what sets this apart from the plain form post in the test above: the
    // same address then answers with JSON in place of a page or redirect.
    const post = (password: string) =>
      session.request(action, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: new URLSearchParams({ username: grower.username, password }),
      });
    const refused = await post('wrong');
    assert.equal(refused.status, 401);
    // The page shows the message as it would show the plain form's notice.
    assert.deepEqual(await refused.json(), {
      error: 'invalid_credentials',
      message: 'Forkert brugernavn eller adgangskode',
    });
    // Posts to the same address after the refusal, which shows that a wrong password leaves the
    // login open for another try.
    const accepted = await post(grower.password);
    assert.equal(accepted.status, 200);
    // A script can't read the target of a redirect it is sent, so success is a 200 with the
    // address in the body. It must be absolute, as `new URL` without a base throws on a relative
    // one.
    const { location } = (await accepted.json()) as { location: string };
    assert.equal(new URL(location).origin, new URL(identity.issuer).origin);
    // The page goes on to that address; the service then sends it to the app with a code.
    const resumed = await session.request(location);
    assert.equal(resumed.status, 303);
    const back = new URL(resumed.headers.get('location')!);
    // The query is left out of the comparison because it carries the code, which differs from run
    // to run. The path is `/`, matching the slash that ends `redirectUri`.
    assert.equal(`${back.origin}${back.pathname}`, redirectUri);
    assert.ok(back.searchParams.get('code'));
  });

  it('accepts the phone app redirect address', async () => {
    const session = browserSession();
    const { challenge } = pkce();
    const response = await session.request(
      authorizeUrl({
        issuer: identity.issuer,
        clientId: 'fen-app',
        redirectUri: 'fenwarningapp://auth',
        challenge,
      }),
    );
    assert.equal(response.status, 303);
    // Being sent on to a login page shows that the address was accepted; a refused one gets a 400
    // at this same point, as the next test shows. The login need not be finished for that.
    assert.match(response.headers.get('location')!, /\/interaction\//);
  });

  it('refuses a foreign redirect address', async () => {
    const { challenge } = pkce();
    // The host is the same as the app's and just the port differs, so a match on host alone would
    // let it through. The answer is a 400 and not a redirect, since an error must not be sent to
    // an address that is not registered.
    const response = await fetch(
      authorizeUrl({
        issuer: identity.issuer,
        clientId: 'fen-app',
        redirectUri: 'http://127.0.0.1:9999/',
        challenge,
      }),
      { redirect: 'manual' },
    );
    assert.equal(response.status, 400);
  });
});

describe('silent sign-in', () => {
  it('answers login_required without a session', async () => {
    // A fresh browser has no session cookie, and the missing login is reported to the app as an
    // error it can act on.
    const back = await silentSignIn(browserSession(), identity.issuer);
    assert.equal(back.origin, appOrigin);
    assert.equal(back.searchParams.get('error'), 'login_required');
  });

  it('answers with a code from the session cookie, in a frame only the app may embed', async () => {
    const session = browserSession();
    await signIn({
      issuer: identity.issuer,
      appOrigin,
      username: grower.username,
      password: grower.password,
      session,
    });
    // The verifier is kept here, because the code is exchanged below and the server compares it
    // with the challenge sent now.
    const { verifier, challenge } = pkce();
    const first = await session.request(
      authorizeUrl({ issuer: identity.issuer, clientId: 'fen-app', redirectUri, challenge, prompt: 'none' }),
    );
    // `X-Frame-Options` can't name another origin as allowed, so the header must be absent and
    // `frame-ancestors` does the work. With a `DENY` the app's hidden frame would stay empty.
    assert.equal(first.headers.get('x-frame-options'), null);
    assert.equal(first.headers.get('content-security-policy'), `frame-ancestors ${appOrigin}`);
    // The redirect may already lead to the app. An absolute address ignores the base given to `new
    // URL`, so both forms work here.
    const back = await followToApp(
      session,
      new URL(first.headers.get('location')!, identity.issuer).toString(),
      identity.issuer,
    );
    const code = back.searchParams.get('code');
    assert.ok(code, `code expected in ${back.toString()}`);
    const tokens = await exchangeCode(identity.issuer, 'fen-app', redirectUri, code, verifier);
    assert.equal(decodeJwtPayload(tokens.access_token).sub, grower.sub);
  });

  it('fails again after the session was ended, which also ends its refresh tokens but no others', async () => {
    const session = browserSession();
    const tokens = await signIn({
      issuer: identity.issuer,
      appOrigin,
      username: admin.username,
      password: admin.password,
      session,
    });
    // The same user signs in again without `session`, giving a second sign-in that the sign-out
    // below must leave alone.
    const otherDevice = await signIn({
      issuer: identity.issuer,
      appOrigin,
      username: admin.username,
      password: admin.password,
    });
    // Refreshing before the sign-out gives a token descended from the first. Its refusal later
    // shows that the sign-out reaches tokens issued after the sign-in, not just the original.
    const rotated = (await (await refresh(tokens.refresh_token!)).json()) as { refresh_token: string };
    const logout = await session.request(
      `${identity.issuer}/session/end?${new URLSearchParams({ client_id: 'fen-app', post_logout_redirect_uri: redirectUri, id_token_hint: tokens.id_token! })}`,
    );
    assert.equal(logout.status, 200);
    const html = await logout.text();
    const action = /action="([^"]+)"/.exec(html)![1]!;
    // The hidden fields are copied as they stand, because they carry the token that the
    // confirmation is refused without. `logout` is added by hand: it is the value of the button,
    // which is no hidden field.
    const fields = new URLSearchParams();
    for (const match of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g))
      fields.set(match[1]!, match[2]!);
    fields.set('logout', 'yes');
    const confirmed = await session.request(new URL(action, identity.issuer).toString(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: fields,
    });
    assert.equal(confirmed.status, 303);
    assert.equal(confirmed.headers.get('location'), redirectUri);
    // Uses the browser that signed out, so `login_required` means the session is gone on the
    // server's side or its cookie no longer counts.
    const back = await silentSignIn(session, identity.issuer);
    assert.equal(back.searchParams.get('error'), 'login_required');
    const refused = await refresh(rotated.refresh_token);
    assert.equal(refused.status, 400);
    assert.equal(((await refused.json()) as { error: string }).error, 'invalid_grant');
    // Ending by user and not by session would fail here, since both sign-ins belong to the
    // administrator.
    assert.equal((await refresh(otherDevice.refresh_token!)).status, 200, 'another sign-in keeps its own');
  });
});

describe('tokens', () => {
  it('refreshes, rotating the refresh token', async () => {
    const tokens = await signIn({
      issuer: identity.issuer,
      appOrigin,
      username: grower.username,
      password: grower.password,
    });
    const response = await refresh(tokens.refresh_token!);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), appOrigin);
    const renewed = (await response.json()) as { access_token: string; refresh_token: string };
    const claims = decodeJwtPayload(renewed.access_token);
    assert.equal(claims.aud, 'fen-api');
    assert.deepEqual(claims[rolesClaimName], []);
    // Rotation means the answer brings a different token. The line after uses it, so it is shown
    // to work as well as to differ.
    assert.notEqual(renewed.refresh_token, tokens.refresh_token);
    assert.equal((await refresh(renewed.refresh_token)).status, 200);
  });

  it('refuses the token endpoint to a foreign origin', async () => {
    const response = await fetch(`${identity.issuer}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://evil.example' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: 'x', client_id: 'fen-app' }),
    });
    // Without this header a browser keeps the answer from scripts of that origin, whatever the
    // status is.
    assert.equal(response.headers.get('access-control-allow-origin'), null);
    assert.equal(response.status, 400);
  });

  it('revokes a refresh token', async () => {
    const tokens = await signIn({
      issuer: identity.issuer,
      appOrigin,
      username: grower.username,
      password: grower.password,
    });
    // The app has no secret, so its `client_id` is sent alone. Revoking answers 200 with nothing
    // to confirm it, so the refresh below is what shows the token has stopped working.
    const revoked = await fetch(`${identity.issuer}/token/revocation`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: tokens.refresh_token!, client_id: 'fen-app' }),
    });
    assert.equal(revoked.status, 200);
    const refreshed = await fetch(`${identity.issuer}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: tokens.refresh_token!,
        client_id: 'fen-app',
      }),
    });
    assert.equal(refreshed.status, 400);
  });
});

describe('user information', () => {
  it('accepts a token made as the service makes them, so the refusals below are for their one change', async () => {
    // `signed` is declared further down in this block; function declarations are hoisted, so it
    // can be called here. Without this case a fault in the helper itself would make the refusals
    // below pass for the wrong reason.
    const response = await fetch(`${identity.issuer}/userinfo`, {
      headers: { Authorization: `Bearer ${await signed({})}` },
    });
    assert.equal(response.status, 200);
  });

  it('is named in discovery and answers the profile for the API token', async () => {
    const discovery = (await (
      await fetch(`${identity.issuer}/.well-known/openid-configuration`)
    ).json()) as Record<string, string>;
    assert.equal(discovery.userinfo_endpoint, `${identity.issuer}/userinfo`);
    const tokens = await signIn({
      issuer: identity.issuer,
      appOrigin,
      username: admin.username,
      password: admin.password,
    });
    const response = await fetch(discovery.userinfo_endpoint!, {
      headers: { Authorization: `Bearer ${tokens.access_token}`, Origin: appOrigin },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), appOrigin);
    // The whole object is compared, so a field added to the profile fails the test as much as a
    // missing one.
    assert.deepEqual(await response.json(), {
      sub: admin.sub,
      name: admin.name,
      email: admin.email,
      email_verified: true,
      [rolesClaimName]: ['Admin'],
    });
  });

  /** A token signed with the service's own key, as the API token but changed as the case says. */
  async function signed(change: { typ?: string; exp?: boolean }): Promise<string> {
    // Reads the key from the `identity` folder under the server's data folder. It has to be the
    // key in use: with any other the signature would fail, and the refusals would say nothing
    // about `exp` or `typ`.
    const { signingKey } = await loadOrCreateKeys(path.join(data.dir, 'identity'));
    const jwt = new SignJWT({ [rolesClaimName]: ['Admin'] })
      .setProtectedHeader({ alg: 'ES256', kid: signingKey.kid, typ: change.typ ?? 'at+jwt' })
      .setSubject(admin.sub)
      .setIssuer(identity.issuer)
      .setAudience('fen-api')
      .setIssuedAt();
    // Left out just when `exp` is exactly `false`. With `{}` or `{ typ: 'JWT' }` it is undefined,
    // and the token gets its ten minutes.
    if (change.exp !== false) jwt.setExpirationTime('10m');
    return jwt.sign(await importJWK(signingKey, 'ES256'));
  }

  // The header values are functions because signing needs the server's key and issuer, which do
  // not exist while this table is built. The two signed rows change one thing each: the first
  // keeps `at+jwt` and drops the expiry, the second keeps the expiry and changes the type.
  for (const [label, header] of [
    ['no token', async () => undefined],
    ['a forged token', async () => 'Bearer eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJkZW1vLWFkbWluIn0.c2ln'],
    ['a token that is no JWT', async () => 'Bearer abc'],
    ['a signed token without exp', async () => `Bearer ${await signed({ exp: false })}`],
    ['a signed ID token (typ JWT)', async () => `Bearer ${await signed({ typ: 'JWT' })}`],
  ] as const) {
    it(`refuses ${label} with 401`, async () => {
      const value = await header();
      // With no token the header is left out altogether and not sent empty, since an empty one
      // would be a different case.
      const response = await fetch(`${identity.issuer}/userinfo`, {
        headers: value ? { Authorization: value } : {},
      });
      assert.equal(response.status, 401);
      // A 401 has to name the scheme the client should use, and the space after `Bearer` requires
      // that details follow it.
      assert.match(response.headers.get('www-authenticate') ?? '', /^Bearer /);
    });
  }
});

describe('restart', () => {
  it('keeps the signing key and the sessions', async () => {
    const session = browserSession();
    // This `before` holds the tokens from ahead of the restart and hides the hook of that name
    // inside the test.
    const before = await signIn({
      issuer: identity.issuer,
      appOrigin,
      username: grower.username,
      password: grower.password,
      session,
    });
    const jwksBefore = await (await fetch(`${identity.issuer}/jwks`)).text();
    // The old server must be closed first to free its port. The port is then reused because the
    // cookies and tokens were issued for the old address, and on a new one they would not fit.
    await identity.close();
    identity = await start(Number(new URL(identity.url).port));
    // Compares the published key set as text, so even a key added at start-up would show as a
    // difference.
    assert.equal(await (await fetch(`${identity.issuer}/jwks`)).text(), jwksBefore);
    const back = await silentSignIn(session, identity.issuer);
    assert.ok(back.searchParams.get('code'), 'the stored session signs in silently');
    // Uses the refresh token from before the restart, which works just if the grant was stored on
    // disk and not held in memory.
    const refreshed = await fetch(`${identity.issuer}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: before.refresh_token!,
        client_id: 'fen-app',
      }),
    });
    assert.equal(refreshed.status, 200);
  });
});

describe('listening address', () => {
  it('refuses a non-loopback host unless allowed', async () => {
    // `assert.rejects` waits for the promise and tests the pattern on the error, so a start that
    // failed for another reason would not pass. The shared folder can be named here because the
    // start is refused.
    await assert.rejects(
      startIdentity({ host: '0.0.0.0', port: 0, dataDir: data.dir, appOrigins: [appOrigin], users }),
      /Refusing to listen on 0\.0\.0\.0/,
    );
  });
});
