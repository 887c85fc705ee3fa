import type { Queryable } from '../db';

/** A user's installation: subscriptions and streams belong to the pair, never to the id alone. */
export interface Installation {
  userSub: string;
  installationId: string;
}

/**
 * Marks the installation as used now and forgets the user's least recently used installations
 * beyond `cap` (a browser whose storage was cleared comes back as a new installation).
 */
export async function touchInstallation(
  db: Queryable,
  installation: Installation,
  cap: number,
): Promise<void> {
  await db.query(
    `insert into push_installations (user_sub, installation_id) values ($1, $2)
     on conflict (user_sub, installation_id) do update set last_seen = now()`,
    [installation.userSub, installation.installationId],
  );
  await db.query(
    `delete from push_installations where user_sub = $1 and installation_id in (
       select installation_id from push_installations where user_sub = $1
        order by last_seen desc, installation_id offset $2)`,
    [installation.userSub, cap],
  );
}

export async function subscribe(db: Queryable, installation: Installation, topic: string): Promise<void> {
  await db.query(
    'insert into push_topics (user_sub, installation_id, topic) values ($1, $2, $3) on conflict do nothing',
    [installation.userSub, installation.installationId, topic],
  );
}

export async function unsubscribe(db: Queryable, installation: Installation, topic: string): Promise<void> {
  await db.query('delete from push_topics where user_sub = $1 and installation_id = $2 and topic = $3', [
    installation.userSub,
    installation.installationId,
    topic,
  ]);
}

/** The installations that follow a topic. */
export async function subscribersOf(db: Queryable, topic: string): Promise<Installation[]> {
  const rows = await db.query<{ user_sub: string; installation_id: string }>(
    'select user_sub, installation_id from push_topics where topic = $1',
    [topic],
  );
  return rows.map((row) => ({ userSub: row.user_sub, installationId: row.installation_id }));
}
