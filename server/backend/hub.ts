import type { ServerResponse } from 'node:http';
import { FarmTypes } from '../../src/api/valueSets';
import type { PushData } from '../../src/platform/types';
import * as push from './data/push';
import type { Queryable } from './db';

/** What the hub sends to an installation: the shown notification and the message data. */
export interface HubMessage {
  notification?: { title: string; body: string };
  data: PushData;
}

const installationIdPattern = /^[A-Za-z0-9_-]{16,128}$/;
const farmTopicPattern = /^[1-9]\d{0,8}$/;
const keepAliveMs = 20_000;

export function isInstallationId(value: unknown): value is string {
  return typeof value === 'string' && installationIdPattern.test(value);
}

/** A farm topic is the farm id in decimal; a news topic a farm type. */
export function topicKind(topic: unknown): 'farm' | 'news' | undefined {
  if (typeof topic !== 'string') return undefined;
  if (farmTopicPattern.test(topic)) return 'farm';
  return FarmTypes.is(topic) ? 'news' : undefined;
}

/**
 * Topic subscriptions of installations (kept in the database) and their open event streams
 * (kept here). A message for an installation without an open stream is dropped.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly db: Queryable) {
    this.timer = setInterval(() => this.broadcast(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
  }

  async subscribe(installationId: string, topic: string): Promise<void> {
    await push.subscribe(this.db, installationId, topic);
  }

  async unsubscribe(installationId: string, topic: string): Promise<void> {
    await push.unsubscribe(this.db, installationId, topic);
  }

  /** Keeps `res` open as the installation's server-sent event stream. */
  openStream(installationId: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    const set = this.streams.get(installationId) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(installationId, set);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(installationId);
    });
  }

  /** Sends a message to every installation subscribed to the topic; gives how many streams got it. */
  async publish(topic: string, message: HubMessage): Promise<number> {
    const installations = await push.subscribersOf(this.db, topic);
    const frame = `event: message\ndata: ${JSON.stringify({ topic, ...message })}\n\n`;
    let delivered = 0;
    for (const installationId of installations) {
      for (const res of this.streams.get(installationId) ?? []) {
        res.write(frame);
        delivered += 1;
      }
    }
    return delivered;
  }

  private broadcast(frame: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(frame);
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
