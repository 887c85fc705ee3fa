/**
 * Load on the backend's endpoints: reads (GetFarmsByUserId) and creates (CreateRegistration) at
 * concurrency 1, 10 and 50, on PGlite and on PostgreSQL (DATABASE_URL; `npm run bench:backend`
 * starts a throw-away cluster with fsync on), each beside a ceiling: a bare HTTP server that answers
 * with the same read's query over a pool like the backend's, its answer sent the same way (compressed
 * when asked), with no token check, routing or CORS. Every request asks for compression as a browser
 * does. autocannon on loopback, each run bounded in time; prints the figures with the goals beside
 * them, and whether PostgreSQL ran with fsync. Nothing is asserted.
 */
import { createServer } from 'node:http';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';

import type { User } from '../server/backend/auth';
import { openDb, type Db } from '../server/backend/db';
import { Repository } from '../server/backend/repository';
import { sendMaybeCompressed } from '../server/shared/compression';
import { closeServer, listen } from '../server/shared/http';
import { demoUsers } from '../server/demo/users';
import { scratchDatabase, tempDir } from '../server/shared/testing';
import { printTable } from './support/report';
import { seedDatabase } from './support/seededStack';
import { accessToken, startBenchBackend, startBenchIdentity } from './support/services';

const appOrigin = 'http://127.0.0.1:18089';
const seconds = Number(process.env.FEN_BENCH_SECONDS ?? 3);
const concurrencies = [1, 10, 50] as const;
const goals = { readsPerSecond: 1000, readP99Ms: 100, createsPerSecond: 300, ofCeiling: 0.5 };
/** What a browser sends: the answers are compressed as the app gets them. */
const browserEncoding = { 'Accept-Encoding': 'gzip, deflate, br' };

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

interface Target {
  name: string;
  databaseUrl?: string;
  /** The database of the bare server: the one the backend then uses, with a pool of the same size. */
  openBare(dataDir: string): Promise<Db>;
  drop(): Promise<void>;
}

async function scratchPostgres(serverUrl: string): Promise<Target> {
  const database = await scratchDatabase(serverUrl, 'fen_bench');
  return {
    name: 'PostgreSQL',
    databaseUrl: database.url,
    openBare: () => openDb({ dir: '', databaseUrl: database.url }),
    drop: database.drop,
  };
}

const pglite: Target = {
  name: 'PGlite',
  openBare: (dataDir) => openDb({ dir: path.join(dataDir, 'backend-db') }),
  drop: async () => {},
};

async function load(options: autocannon.Options): Promise<Figures> {
  // The load comes from worker threads: the event loop stays the backend's.
  const result = await autocannon({ ...options, duration: seconds, workers: 2 });
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * The ceiling of the reads: a bare HTTP server that runs the read's query for the user and sends its JSON as
 * the backend does, `concurrency` requests at a time, for the same time as a load run.
 */
async function bareServer(db: Db, user: User, concurrency: number): Promise<Figures> {
  const repo = new Repository(db);
  const server = createServer((req, res) => {
    repo
      .farms({ linkedTo: user.sub })
      .then((farms) =>
        sendMaybeCompressed(
          req,
          res,
          200,
          { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
          JSON.stringify(farms),
        ),
      )
      .catch(() => res.writeHead(500).end());
  });
  const port = await listen(server, '127.0.0.1', 0);
  try {
    return await load({
      url: `http://127.0.0.1:${port}/`,
      connections: concurrency,
      headers: browserEncoding,
    });
  } finally {
    await closeServer(server);
  }
}

async function measure(target: Target): Promise<string[][]> {
  const data = await tempDir('fen-bench-backend-');
  const [, vegetable] = demoUsers({});
  const identity = await startBenchIdentity(data.dir, appOrigin);
  const rows: string[][] = [];
  const ceilings: Figures[] = [];
  try {
    // The bare server runs first, on the freshly seeded database (PGlite is one process's database:
    // the backend opens it afterwards).
    const db = await target.openBare(data.dir);
    try {
      await seedDatabase(db);
      const user: User = { sub: vegetable!.sub, isAdmin: false, token: '' };
      for (const connections of concurrencies) ceilings.push(await bareServer(db, user, connections));
    } finally {
      await db.close();
    }
    const backend = await startBenchBackend(data.dir, identity, appOrigin, target.databaseUrl);
    const reads: Figures[] = [];
    try {
      const token = await accessToken(identity, appOrigin, vegetable!);
      const headers = { Authorization: `Bearer ${token}`, ...browserEncoding };
      const farms = (await (await fetch(`${backend.url}/api/Farm/GetFarmsByUserId`, { headers })).json()) as {
        locations: { id: number; name: string }[];
      }[];
      const locationId = farms[0]!.locations.find((location) => location.name === 'Mark 3 - Roer')!.id;
      const create = JSON.stringify({
        locationId,
        registrationType: 'TurnipMoth',
        glueBottomStatus: 'NothingPicked',
        date: new Date(Date.UTC(new Date().getFullYear(), 6, 1)).toISOString(),
        traps: [1, 2, 3, 4].map((trapNumber) => ({ trapNumber, numberOfInsects: trapNumber })),
      });
      for (const connections of concurrencies) {
        const read = await load({ url: `${backend.url}/api/Farm/GetFarmsByUserId`, connections, headers });
        reads.push(read);
        rows.push(row(target.name, 'reads', connections, read));
      }
      for (const connections of concurrencies) {
        const created = await load({
          url: `${backend.url}/api/Registration/CreateRegistration`,
          connections,
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: create,
        });
        rows.push(row(target.name, 'creates', connections, created));
      }
      // The largest registration there may be (100 traps), created all along: reads must not wait on it.
      const largest = JSON.stringify({
        ...(JSON.parse(create) as object),
        traps: Array.from({ length: 100 }, (_, index) => ({ trapNumber: index + 1, numberOfInsects: 1 })),
      });
      const [beside] = await Promise.all([
        load({ url: `${backend.url}/api/Farm/GetFarmsByUserId`, connections: 10, headers }),
        load({
          url: `${backend.url}/api/Registration/CreateRegistration`,
          connections: 2,
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: largest,
        }),
      ]);
      rows.push(row(target.name, 'reads beside 100-trap creates', 10, beside));
    } finally {
      await backend.close();
    }
    for (const [index, connections] of concurrencies.entries()) {
      const ceiling = ceilings[index]!;
      const share = reads[index]!.perSecond / ceiling.perSecond;
      rows.push([
        ...row(target.name, 'bare HTTP ceiling', connections, ceiling).slice(0, 8),
        `reads ${(share * 100).toFixed(0)}% of it (goal ≥ ${goals.ofCeiling * 100}%)`,
      ]);
    }
  } finally {
    await identity.close();
    await target.drop();
    await data.remove();
  }
  return rows;
}

function row(database: string, kind: string, connections: number, figures: Figures): string[] {
  const goal =
    kind === 'reads' && connections === 50 && database === 'PostgreSQL'
      ? `≥ ${goals.readsPerSecond}/s, p99 ≤ ${goals.readP99Ms} ms, 0 errors`
      : kind === 'creates' && connections === 10
        ? `≥ ${goals.createsPerSecond}/s, 0 errors`
        : '0 errors';
  return [
    database,
    kind,
    String(connections),
    figures.perSecond.toFixed(0),
    String(figures.p50),
    String(figures.p99),
    String(figures.max),
    String(figures.errors),
    goal,
  ];
}

/** How the PostgreSQL server writes: its fsync setting ("on" is what the goals are for). */
async function fsyncOf(serverUrl: string): Promise<string> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ fsync: string }>('show fsync');
    return rows[0]?.fsync ?? 'unknown';
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  const targets: Target[] = [pglite];
  let fsync: string | undefined;
  if (process.env.DATABASE_URL) {
    fsync = await fsyncOf(process.env.DATABASE_URL);
    targets.push(await scratchPostgres(process.env.DATABASE_URL));
  } else console.log('DATABASE_URL is not set: PGlite only (npm run bench:backend starts a PostgreSQL).');
  const rows: string[][] = [];
  for (const target of targets) rows.push(...(await measure(target)));
  console.log(
    `\nBackend load, ${seconds} s per run, loopback (autocannon), answers compressed as a browser asks`,
  );
  if (fsync !== undefined)
    console.log(
      `PostgreSQL with fsync ${fsync}${fsync === 'on' ? '' : ' (the goals are for fsync on: these figures flatter)'}`,
    );
  console.log('');
  printTable(['database', 'load', 'conc.', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'errors', 'goal'], rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
