import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { schema } from './schema';

export type SqlValue = string | number | boolean | Date | null | readonly number[] | readonly string[];

/** The few operations the backend needs, over PGlite or a real PostgreSQL. Parameters only, never spliced text. */
export interface Queryable {
  query<Row extends object>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

export interface Db extends Queryable {
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function pgliteDb(db: PGlite): Db {
  const wrap = (target: Pick<PGlite, 'query'>): Queryable => ({
    async query<Row extends object>(sql: string, params: readonly SqlValue[] = []) {
      return (await target.query<Row>(sql, [...params])).rows;
    },
  });
  return {
    ...wrap(db),
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    close: () => db.close(),
  };
}

function postgresDb(pool: pg.Pool): Db {
  return {
    async query<Row extends object>(sql: string, params: readonly SqlValue[] = []) {
      return (await pool.query<Row>(sql, [...params])).rows as Row[];
    },
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({
          async query<Row extends object>(sql: string, params: readonly SqlValue[] = []) {
            return (await client.query<Row>(sql, [...params])).rows as Row[];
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
    close: () => pool.end(),
  };
}

/** Opens PostgreSQL at `databaseUrl`, or PGlite in `dir`, and creates the schema. */
export async function openDb(options: { dir: string; databaseUrl?: string }): Promise<Db> {
  let db: Db;
  if (options.databaseUrl) {
    db = postgresDb(new pg.Pool({ connectionString: options.databaseUrl }));
  } else {
    await mkdir(options.dir, { recursive: true, mode: 0o700 });
    db = pgliteDb(await PGlite.create(options.dir));
  }
  for (const statement of schema) await db.query(statement);
  return db;
}
