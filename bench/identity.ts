/**
 * Sign-in time of the identity service, idle and after a flood of anonymous authorization
 * requests (each leaves an interaction record in the store for an hour). Loopback only, bounded
 * in count. Prints figures; nothing is asserted.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { demoUsers } from '../server/demo/users';
import { startIdentity } from '../server/identity/server';
import { authorizeUrl, pkce, signIn, tempDir } from '../server/shared/testing';
import { median, ms, printTable } from './support/report';

const appOrigin = 'http://127.0.0.1:18089';
const anonymousRequests = 5_000;
const concurrency = 25;
const signIns = 30;
const goal = 1.5;

async function timeSignIns(issuer: string, username: string, password: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < signIns; i += 1) {
    const started = performance.now();
    await signIn({ issuer, appOrigin, username, password });
    times.push(performance.now() - started);
  }
  return times;
}

async function flood(issuer: string): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < anonymousRequests) {
      next += 1;
      const { challenge } = pkce();
      const response = await fetch(
        authorizeUrl({ issuer, clientId: 'fen-app', redirectUri: `${appOrigin}/`, challenge }),
        { redirect: 'manual' },
      );
      await response.arrayBuffer();
      if (response.status !== 303) throw new Error(`/auth answered ${response.status}`);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
}

const percentile90 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)]!;

async function main(): Promise<void> {
  const data = await tempDir('fen-bench-identity-');
  const [user] = demoUsers({});
  const identity = await startIdentity({
    host: '127.0.0.1',
    port: 0,
    dataDir: data.dir,
    appOrigins: [appOrigin],
    users: demoUsers({}),
  });
  const journal = path.join(data.dir, 'identity', 'store.jsonl');
  const journalLines = async () => (await readFile(journal, 'utf8').catch(() => '')).split('\n').length - 1;
  try {
    await timeSignIns(identity.issuer, user!.username, user!.password); // warm-up
    const idle = await timeSignIns(identity.issuer, user!.username, user!.password);
    const floodStarted = performance.now();
    await flood(identity.issuer);
    const floodMs = performance.now() - floodStarted;
    const loaded = await timeSignIns(identity.issuer, user!.username, user!.password);
    const ratio = median(loaded) / median(idle);

    console.log(`Identity sign-in (authorize, login form, code exchange), ${signIns} sign-ins per row\n`);
    printTable(
      ['state', 'median', 'p90', 'goal'],
      [
        ['idle', ms(median(idle)), ms(percentile90(idle)), ''],
        [
          `after ${anonymousRequests} anonymous /auth`,
          ms(median(loaded)),
          ms(percentile90(loaded)),
          `×${ratio.toFixed(2)} of idle (goal ≤ ×${goal}: ${ratio <= goal ? 'met' : 'NOT met'})`,
        ],
      ],
    );
    console.log(
      `\n${anonymousRequests} anonymous /auth at concurrency ${concurrency} took ${ms(floodMs)} ` +
        `(${((anonymousRequests / floodMs) * 1000).toFixed(0)} req/s); the journal holds ${await journalLines()} lines.`,
    );
  } finally {
    await identity.close();
    await data.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
