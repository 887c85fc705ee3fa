// The listening connection on PostgreSQL: one that breaks listens again, and goes back to the pool
// once however its break and the last unlisten meet. Runs with FEN_TEST_DATABASE_URL.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { openDb, type Db } from '../db';
import { scratchDatabase, tempDir } from '../../shared/testing';

const serverUrl = process.env.FEN_TEST_DATABASE_URL || undefined;

describe('listening on PostgreSQL', { skip: serverUrl ? false : 'needs FEN_TEST_DATABASE_URL' }, () => {
  let database: { url: string; drop(): Promise<void> };
  let data: { dir: string; remove(): Promise<void> };
  let db: Db;
  const uncaught: unknown[] = [];
  const keep = (error: unknown) => uncaught.push(error);

  before(async () => {
    process.on('uncaughtException', keep);
    database = await scratchDatabase(serverUrl ?? '');
    data = await tempDir('fen-listen-');
    db = await openDb({ dir: data.dir, databaseUrl: database.url, poolSize: 4 });
  });
  after(async () => {
    process.off('uncaughtException', keep);
    await db.close();
    await database.drop();
    await data.remove();
  });

  /** Ends the server processes that listen on `channel`, as a restart or an administrator would. */
  async function breakListeners(channel: string): Promise<number> {
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      const rows = await admin.query<{ ended: boolean }>(
        `select pg_terminate_backend(pid) as ended from pg_stat_activity
          where datname = current_database() and query = $1`,
        [`listen ${pg.escapeIdentifier(channel)}`],
      );
      return rows.rows.filter((row) => row.ended).length;
    } finally {
      await admin.end();
    }
  }

  const until = async (done: () => boolean, what: string) => {
    for (let waited = 0; !done(); waited += 50) {
      if (waited > 10_000) assert.fail(`waited 10 s for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  it('a broken listening connection listens again, and unlistening after it throws nowhere', async () => {
    const heard: string[] = [];
    const unlisten = await db.listen('fen_listen_test', (payload) => heard.push(payload));
    assert.equal(await breakListeners('fen_listen_test'), 1);
    // Listening again comes after a pause; a notification then reaches the handler.
    await until(() => {
      void db.query(`select pg_notify('fen_listen_test', 'again')`);
      return heard.includes('again');
    }, 'the notification after the break');
    await unlisten();
    assert.deepEqual(uncaught, []);
  });

  it('a break just before the last unlisten releases the connection once', async () => {
    for (let round = 0; round < 5; round++) {
      const unlisten = await db.listen('fen_listen_close', () => undefined);
      assert.equal(await breakListeners('fen_listen_close'), 1);
      // The connection's own report of the break comes while the unlisten waits on it.
      await unlisten();
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.deepEqual(uncaught, []);
    // The pool still serves queries.
    assert.deepEqual(await db.query<{ one: number }>('select 1 as one'), [{ one: 1 }]);
  });
});
