/**
 * Push messages in the browser build, through the local push hub of the backend:
 * - the installation is a random id kept in the secure storage;
 * - topics are subscribed and unsubscribed over HTTP (a farm topic with the user's bearer token,
 *   since only a user who may see the farm may follow it);
 * - messages arrive over a server-sent event stream. While the page is hidden a message is
 *   handed to the background handler and shown as a browser notification, whose click is an
 *   opened message; while the page is visible it is dropped, as on the phones.
 */
import { DefaultRequestTimeoutMs, withDeadline } from './deadline';
import type { Log, PushData, PushMessage, PushService, SecureStorage } from './types';

export const installationIdKey = 'pushInstallationId';
const closedState = 2;
const reopenAfterMs = 3000;

interface EventSourceLike {
  /** 2 once the stream has given up (the hub refused it); it then no longer reconnects by itself. */
  readonly readyState?: number;
  onmessage: ((event: { data: string }) => void) | null;
  onerror: (() => void) | null;
  onopen: (() => void) | null;
  close(): void;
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
  openEventSource(url: string): EventSourceLike;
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
    openEventSource: (url) => new EventSource(url) as unknown as EventSourceLike,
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
  let stream: EventSourceLike | undefined;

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

  async function ensureStream(): Promise<void> {
    if (stream) return;
    const id = await installationId();
    // The stream is the signed-in user's: without a token there is none (a subscribe opens it later).
    const token = await options.getAccessToken();
    if (stream || !token) return;
    // An EventSource cannot send an Authorization header: the hub takes the token as access_token.
    const query = new URLSearchParams({ installationId: id, access_token: token });
    const source = env.openEventSource(`${base}/push/events?${query}`);
    let reported = false;
    source.onmessage = (event) => receive(event.data);
    source.onopen = () => {
      reported = false;
    };
    source.onerror = () => {
      // The stream reconnects by itself; say so once per outage.
      if (!reported) log.info('Push stream interrupted; reconnecting');
      reported = true;
      // A refused stream (its token expired) stays closed: open it again with the stored token.
      if (source.readyState === closedState && stream === source) {
        source.close();
        stream = undefined;
        setTimeout(streamInBackground, reopenAfterMs);
      }
    };
    stream = source;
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
