import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { schema } from './schema';

export type SqlValue =
  string | number | boolean | Date | null | readonly (number | null)[] | readonly string[];

/** The few operations the backend needs, over PGlite or a real PostgreSQL. Parameters only, never spliced text. */
export interface Queryable {
  query<Row extends object>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

/** Stops a `listen`. */
export type Unlisten = () => Promise<void>;

export interface Db extends Queryable {
  /** PGlite: the database of this one process, which nothing else opens while it runs. */
  readonly embedded: boolean;
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs one request's reads as a whole. On PGlite, whose one connection every request shares,
   * requests take turns in the order they came, each with all its queries: a request of several
   * queries is not overtaken query by query by those that came after it. On PostgreSQL the
   * pool's connections already serve requests side by side: the reads just run.
   */
  inTurn<T>(work: (db: Queryable) => Promise<T>): Promise<T>;
  /**
   * Calls `handler` with the payload of every NOTIFY on `channel`, from any process on the
   * database (`select pg_notify(channel, payload)` sends one).
   */
  listen(channel: string, handler: (payload: string) => void): Promise<Unlisten>;
  close(): Promise<void>;
}

/** Runs work one at a time, in the order it was handed in. */
function turns(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));
  return (work) => {
    const next = last.then(yieldToLoop, yieldToLoop).then(work);
    last = next.catch(() => undefined);
    return next;
  };
}

function pgliteDb(db: PGlite): Db {
  const wrap = (target: Pick<PGlite, 'query'>): Queryable => ({
    async query<Row extends object>(sql: string, params: readonly SqlValue[] = []) {
      return (await target.query<Row>(sql, [...params])).rows;
    },
  });
  const inTurn = turns();
  const direct = wrap(db);
  return {
    ...direct,
    embedded: true,
    transaction: (work) => inTurn(() => db.transaction((tx) => work(wrap(tx)))),
    inTurn: (work) => inTurn(() => work(direct)),
    listen: async (channel, handler) => db.listen(channel, handler),
    close: () => db.close(),
  };
}

const relistenAfterMs = 1000;

/**
 * LISTEN needs a connection of its own, outside the pool. When that connection breaks, a new one
 * listens again after a pause; notifications sent in between are lost, as with any push.
 */
async function listenOn(
  pool: pg.Pool,
  channel: string,
  handler: (payload: string) => void,
): Promise<Unlisten> {
  let stopped = false;
  let current: { connection: pg.PoolClient; release: (broken: boolean) => void } | undefined;
  const connect = async (): Promise<void> => {
    const connection = await pool.connect();
    // A broken connection may report its error more than once, or while the last unlisten runs: it
    // goes back to the pool once (twice throws, outside any caller), and listens again once.
    let released = false;
    const release = (broken: boolean): void => {
      if (released) return;
      released = true;
      connection.release(broken);
    };
    const listening = { connection, release };
    connection.on('notification', (message) => {
      if (message.channel === channel) handler(message.payload ?? '');
    });
    connection.on('error', () => {
      if (released) return;
      release(true);
      if (current === listening) current = undefined;
      if (!stopped) setTimeout(() => void connect().catch(() => undefined), relistenAfterMs).unref();
    });
    try {
      await connection.query(`listen ${pg.escapeIdentifier(channel)}`);
    } catch (failure) {
      release(true);
      throw failure;
    }
    current = listening;
  };
  await connect();
  return async () => {
    stopped = true;
    const last = current;
    current = undefined;
    if (last) {
      await last.connection.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
      last.release(false);
    }
  };
}

/**
 * The backend's statements are a fixed set of texts: each is prepared once per connection under
 * a name, which saves PostgreSQL parsing and planning it on every call.
 */
function preparedStatements() {
  const names = new Map<string, string>();
  return (sql: string, params: readonly SqlValue[]): pg.QueryConfig => {
    let name = names.get(sql);
    if (name === undefined) {
      name = `fen_${names.size + 1}`;
      names.set(sql, name);
    }
    return { name, text: sql, values: [...params] };
  };
}

function postgresDb(pool: pg.Pool): Db {
  const statement = preparedStatements();
  // An idle connection that breaks (a server restart, a terminated backend) leaves the pool by
  // itself; the next query takes a new one. Unhandled, the event would end the process.
  pool.on('error', () => undefined);
  return {
    embedded: false,
    async query<Row extends object>(sql: string, params: readonly SqlValue[] = []) {
      return (await pool.query<Row>(statement(sql, params))).rows as Row[];
    },
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({
          async query<Row extends object>(sql: string, params: readonly SqlValue[] = []) {
            return (await client.query<Row>(statement(sql, params))).rows as Row[];
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    },
    inTurn(work) {
      return work(this);
    },
    listen: (channel, handler) => listenOn(pool, channel, handler),
    close: () => pool.end(),
  };
}

/** Connections of one backend process to PostgreSQL. */
export const defaultPoolSize = 20;

/**
 * Opens PostgreSQL at `databaseUrl` (a pool of `poolSize` connections), or PGlite in `dir` (one
 * connection in this process), and creates the schema.
 */
export async function openDb(options: { dir: string; databaseUrl?: string; poolSize?: number }): Promise<Db> {
  let db: Db;
  if (options.databaseUrl) {
    db = postgresDb(
      new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? defaultPoolSize }),
    );
  } else {
    await mkdir(options.dir, { recursive: true, mode: 0o700 });
    db = pgliteDb(await PGlite.create(options.dir));
  }
  for (const statement of schema) await db.query(statement);
  return db;
}
