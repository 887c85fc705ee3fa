import type { Queryable } from '../db';

export async function subscribe(db: Queryable, installationId: string, topic: string): Promise<void> {
  await db.query(
    'insert into push_subscriptions (installation_id, topic) values ($1, $2) on conflict do nothing',
    [installationId, topic],
  );
}

export async function unsubscribe(db: Queryable, installationId: string, topic: string): Promise<void> {
  await db.query('delete from push_subscriptions where installation_id = $1 and topic = $2', [
    installationId,
    topic,
  ]);
}

/** The installations that follow a topic. */
export async function subscribersOf(db: Queryable, topic: string): Promise<string[]> {
  const rows = await db.query<{ installation_id: string }>(
    'select installation_id from push_subscriptions where topic = $1',
    [topic],
  );
  return rows.map((row) => row.installation_id);
}
