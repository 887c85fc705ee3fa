/*
 * Runs a real identity service over HTTP and checks what happens when a refresh token that was
 * already exchanged is presented again. Each case starts its own service through withIdentity,
 * signs in for a first token, rotates it with refresh and then presents the first one again. One
 * reuse within the interval gives working tokens and retires the unused successor. A late or
 * second reuse, or an interval of 0, ends in invalid_grant and a revoked sign-in. The cases move
 * clock.offsetMs instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demoUsers } from '../../demo/users';
import { decodeJwtPayload, signIn, tempDir } from '../../shared/testing';
import { startIdentity, type IdentityHandle } from '../server';

const appOrigin = 'http://127.0.0.1:18081';
const grower = demoUsers({})[1]!;

let data: Awaited<ReturnType<typeof tempDir>>;
/**
 * Numbers the data folders: the first service stores under /1, the next under /2, so no case reads
 * another's records.
 */
let started = 0;

before(async () => {
  data = await tempDir('fen-identity-reuse-');
});

after(async () => {
  await data.remove();
});

/** An identity service whose records are kept by a clock the test moves. */
async function withIdentity(
  reuseSeconds: number | undefined,
  test: (identity: IdentityHandle, clock: { offsetMs: number }) => Promise<void>,
): Promise<void> {
  const clock = { offsetMs: 0 };
  const identity = await startIdentity({
    host: '127.0.0.1',
    port: 0,
    dataDir: `${data.dir}/${(started += 1)}`,
    appOrigins: [appOrigin],
    users: demoUsers({}),
    refreshTokenReuseSeconds: reuseSeconds,
    // Shifts real time rather than replacing it. Reading the shared object on every call is what
    // lets a test move the store's time while the service runs.
    storeClock: () => Date.now() + clock.offsetMs,
  });
  try {
    await test(identity, clock);
  } finally {
    // Runs after a failed assertion too; a server left listening could keep the test process from
    // ending.
    await identity.close();
  }
}

type Answer = { status: number; error?: string; access_token?: string; refresh_token?: string };

async function refresh(identity: IdentityHandle, token: string): Promise<Answer> {
  const response = await fetch(`${identity.issuer}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: appOrigin },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: token, client_id: 'fen-app' }),
  });
  // A refusal is returned as data, not thrown, so callers can assert on status and error.
  return { status: response.status, ...((await response.json()) as Omit<Answer, 'status'>) };
}

async function firstToken(identity: IdentityHandle): Promise<string> {
  const tokens = await signIn({
    issuer: identity.issuer,
    appOrigin,
    username: grower.username,
    password: grower.password,
  });
  return tokens.refresh_token!;
}

describe('reuse of a rotated refresh token', () => {
  it('is accepted once within the interval, with tokens that work, and retires the lost successor', async () => {
    await withIdentity(undefined, async (identity, clock) => {
      const first = await firstToken(identity);
      const lost = await refresh(identity, first);
      assert.equal(lost.status, 200);
      // With the 61 seconds used further down, this places the default interval between 55 and 61
      // seconds.
      clock.offsetMs = 55_000;
      const again = await refresh(identity, first);
      assert.equal(again.status, 200, 'the default interval is about a minute');
      assert.equal(decodeJwtPayload(again.access_token!).aud, 'fen-api');
      assert.ok(again.refresh_token && again.refresh_token !== lost.refresh_token);

      const next = await refresh(identity, again.refresh_token);
      assert.equal(next.status, 200, 'the token given on reuse refreshes');
      // Tried between two refreshes of the live chain, so the last assertion also proves that this
      // refusal did not revoke the grant.
      const retired = await refresh(identity, lost.refresh_token!);
      assert.equal(retired.status, 400, 'the successor never received is no longer valid');
      assert.equal(retired.error, 'invalid_grant');
      assert.equal((await refresh(identity, next.refresh_token!)).status, 200, 'the sign-in goes on');
    });
  });

  const refusals: {
    label: string;
    /**
     * Left out, it reaches the service as undefined and the default applies; 0 is a value of its
     * own.
     */
    reuseSeconds?: number;
    /** What comes between the rotation and the refused reuse; gives the sign-in's live token. */
    between: (
      identity: IdentityHandle,
      first: string,
      clock: { offsetMs: number },
    ) => Promise<string | undefined>;
  }[] = [
    {
      label: 'after the interval',
      between: async (_identity, _first, clock) => {
        clock.offsetMs = 61_000;
        return undefined;
      },
    },
    {
      label: 'a second time within the interval',
      between: async (identity, first) => {
        // Uses up the one allowed reuse. The token it returns is the live one, since the reuse
        // retired the earlier successor.
        const reused = await refresh(identity, first);
        assert.equal(reused.status, 200);
        return reused.refresh_token;
      },
    },
    { label: 'at once with an interval of 0', reuseSeconds: 0, between: async () => undefined },
  ];
  for (const { label, reuseSeconds, between } of refusals) {
    it(`is refused ${label}, and revokes the sign-in`, async () => {
      await withIdentity(reuseSeconds, async (identity, clock) => {
        const first = await firstToken(identity);
        const rotated = await refresh(identity, first);
        assert.equal(rotated.status, 200);
        const live = (await between(identity, first, clock)) ?? rotated.refresh_token!;
        const refused = await refresh(identity, first);
        assert.equal(refused.status, 400);
        assert.equal(refused.error, 'invalid_grant');
        // The live token has not been presented before, so only the revocation can explain this
        // 400.
        assert.equal((await refresh(identity, live)).status, 400, 'the grant is revoked');
      });
    });
  }
});
