/**
 * The identity service under a flood of anonymous authorization requests (each starts a login that
 * is never finished): its memory, the size of its store on disk, and the sign-in time, idle and after
 * the flood. Loopback only, bounded in count. Prints figures; nothing is asserted.
 *
 * The warm-up runs both kinds of request until the sign-in time has settled, so that the idle figure
 * is not flattered or hurt by code that is still being compiled.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { demoUsers } from '../server/demo/users';
import { startIdentity } from '../server/identity/server';
import { authorizeUrl, pkce, signIn, tempDir } from '../server/shared/testing';
import { median, mib, ms, printTable } from './support/report';

const appOrigin = 'http://127.0.0.1:18089';
const anonymousRequests = Number(process.env.FEN_BENCH_ANONYMOUS ?? 300_000);
const concurrency = 25;
const signIns = 60;
const minWarmUpRounds = 4;
const maxWarmUpRounds = 15;
const goals = { signInRatio: 1.5, memoryRatio: 1.5, storeBytes: 20 * 1024 * 1024 };

setFlagsFromString('--expose_gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * Sign-in times of the measured service and of the control, taken in turn, so that both see the
 * same load of the machine.
 */
async function timeSignIns(
  issuers: { measured: string; control: string },
  username: string,
  password: string,
): Promise<{ measured: number[]; control: number[] }> {
  const times = { measured: [] as number[], control: [] as number[] };
  for (let i = 0; i < signIns; i += 1) {
    for (const which of ['measured', 'control'] as const) {
      const started = performance.now();
      await signIn({ issuer: issuers[which], appOrigin, username, password });
      times[which].push(performance.now() - started);
    }
  }
  return times;
}

async function flood(issuer: string, requests: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < requests) {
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

const percentile = (values: readonly number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

/** Heap in use after a full collection, and the resident size, of this process (the service runs in it). */
async function memory(): Promise<{ heap: number; rss: number }> {
  for (let i = 0; i < 3; i += 1) {
    collectGarbage();
    await new Promise((resolve) => setImmediate(resolve));
  }
  const { heapUsed, rss } = process.memoryUsage();
  return { heap: heapUsed, rss };
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const data = await tempDir('fen-bench-identity-');
  const [user] = demoUsers({});
  const start = (name: string) =>
    startIdentity({
      host: '127.0.0.1',
      port: 0,
      dataDir: path.join(data.dir, name),
      appOrigins: [appOrigin],
      users: demoUsers({}),
    });
  // The control is warmed up alike and never flooded: it shows how much of a change is the machine's.
  const measured = await start('measured');
  const control = await start('control');
  const journal = path.join(data.dir, 'measured', 'identity', 'store.jsonl');
  const storeBytes = async () => (await stat(journal).catch(() => ({ size: 0 }))).size;
  const timeAll = () =>
    timeSignIns({ measured: measured.issuer, control: control.issuer }, user!.username, user!.password);
  try {
    // Rounds of both kinds of request until two rounds in a row agree within 10 %.
    const warmUp: number[] = [];
    while (warmUp.length < maxWarmUpRounds) {
      await Promise.all([flood(measured.issuer, 2_000), flood(control.issuer, 2_000)]);
      warmUp.push(median((await timeAll()).measured));
      const [before, last] = warmUp.slice(-2);
      if (warmUp.length >= minWarmUpRounds && Math.abs(last! - before!) <= 0.1 * before!) break;
    }
    const idleMemory = await memory();
    const idleStore = await storeBytes();
    const idle = await timeAll();

    const floodStarted = performance.now();
    await flood(measured.issuer, anonymousRequests);
    const floodMs = performance.now() - floodStarted;
    // Let the store's batched writes reach the disk before it is measured.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const floodedMemory = await memory();
    const floodedStore = await storeBytes();
    const loaded = await timeAll();

    const signInRatio = median(loaded.measured) / median(idle.measured);
    const machineRatio = median(loaded.control) / median(idle.control);
    const heapRatio = floodedMemory.heap / idleMemory.heap;
    const rssRatio = floodedMemory.rss / idleMemory.rss;
    const spread = (values: readonly number[]) =>
      `${ms(percentile(values, 0.1))}–${ms(percentile(values, 0.9))}`;

    console.log(
      `Identity service, idle and after ${anonymousRequests} anonymous /auth at concurrency ${concurrency} ` +
        `(${ms(floodMs)}, ${((anonymousRequests / floodMs) * 1000).toFixed(0)} req/s)`,
    );
    console.log(
      `warm-up: ${warmUp.length} rounds of 2000 /auth and ${signIns} sign-ins, until two agreed within 10 %; ` +
        `medians ${warmUp.map(ms).join(', ')}\n`,
    );
    printTable(
      ['sign-in (authorize, login form, code exchange)', 'median', 'p10–p90', 'goal'],
      [
        ['idle', ms(median(idle.measured)), spread(idle.measured), ''],
        [
          'after the flood',
          ms(median(loaded.measured)),
          spread(loaded.measured),
          `×${signInRatio.toFixed(2)} of idle (≤ ×${goals.signInRatio}: ${verdict(signInRatio <= goals.signInRatio)})`,
        ],
        ['control, beside idle', ms(median(idle.control)), spread(idle.control), ''],
        [
          'control, beside after',
          ms(median(loaded.control)),
          spread(loaded.control),
          `×${machineRatio.toFixed(2)}: the machine's own change`,
        ],
        [
          "after the flood, less the machine's change",
          '',
          '',
          `×${(signInRatio / machineRatio).toFixed(2)} of idle (≤ ×${goals.signInRatio}: ${verdict(signInRatio / machineRatio <= goals.signInRatio)})`,
        ],
      ],
    );
    console.log('');
    printTable(
      ['memory and store', 'idle', 'after the flood', 'goal'],
      [
        [
          'heap after GC',
          mib(idleMemory.heap),
          mib(floodedMemory.heap),
          `×${heapRatio.toFixed(2)} (≤ ×${goals.memoryRatio}: ${verdict(heapRatio <= goals.memoryRatio)})`,
        ],
        [
          'resident (RSS)',
          mib(idleMemory.rss),
          mib(floodedMemory.rss),
          `×${rssRatio.toFixed(2)} (≤ ×${goals.memoryRatio}: ${verdict(rssRatio <= goals.memoryRatio)})`,
        ],
        [
          'store.jsonl',
          mib(idleStore),
          mib(floodedStore),
          `≤ ${mib(goals.storeBytes)}: ${verdict(floodedStore <= goals.storeBytes)}`,
        ],
      ],
    );
    console.log(
      `\n(${signIns} sign-ins per row, the two services in turn; both run in this process, so memory ` +
        'includes the control and the client.)',
    );
  } finally {
    await measured.close();
    await control.close();
    await data.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
