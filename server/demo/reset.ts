// `npm run demo:reset`: puts the demo data back. Stop `npm start` first: PGlite allows one process.
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { openDb } from '../backend/db';
import { MonitoringService } from '../backend/service';
import { defaultDataDir, envInt } from '../shared/settings';
import { resetDemo } from './seed';
import { demoUsers } from './users';

/**
 * Any HTTP answer counts as running, even an error status, because `fetch` rejects only when no
 * response arrives. A refused connection or one second of silence counts as not running.
 */
async function backendRunning(): Promise<boolean> {
  const port = envInt('FEN_BACKEND_PORT', 5080);
  try {
    await fetch(`http://${process.env.FEN_BACKEND_HOST ?? '127.0.0.1'}:${port}/`, {
      signal: AbortSignal.timeout(1000),
    });
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  // An empty setting becomes `undefined`. With a URL the check is skipped, since the limit of one
  // process concerns the local PGlite files.
  const databaseUrl = process.env.DATABASE_URL || undefined;
  if (!databaseUrl && (await backendRunning())) {
    throw new Error('The backend is running: stop `npm start` before resetting the demo data.');
  }
  const dataDir = process.env.FEN_DATA_DIR || defaultDataDir;
  const db = await openDb({ dir: path.join(dataDir, 'backend-db'), databaseUrl });
  try {
    await resetDemo(
      db,
      new MonitoringService({
        db,
        // The demo data is history: resetting it tells nobody.
        hub: { publish: async () => 0 },
        timeZone: process.env.FEN_TIME_ZONE || 'Europe/Copenhagen',
        log: console.error,
      }),
    );
  } finally {
    // Runs after a failed reset too; the error then goes on to the handler at the bottom, and the
    // outbox is left untouched.
    await db.close();
  }
  const outbox = process.env.FEN_OUTBOX_DIR || path.join(dataDir, 'outbox');
  // A missing outbox directory counts as empty, so a reset before any mail was written still
  // succeeds.
  const mails = await readdir(outbox).catch(() => [] as string[]);
  for (const name of mails.filter((file) => file.endsWith('.eml'))) await rm(path.join(outbox, name));
  console.log('Demo data restored. Demo users:');
  for (const user of demoUsers())
    console.log(`  ${user.username} (${user.roles.includes('Admin') ? 'administrator' : user.name})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
