import { createHash, randomUUID } from 'node:crypto';
import { HttpError } from '../shared/http';
import type { Queryable } from './db';

/** How long a key's first answer is given again. */
export const keyLifetimeHours = 24;
/**
 * How long a first request holds its key: a repeat meanwhile is told to come back later. A claim
 * whose process ended (a crash) holds a repeat off no longer than this; a first request that is
 * still running past it loses its key, and its work is rolled back rather than stored twice.
 */
export const requestDeadlineSeconds = 10;

export interface StoredAnswer {
  status: number;
  body: string;
}

/** `token`: the claim of this request, which only it completes or gives up. */
export type Claim = { kind: 'first'; token: string } | { kind: 'replay'; answer: StoredAnswer };

/**
 * The `Idempotency-Key` header: 1 to 255 visible characters, optionally quoted as a structured
 * field string. Undefined when the request has none.
 */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const text = (Array.isArray(header) ? header.join(',') : header).trim();
  const key = /^"(.*)"$/.exec(text)?.[1] ?? text;
  if (!/^[\x21-\x7e]{1,255}$/.test(key))
    throw new HttpError(400, 'Idempotency-Key must be 1 to 255 visible ASCII characters');
  return key;
}

/** What makes two requests the same request: the route, its query and its body. */
export function requestFingerprint(route: string, query: string, body: Buffer | string): string {
  return createHash('sha256')
    .update(route)
    .update('\n')
    .update(query)
    .update('\n')
    .update(body)
    .digest('hex');
}

/**
 * Keys live in the database, so that any backend process behind a load balancer answers a
 * repeated key. The first request claims the key; a repeat of a finished one gets its answer,
 * a repeat while it still runs a 409, and a key reused for another request a 422. The answer is
 * stored by `complete` in the transaction that stores the request's records, so that after a
 * crash there is either both or neither.
 */
export class IdempotencyStore {
  /** Claims carry the id of the process that made them. */
  private readonly process = randomUUID();

  constructor(private readonly db: Queryable) {}

  async claim(userSub: string, key: string, fingerprint: string): Promise<Claim> {
    const token = `${this.process}:${randomUUID()}`;
    const [taken] = await this.db.query(
      `insert into idempotency_keys (user_sub, key, fingerprint, claimed_by, deadline)
       values ($1, $2, $3, $4, now() + make_interval(secs => $5))
       on conflict (user_sub, key) do update
         set fingerprint = excluded.fingerprint, status = null, body = null, created_on = now(),
             claimed_by = excluded.claimed_by, deadline = excluded.deadline
         where idempotency_keys.created_on < now() - make_interval(hours => $6)
            or (idempotency_keys.status is null
                and (idempotency_keys.deadline is null or idempotency_keys.deadline < now()))
       returning 1`,
      [userSub, key, fingerprint, token, requestDeadlineSeconds, keyLifetimeHours],
    );
    if (taken) return { kind: 'first', token };
    const [stored] = await this.db.query<{
      fingerprint: string;
      status: number | null;
      body: string | null;
      wait: number | null;
    }>(
      `select fingerprint, status, body, extract(epoch from deadline - now())::float8 as wait
         from idempotency_keys where user_sub = $1 and key = $2`,
      [userSub, key],
    );
    if (!stored) return this.claim(userSub, key, fingerprint);
    if (stored.fingerprint !== fingerprint)
      throw new HttpError(422, 'Idempotency-Key was already used for another request');
    if (stored.status === null)
      throw new HttpError(409, 'a request with this Idempotency-Key is still running', {
        'Retry-After': String(Math.min(requestDeadlineSeconds, Math.max(1, Math.ceil(stored.wait ?? 1)))),
      });
    return { kind: 'replay', answer: { status: stored.status, body: stored.body ?? '' } };
  }

  /**
   * Stores the answer under the claim, through `tx`: the transaction that holds the request's
   * records. A claim that was taken over (its request ran past the deadline) is 503: the caller's
   * transaction must roll back, and a retry gets the answer of the request that took over.
   */
  async complete(tx: Queryable, userSub: string, key: string, token: string, answer: StoredAnswer) {
    const [done] = await tx.query(
      `update idempotency_keys set status = $4, body = $5, claimed_by = null, deadline = null
        where user_sub = $1 and key = $2 and claimed_by = $3 and status is null returning 1`,
      [userSub, key, token, answer.status, answer.body],
    );
    if (!done)
      throw new HttpError(503, 'the request ran past its deadline; try again', { 'Retry-After': '1' });
  }

  /** Gives the key up after a failed first request, so that a retry runs it again. */
  async release(userSub: string, key: string, token: string): Promise<void> {
    await this.db.query(
      'delete from idempotency_keys where user_sub = $1 and key = $2 and claimed_by = $3 and status is null',
      [userSub, key, token],
    );
  }

  /**
   * Drops every claim still open. Only for a database that this process alone uses (PGlite): any
   * claim found at its start belongs to a process that has ended.
   */
  async releaseAbandoned(): Promise<void> {
    await this.db.query('delete from idempotency_keys where status is null');
  }

  async sweep(): Promise<void> {
    await this.db.query(
      'delete from idempotency_keys where created_on < now() - make_interval(hours => $1)',
      [keyLifetimeHours],
    );
  }
}
