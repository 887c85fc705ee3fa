// A backend process killed (SIGKILL) in the middle of keyed creates, then started again: every
// retry of a key either gets the first answer or stores the record, never a second one.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { demoUsers, type DemoUser } from '../../demo/users';
import { startIdentity, type IdentityHandle } from '../../identity/server';
import { scratchDatabase, signIn, tempDir } from '../../shared/testing';
import { requestDeadlineSeconds } from '../idempotency';
import { appOrigin } from './fixture';

/**
 * `||` turns an empty variable into undefined too, so setting it to nothing selects PGlite.
 */
const serverUrl = process.env.FEN_TEST_DATABASE_URL || undefined;
const repoRoot = path.resolve(__dirname, '../../..');

interface Child {
  process: ChildProcess;
  url: string;
}

/**
 * The folder, database and identity service are made once and outlive every killed backend; the
 * restarted one must find what its predecessor stored.
 */
let data: { dir: string; remove(): Promise<void> };
let database: { url: string; drop(): Promise<void> } | undefined;
let identity: IdentityHandle;
let token: string;
/**
 * The backend running at the moment. The test replaces it after each kill, and `after` ends the
 * last one.
 */
let child: Child | undefined;

/** `node --import tsx server/backend/main.ts`: one process, so that SIGKILL ends the backend itself. */
async function startChild(): Promise<Child> {
  // The keys after the spread override inherited ones, DATABASE_URL included, so the child doesn't
  // pick up a database from the surrounding shell. Port 0 lets the system choose, which is why the
  // address has to be read from the output.
  const started = spawn(process.execPath, ['--import', 'tsx', 'server/backend/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      FEN_DATA_DIR: data.dir,
      FEN_BACKEND_PORT: '0',
      FEN_IDENTITY_ISSUER: identity.issuer,
      FEN_APP_ORIGINS: appOrigin,
      DATABASE_URL: database?.url ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Monitoring backend at (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]!);
    };
    started.stdout.on('data', read);
    // Reading stderr keeps its pipe from filling up and blocking the child, and puts the cause
    // into the error when startup fails.
    started.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Matters only before the address is found. Later exits, such as the deliberate kills, reach a
    // promise that is already settled.
    started.once('exit', (code) => reject(new Error(`backend ended (${code}) before listening:\n${output}`)));
  });
  return { process: started, url };
}

async function kill(running: Child): Promise<void> {
  // Listens before sending the signal so the exit can't be missed. The child must still be
  // running: a process that has already ended emits no second `exit`, and this wait would not
  // finish.
  const ended = new Promise((resolve) => running.process.once('exit', resolve));
  running.process.kill('SIGKILL');
  await ended;
}

/**
 * Takes the address as an argument because each restart listens on a new port. A retry passes the
 * same key and the same body as the first attempt.
 */
const post = (url: string, key: string, body: unknown) =>
  fetch(`${url}/api/Registration/CreateRegistration`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': key,
    },
    body: JSON.stringify(body),
  });

before(async () => {
  data = await tempDir('fen-crash-');
  database = serverUrl ? await scratchDatabase(serverUrl) : undefined;
  const [, vegetable] = demoUsers({}) as [DemoUser, DemoUser];
  identity = await startIdentity({
    host: '127.0.0.1',
    port: 0,
    dataDir: data.dir,
    appOrigins: [appOrigin],
    users: [vegetable],
  });
  // Fetched once and used across all restarts; the identity service that issued it is never
  // killed.
  token = (
    await signIn({
      issuer: identity.issuer,
      appOrigin,
      username: vegetable.username,
      password: vegetable.password,
    })
  ).access_token;
});

after(async () => {
  // The backend goes first, since it uses the identity service, the database and the folder
  // removed after it.
  if (child) await kill(child);
  await identity.close();
  await database?.drop();
  await data.remove();
});

describe(`a backend killed during keyed creates (${serverUrl ? 'PostgreSQL' : 'PGlite'})`, () => {
  it('leaves every key with one registration after its retries, and no retry held off past the request deadline', async (t) => {
    child = await startChild();
    const farms = (await (
      await fetch(`${child.url}/api/Farm/GetFarmsByUserId`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { name: string; farmYear: { id: number }; locations: { id: number; name: string }[] }[];
    const farm = farms.find((candidate) => candidate.name === 'Bakkegården Grønt')!;
    const locationId = farm.locations.find((location) => location.name === 'Mark 2 - Persillerod')!.id;
    const registrationsOfMark = async (url: string) =>
      (
        (await (
          await fetch(`${url}/api/Registration/GetRegistrationsByFarmYearId?id=${farm.farmYear.id}`, {
            headers: { Authorization: `Bearer ${token}` },
          })
        ).json()) as { id: number; locationId: number; traps: { numberOfInsects: number }[] }[]
      ).filter((registration) => registration.locationId === locationId);

    // Each key's registration is told apart by its count.
    const rounds = 2;
    const perRound = 250;
    const concurrency = 25;
    // Must stay well below `perRound`: the kill waits for this many acknowledgements, and a batch
    // that ran out earlier would leave it waiting forever. At 80 of 250, with 25 workers, there
    // are requests under way and others not yet sent.
    const killAfter = 80;
    const now = Date.now();
    // Index 0 gets count 100000 and the current time, index 499 gets 100499 and a time 499 minutes
    // earlier, so no two requests share a count or a date.
    const requests = Array.from({ length: rounds * perRound }, (_, index) => ({
      key: randomBytes(12).toString('hex'),
      count: 100_000 + index,
      body: {
        locationId,
        registrationType: 'CarrotFly',
        date: new Date(now - index * 60_000).toISOString(),
        traps: [{ trapNumber: 1, numberOfInsects: 100_000 + index }],
      },
    }));
    const firstAnswers = new Map<string, string>();
    let longestWaitSeconds = 0;
    let held = 0;
    let lostInFlight = 0;

    for (let round = 0; round < rounds; round += 1) {
      const batch = requests.slice(round * perRound, (round + 1) * perRound);
      // Holds on to this round's process, as `child` is reassigned further down.
      const running = child;
      let acknowledged = 0;
      let next = 0;
      // Started but not awaited, so it watches the counter while the workers below raise it.
      const killed = (async () => {
        while (acknowledged < killAfter) await new Promise((resolve) => setTimeout(resolve, 5));
        await kill(running);
      })();
      await Promise.all(
        Array.from({ length: concurrency }, async () => {
          while (next < batch.length) {
            // No await lies between the check and the increment, so two workers can't take the
            // same request.
            const request = batch[next++]!;
            try {
              const answer = await post(running.url, request.key, request.body);
              const text = await answer.text();
              // Reached only when the whole body has been read; an answer cut off halfway does not
              // count as acknowledged.
              if (answer.status === 200) {
                firstAnswers.set(request.key, text);
                acknowledged += 1;
              }
            } catch {
              // The workers go through the rest of the batch after the kill, so this also counts
              // requests that found nobody listening.
              lostInFlight += 1;
            }
          }
        }),
      );
      await killed;
      child = await startChild();
      // Retries the whole batch, acknowledged keys included: those must repeat their first answer,
      // the others must end in a stored record.
      for (const request of batch) {
        let toldToWait = 0;
        for (;;) {
          const answer = await post(child.url, request.key, request.body);
          const text = await answer.text();
          if (answer.status === 409) {
            const wait = Number(answer.headers.get('retry-after'));
            assert.ok(wait >= 1 && wait <= requestDeadlineSeconds, `Retry-After ${wait}`);
            held += 1;
            // Summed over all answers for this key, so a chain of short waits is held to the limit
            // as well: 3 s and then 2 s count as 5.
            toldToWait += wait;
            // A claim of the killed process holds its key off no longer than the request deadline.
            assert.ok(toldToWait <= requestDeadlineSeconds + 1, `held off ${toldToWait} s`);
            longestWaitSeconds = Math.max(longestWaitSeconds, toldToWait);
            await new Promise((resolve) => setTimeout(resolve, wait * 1000));
            continue;
          }
          assert.equal(answer.status, 200, text);
          const first = firstAnswers.get(request.key);
          if (first !== undefined) assert.equal(text, first, 'an acknowledged key answers as it did');
          break;
        }
      }
    }

    const stored = await registrationsOfMark(child.url);
    // Registrations per insect count. One without traps goes under -1, which no request uses.
    const byCount = new Map<number, number>();
    for (const registration of stored) {
      const count = registration.traps[0]?.numberOfInsects ?? -1;
      byCount.set(count, (byCount.get(count) ?? 0) + 1);
    }
    // A count found twice means that a retry stored its record again; a count not found at all
    // means that a key's record was lost.
    const twice = requests.filter((request) => (byCount.get(request.count) ?? 0) > 1).length;
    const missing = requests.filter((request) => !byCount.has(request.count)).length;
    // Reported ahead of the assertions, so the figures are there when one of them fails.
    t.diagnostic(
      `${requests.length} keyed creates in ${rounds} kills: ${firstAnswers.size} acknowledged before a kill, ` +
        `${lostInFlight} cut off; retries held off ${held} times (a key held off at most ${longestWaitSeconds} s); ` +
        `${twice} keys stored twice, ${missing} missing`,
    );
    assert.equal(twice, 0, 'no key gives two registrations');
    assert.equal(missing, 0, 'every key’s retry stored its registration');
  });
});
