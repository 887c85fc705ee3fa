import { createHash } from 'node:crypto';
import { HttpError } from '../shared/http';
import type { Queryable } from './db';

/** How long a key's first answer is given again. */
export const keyLifetimeHours = 24;
/** A first request that has not finished after this long is taken as lost (its process ended). */
const abandonedAfterSeconds = 120;

export interface StoredAnswer {
  status: number;
  body: string;
}

export type Claim = { kind: 'first' } | { kind: 'replay'; answer: StoredAnswer };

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
 * a repeat while it still runs a 409, and a key reused for another request a 422.
 */
export class IdempotencyStore {
  constructor(private readonly db: Queryable) {}

  async claim(userSub: string, key: string, fingerprint: string): Promise<Claim> {
    const [taken] = await this.db.query(
      `insert into idempotency_keys (user_sub, key, fingerprint) values ($1, $2, $3)
       on conflict (user_sub, key) do update
         set fingerprint = excluded.fingerprint, status = null, body = null, created_on = now()
         where idempotency_keys.created_on < now() - make_interval(hours => $4)
            or (idempotency_keys.status is null
                and idempotency_keys.created_on < now() - make_interval(secs => $5))
       returning 1`,
      [userSub, key, fingerprint, keyLifetimeHours, abandonedAfterSeconds],
    );
    if (taken) return { kind: 'first' };
    const [stored] = await this.db.query<{ fingerprint: string; status: number | null; body: string | null }>(
      'select fingerprint, status, body from idempotency_keys where user_sub = $1 and key = $2',
      [userSub, key],
    );
    if (!stored) return this.claim(userSub, key, fingerprint);
    if (stored.fingerprint !== fingerprint)
      throw new HttpError(422, 'Idempotency-Key was already used for another request');
    if (stored.status === null)
      throw new HttpError(409, 'a request with this Idempotency-Key is still running', {
        'Retry-After': '1',
      });
    return { kind: 'replay', answer: { status: stored.status, body: stored.body ?? '' } };
  }

  async complete(userSub: string, key: string, answer: StoredAnswer): Promise<void> {
    await this.db.query(
      'update idempotency_keys set status = $3, body = $4 where user_sub = $1 and key = $2',
      [userSub, key, answer.status, answer.body],
    );
  }

  /** Gives the key up after a failed first request, so that a retry runs it again. */
  async release(userSub: string, key: string): Promise<void> {
    await this.db.query('delete from idempotency_keys where user_sub = $1 and key = $2 and status is null', [
      userSub,
      key,
    ]);
  }

  async sweep(): Promise<void> {
    await this.db.query(
      'delete from idempotency_keys where created_on < now() - make_interval(hours => $1)',
      [keyLifetimeHours],
    );
  }
}
