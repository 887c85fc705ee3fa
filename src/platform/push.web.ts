/**
 * Push messages in the browser build, through the local push hub of the backend:
 * - the installation is a random id kept in the secure storage;
 * - topics are subscribed and unsubscribed over HTTP (a farm topic with the user's bearer token,
 *   since only a user who may see the farm may follow it);
 * - messages arrive over a server-sent event stream, read with `fetch` so that the token goes in
 *   the Authorization header (never in the address, where proxies and logs keep it). While the
 *   page is hidden a message is handed to the background handler and shown as a browser
 *   notification, whose click is an opened message; while the page is visible it is dropped, as on
 *   the phones.
 */
import { createParser } from 'eventsource-parser';

import { DefaultRequestTimeoutMs, withDeadline } from './deadline';
import type { Log, PushData, PushMessage, PushService, SecureStorage } from './types';

export const installationIdKey = 'pushInstallationId';
/** The pause before a stream that ended or was refused is opened again; doubled while it keeps failing. */
const reopenAfterMs = 3000;
const longestReopenMs = 60_000;

/** An open event stream: its status, and its body as text in the pieces it arrives in. */
export interface StreamResponse {
  status: number;
  chunks: AsyncIterable<string>;
}

interface NotificationLike {
  onclick: (() => void) | null;
  close(): void;
}

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body?: string; tag?: string }): NotificationLike;
}

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number }>;

/** The browser pieces the adapter uses; tests pass fakes. */
export interface WebPushEnvironment {
  fetch: FetchLike;
  /** `signal` aborts the opening (until the answer's head arrives). */
  openStream(
    url: string,
    init: { headers: Record<string, string>; signal: AbortSignal },
  ): Promise<StreamResponse>;
  /** Waits; the adapter's own pause between attempts to open the stream. */
  sleep(ms: number): Promise<void>;
  isHidden(): boolean;
  Notification?: NotificationApi;
  focus(): void;
  randomId(): string;
}

export interface WebPushOptions {
  hubBaseUrl: string;
  storage: SecureStorage;
  log: Log;
  /** The stored access token, sent when subscribing (farm topics need it). */
  getAccessToken(): Promise<string | null | undefined>;
  /** The deadline of each topic change; 20 s when left out. */
  timeoutMs?: number;
  environment?: WebPushEnvironment;
}

function browserEnvironment(): WebPushEnvironment {
  const notification =
    typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationApi);
  return {
    fetch: (url, init) => window.fetch(url, init),
    openStream: async (url, init) => {
      const response = await window.fetch(url, {
        headers: init.headers,
        signal: init.signal,
        cache: 'no-store',
      });
      return { status: response.status, chunks: textChunks(response.body) };
    },
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    isHidden: () => document.visibilityState === 'hidden',
    ...(notification ? { Notification: notification } : {}),
    focus: () => window.focus(),
    randomId: () => {
      const bytes = new Uint8Array(16);
      window.crypto.getRandomValues(bytes);
      return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    },
  };
}

async function* textChunks(body: ReadableStream<Uint8Array> | null): AsyncIterable<string> {
  if (!body) return;
  const reader = body.getReader();
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      yield decoder.decode(value, { stream: true });
    }
  } finally {
    reader.releaseLock();
  }
}

interface HubFrame {
  notification?: { title?: unknown; body?: unknown };
  data?: unknown;
}

/** Only the text fields of the data: the app reads nothing else. */
function toPushMessage(data: unknown): PushMessage {
  const entries = Object.entries(typeof data === 'object' && data !== null ? data : {}).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  const texts: PushData = Object.fromEntries(entries);
  return { data: texts };
}

export function createWebPushService(options: WebPushOptions): PushService {
  const env = options.environment ?? browserEnvironment();
  const { log } = options;
  const base = options.hubBaseUrl.replace(/\/$/, '');
  const openedHandlers = new Set<(message: PushMessage) => void>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  let installation: Promise<string> | undefined;
  let streaming: Promise<void> | undefined;

  function installationId(): Promise<string> {
    installation ??= (async () => {
      const stored = await options.storage.getItem(installationIdKey);
      if (stored) return stored;
      const id = env.randomId();
      await options.storage.setItem(installationIdKey, id);
      return id;
    })().catch((error: unknown) => {
      installation = undefined;
      throw error;
    });
    return installation;
  }

  function show(message: PushMessage, frame: HubFrame): void {
    const api = env.Notification;
    if (!api || api.permission !== 'granted') return;
    const title =
      typeof frame.notification?.title === 'string' ? frame.notification.title : 'Fennora Varslinger';
    const body = typeof frame.notification?.body === 'string' ? frame.notification.body : undefined;
    const tag = message.data?.warningId ?? message.data?.newsId;
    const notification = new api(title, { ...(body ? { body } : {}), ...(tag ? { tag } : {}) });
    notification.onclick = () => {
      env.focus();
      notification.close();
      for (const handler of [...openedHandlers]) handler(message);
    };
  }

  function receive(text: string): void {
    let frame: HubFrame;
    try {
      frame = JSON.parse(text) as HubFrame;
    } catch {
      log.error('Push message that is no JSON dropped');
      return;
    }
    if (!env.isHidden()) return;
    const message = toPushMessage(frame.data);
    backgroundHandler?.(message).catch((error: unknown) =>
      log.error('Push background handler failed', String(error)),
    );
    show(message, frame);
  }

  /**
   * Reads the stream and opens it again whenever it ends or is refused, each time with the token
   * stored by then; ends once no token is stored (a subscribe starts it again).
   */
  async function runStream(id: string): Promise<void> {
    let pause = reopenAfterMs;
    let reported = false;
    for (;;) {
      const token = await options.getAccessToken();
      if (!token) return;
      try {
        // The opening has the deadline of any call; the stream itself stays open as long as the hub keeps it.
        const response = await withDeadline(
          options.timeoutMs ?? DefaultRequestTimeoutMs,
          'Push stream',
          (signal) =>
            env.openStream(`${base}/push/events?${new URLSearchParams({ installationId: id })}`, {
              headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
              signal,
            }),
        );
        if (response.status === 200) {
          pause = reopenAfterMs;
          reported = false;
          const parser = createParser({
            onEvent: (event) => {
              if (event.event === undefined || event.event === 'message') receive(event.data);
            },
          });
          for await (const chunk of response.chunks) parser.feed(chunk);
        } else {
          log.info(`Push stream refused (${response.status}); opening it again later`);
        }
      } catch {
        // No answer, or the stream broke off: opened again below.
      }
      // Say so once per outage.
      if (!reported) log.info('Push stream interrupted; reconnecting');
      reported = true;
      await env.sleep(pause);
      pause = Math.min(pause * 2, longestReopenMs);
    }
  }

  async function ensureStream(): Promise<void> {
    if (streaming) return;
    const id = await installationId();
    // The stream is the signed-in user's: without a token there is none (a subscribe opens it later).
    if (streaming || !(await options.getAccessToken())) return;
    streaming = runStream(id)
      .catch((error: unknown) => log.error('Push stream failed', String(error)))
      .finally(() => {
        streaming = undefined;
      });
  }

  // Topic changes reach the hub one after another, in the order they were started: an
  // unsubscribe and the subscribe that follows it must not overtake each other on the way.
  let lastChange: Promise<unknown> = Promise.resolve();
  function change(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const next = lastChange.catch(() => undefined).then(() => sendChange(action, topic));
    lastChange = next;
    return next;
  }

  async function sendChange(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const id = await installationId();
    const token = await options.getAccessToken();
    const response = await withDeadline(
      options.timeoutMs ?? DefaultRequestTimeoutMs,
      `Push ${action} ${topic}`,
      (signal) =>
        env.fetch(`${base}/push/${action}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify({ installationId: id, topic }),
          signal,
        }),
    );
    if (!response.ok) throw new Error(`Push hub answered ${response.status} to ${action} ${topic}`);
  }

  const streamInBackground = () => {
    ensureStream().catch((error: unknown) => log.error('Push stream could not start', String(error)));
  };

  return {
    async requestPermission() {
      const api = env.Notification;
      if (api && api.permission === 'default') await api.requestPermission();
    },
    async subscribe(topic) {
      await change('subscribe', topic);
      await ensureStream();
    },
    unsubscribe: (topic) => change('unsubscribe', topic),
    // A page opened from a notification is the page that was already open: nothing started it.
    getInitialMessage: async () => null,
    onMessageOpened(handler) {
      openedHandlers.add(handler);
      streamInBackground();
      return () => {
        openedHandlers.delete(handler);
      };
    },
    setBackgroundHandler(handler) {
      backgroundHandler = handler;
    },
  };
}

/** The adapter as the web platform assembly creates it: the hub is the backend, the token the stored one. */
export function createPush(settings: {
  apiBaseUrl: string;
  secureStorage: SecureStorage;
  log: Log;
  requestTimeoutMs: number;
}): PushService {
  return createWebPushService({
    hubBaseUrl: settings.apiBaseUrl,
    storage: settings.secureStorage,
    log: settings.log,
    timeoutMs: settings.requestTimeoutMs,
    getAccessToken: () => settings.secureStorage.getItem('accessToken'),
  });
}
