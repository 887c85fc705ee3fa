import type { ServerResponse } from 'node:http';
import { FarmTypes } from '../../src/api/valueSets';
import type { PushData } from '../../src/platform/types';
import { HttpError } from '../shared/http';
import * as push from './data/push';
import type { Db, Unlisten } from './db';

/** What the hub sends to an installation: the shown notification and the message data. */
export interface HubMessage {
  notification?: { title: string; body: string };
  data: PushData;
}

export interface HubLimits {
  /** Installations kept per user; beyond it the least recently used one is forgotten. */
  installationsPerUser: number;
  /** Open streams per user in one backend process; one more is refused with 429. */
  streamsPerUser: number;
  /** What a stream may hold unsent; a listener that does not read beyond it is dropped. */
  queueBytes: number;
}

export const defaultHubLimits: HubLimits = {
  installationsPerUser: 10,
  streamsPerUser: 10,
  queueBytes: 1024 * 1024,
};

const installationIdPattern = /^[A-Za-z0-9_-]{16,128}$/;
const farmTopicPattern = /^[1-9]\d{0,8}$/;
const keepAliveMs = 20_000;
/** PostgreSQL's NOTIFY payload limit is 8000 bytes. */
const maxPayloadBytes = 7900;
const channel = 'fen_push';

export function isInstallationId(value: unknown): value is string {
  return typeof value === 'string' && installationIdPattern.test(value);
}

/** A farm topic is the farm id in decimal; a news topic a farm type. */
export function topicKind(topic: unknown): 'farm' | 'news' | undefined {
  if (typeof topic !== 'string') return undefined;
  if (farmTopicPattern.test(topic)) return 'farm';
  return FarmTypes.is(topic) ? 'news' : undefined;
}

const streamKey = (installation: push.Installation) =>
  `${installation.userSub}\n${installation.installationId}`;

interface Notice {
  topic: string;
  frame: string;
}

/**
 * Topic subscriptions of the users' installations (kept in the database) and the open event
 * streams of this process. A message goes out as a NOTIFY, so that every backend process on the
 * database writes it to the streams it holds. A message for an installation without an open
 * stream is dropped.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly streamsOfUser = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;
  private unlisten: Unlisten | undefined;

  private constructor(
    private readonly db: Db,
    private readonly limits: HubLimits,
    private readonly log: (message: string) => void,
  ) {
    this.timer = setInterval(() => this.broadcast(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
  }

  static async start(db: Db, log: (message: string) => void, limits: HubLimits = defaultHubLimits) {
    const hub = new PushHub(db, limits, log);
    hub.unlisten = await db.listen(channel, (payload) => hub.received(payload));
    return hub;
  }

  async subscribe(installation: push.Installation, topic: string): Promise<void> {
    await push.touchInstallation(this.db, installation, this.limits.installationsPerUser);
    await push.subscribe(this.db, installation, topic);
  }

  async unsubscribe(installation: push.Installation, topic: string): Promise<void> {
    await push.unsubscribe(this.db, installation, topic);
  }

  /** Keeps `res` open as the installation's server-sent event stream. */
  async openStream(installation: push.Installation, res: ServerResponse): Promise<void> {
    const open = this.streamsOfUser.get(installation.userSub) ?? 0;
    if (open >= this.limits.streamsPerUser)
      throw new HttpError(429, 'too many open streams for this user', { 'Retry-After': '30' });
    // Counted before the wait below, so that streams opened at the same moment cannot pass the cap.
    this.streamsOfUser.set(installation.userSub, open + 1);
    try {
      await push.touchInstallation(this.db, installation, this.limits.installationsPerUser);
    } catch (error) {
      this.countOff(installation.userSub);
      throw error;
    }
    const key = streamKey(installation);
    const set = this.streams.get(key) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(key, set);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(key);
      this.countOff(installation.userSub);
    });
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n\n');
  }

  private countOff(userSub: string): void {
    const left = (this.streamsOfUser.get(userSub) ?? 1) - 1;
    if (left > 0) this.streamsOfUser.set(userSub, left);
    else this.streamsOfUser.delete(userSub);
  }

  /**
   * Sends a message to every installation subscribed to the topic, through whichever backend
   * process holds its stream; gives the number of installations that follow the topic.
   */
  async publish(topic: string, message: HubMessage): Promise<number> {
    const notice: Notice = {
      topic,
      frame: `event: message\ndata: ${JSON.stringify({ topic, ...message })}\n\n`,
    };
    const payload = JSON.stringify(notice);
    if (Buffer.byteLength(payload) > maxPayloadBytes)
      throw new Error(`push message for ${topic} is larger than ${maxPayloadBytes} bytes`);
    const subscribers = await push.subscribersOf(this.db, topic);
    if (subscribers.length > 0) await this.db.query('select pg_notify($1, $2)', [channel, payload]);
    return subscribers.length;
  }

  private received(payload: string): void {
    if (this.streams.size === 0) return;
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch {
      // Any client of the database may NOTIFY the channel: what is not ours is dropped.
      this.log('push notice that is no JSON dropped');
      return;
    }
    this.deliver(notice).catch((error: unknown) =>
      this.log(`push to ${notice.topic} failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  private async deliver(notice: Notice): Promise<void> {
    for (const installation of await push.subscribersOf(this.db, notice.topic)) {
      for (const res of this.streams.get(streamKey(installation)) ?? []) this.write(res, notice.frame);
    }
  }

  /** Writes a frame, or drops the listener whose unread frames would pass the queue limit. */
  private write(res: ServerResponse, frame: string): void {
    if (res.writableLength + Buffer.byteLength(frame) <= this.limits.queueBytes) {
      res.write(frame);
    } else if (!res.destroyed) {
      this.log(`dropped a push stream that did not read (${res.writableLength} bytes unsent)`);
      res.destroy();
    }
  }

  private broadcast(frame: string): void {
    for (const set of this.streams.values()) for (const res of set) this.write(res, frame);
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.unlisten?.();
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
