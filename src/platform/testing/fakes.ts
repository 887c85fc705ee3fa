/**
 * In-memory stand-ins for every platform adapter, for tests. Each fake records what it was
 * asked and answers from public, changeable fields, so a test can set an answer, run the
 * code and read the calls back.
 */
import type {
  AppUpdates,
  AuthorizeRequest,
  BrowserAuth,
  Clock,
  Connectivity,
  OtherTabs,
  Log,
  Notice,
  NoticeKind,
  Permissions,
  PlatformAdapters,
  PlatformOS,
  Position,
  PositionService,
  PushMessage,
  PushService,
  RuntimePermission,
  SecureStorage,
  TokenAnswer,
} from '../types';

const base64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function encodeBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let result = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) result += base64UrlAlphabet[(chunk >> (18 - 6 * c)) & 63];
  }
  return result;
}

/** An unsigned token of three parts whose middle part carries `claims`. */
export function makeFakeJwt(claims: Readonly<Record<string, unknown>>): string {
  return [
    encodeBase64Url(JSON.stringify({ alg: 'none', typ: 'JWT' })),
    encodeBase64Url(JSON.stringify(claims)),
    'signature',
  ].join('.');
}

type StorageOperation = 'getItem' | 'setItem' | 'removeItem';

export interface FakeSecureStorage extends SecureStorage {
  readonly entries: Map<string, string>;
  /** Makes the named operation reject with the given failure until cleared. */
  readonly failures: Partial<Record<StorageOperation, Error>>;
}

export function createFakeSecureStorage(initial: Readonly<Record<string, string>> = {}): FakeSecureStorage {
  const entries = new Map(Object.entries(initial));
  const failures: Partial<Record<StorageOperation, Error>> = {};
  const guard = (operation: StorageOperation): void => {
    const failure = failures[operation];
    if (failure) throw failure;
  };
  return {
    entries,
    failures,
    async getItem(key) {
      guard('getItem');
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      guard('setItem');
      entries.set(key, value);
    },
    async removeItem(key) {
      guard('removeItem');
      entries.delete(key);
    },
  };
}

export interface FakeOtherTabs extends OtherTabs {
  /** How often this tab told the others of a log-out. */
  readonly announced: number;
  /** Another tab logged out. */
  logOutElsewhere(): void;
}

export function createFakeOtherTabs(): FakeOtherTabs {
  const listeners = new Set<() => void>();
  let announced = 0;
  return {
    get announced() {
      return announced;
    },
    announceLogOut: () => {
      announced += 1;
    },
    logOutElsewhere: () => [...listeners].forEach((listener) => listener()),
    onLogOutElsewhere(handler) {
      const listener = () => handler();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export interface FakeConnectivity extends Connectivity {
  /** Tells every listener that the network is back. */
  reconnect(): void;
  /** Tells every listener that the app came to the foreground. */
  foreground(): void;
  readonly listenerCount: number;
}

export function createFakeConnectivity(): FakeConnectivity {
  const reconnects = new Set<() => void>();
  const foregrounds = new Set<() => void>();
  const subscribe = (listeners: Set<() => void>, handler: () => void) => {
    // A wrapper per subscription, so that the same handler subscribed twice is told twice.
    const listener = () => handler();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    get listenerCount() {
      return reconnects.size + foregrounds.size;
    },
    reconnect: () => [...reconnects].forEach((listener) => listener()),
    foreground: () => [...foregrounds].forEach((listener) => listener()),
    onReconnect: (handler) => subscribe(reconnects, handler),
    onForeground: (handler) => subscribe(foregrounds, handler),
  };
}

export interface FakeClock extends Clock {
  /** The delays of the timers still waiting, soonest first. */
  readonly pendingDelays: number[];
  /** Moves time on and runs, in time order, every timer that falls due. */
  advance(ms: number): void;
}

/** A clock that stands still until `advance`; identifiers count up ("id-1", "id-2", …). */
export function createFakeClock(start = Date.UTC(2026, 4, 1, 8)): FakeClock {
  let now = start;
  let ids = 0;
  let sequence = 0;
  let timers: { at: number; order: number; task: () => void }[] = [];
  return {
    get pendingDelays() {
      return timers.map((timer) => timer.at - now).sort((a, b) => a - b);
    },
    now: () => now,
    newId: () => `id-${++ids}`,
    schedule(delayMs, task) {
      const timer = { at: now + delayMs, order: ++sequence, task };
      timers.push(timer);
      return () => {
        timers = timers.filter((t) => t !== timer);
      };
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = timers
          .filter((timer) => timer.at <= end)
          .sort((a, b) => a.at - b.at || a.order - b.order)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        now = due.at;
        due.task();
      }
      now = end;
    },
  };
}

export interface FakeBrowserAuth extends BrowserAuth {
  readonly authorizeRequests: AuthorizeRequest[];
  readonly refreshRequests: string[];
  readonly userInfoRequests: string[];
  readonly revoked: string[];
  endSessionCount: number;
  /** Answers of the operations; replace them to change what the fake service does. */
  onAuthorize: (request: AuthorizeRequest) => Promise<TokenAnswer>;
  onRefresh: (refreshToken: string) => Promise<TokenAnswer | null>;
  onEndSession: () => Promise<void>;
  onUserInfo: (accessToken: string) => Promise<Readonly<Record<string, unknown>>>;
}

export const fakeAccessToken = makeFakeJwt({ sub: 'user-1' });

export function createFakeBrowserAuth(): FakeBrowserAuth {
  const fake: FakeBrowserAuth = {
    authorizeRequests: [],
    refreshRequests: [],
    userInfoRequests: [],
    revoked: [],
    endSessionCount: 0,
    onAuthorize: async () => ({ accessToken: fakeAccessToken, refreshToken: 'refresh-1' }),
    onRefresh: async () => ({ accessToken: makeFakeJwt({ sub: 'user-1', refreshed: true }) }),
    onEndSession: async () => undefined,
    onUserInfo: async () => ({ sub: 'user-1' }),
    authorize(request) {
      fake.authorizeRequests.push(request);
      return fake.onAuthorize(request);
    },
    refresh(refreshToken) {
      fake.refreshRequests.push(refreshToken);
      return fake.onRefresh(refreshToken);
    },
    endSession() {
      fake.endSessionCount += 1;
      return fake.onEndSession();
    },
    userInfo(accessToken) {
      fake.userInfoRequests.push(accessToken);
      return fake.onUserInfo(accessToken);
    },
    async revoke(refreshToken) {
      fake.revoked.push(refreshToken);
    },
  };
  return fake;
}

/**
 * A lock shared by several fake identity clients, standing in for the browser's lock that
 * tabs share: tasks run one after another in request order.
 */
export function createFakeRefreshLock(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}

export type PushCall = { operation: 'subscribe' | 'unsubscribe'; topic: string };

export interface FakePush extends PushService {
  /** Subscribe and unsubscribe calls in the order they were made. */
  readonly calls: PushCall[];
  permissionRequests: number;
  /** When set, every operation of the service rejects with it. */
  failure: Error | null;
  initialMessage: PushMessage | null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null;
  /** Delivers an opened message to the current listeners. */
  openMessage(message: PushMessage): void;
  readonly listenerCount: number;
}

export function createFakePush(): FakePush {
  const listeners = new Set<(message: PushMessage) => void>();
  const fake: FakePush = {
    calls: [],
    permissionRequests: 0,
    failure: null,
    initialMessage: null,
    backgroundHandler: null,
    get listenerCount() {
      return listeners.size;
    },
    openMessage(message) {
      listeners.forEach((listener) => listener(message));
    },
    async requestPermission() {
      fake.permissionRequests += 1;
      if (fake.failure) throw fake.failure;
    },
    async subscribe(topic) {
      fake.calls.push({ operation: 'subscribe', topic });
      if (fake.failure) throw fake.failure;
    },
    async unsubscribe(topic) {
      fake.calls.push({ operation: 'unsubscribe', topic });
      if (fake.failure) throw fake.failure;
    },
    async getInitialMessage() {
      if (fake.failure) throw fake.failure;
      return fake.initialMessage;
    },
    onMessageOpened(handler) {
      listeners.add(handler);
      return () => listeners.delete(handler);
    },
    setBackgroundHandler(handler) {
      fake.backgroundHandler = handler;
    },
  };
  return fake;
}

/**
 * A push service whose every call fails, as in a native build without its Firebase files or with
 * a push service that is down: at once (`throws`), or in the returned promise (`rejects`; the
 * listener registrations, which return no promise, throw either way).
 */
export function createFailingPush(failure: Error, how: 'throws' | 'rejects'): PushService {
  const fail = (): never => {
    throw failure;
  };
  const failLater: () => Promise<never> = how === 'throws' ? fail : () => Promise.reject(failure);
  return {
    requestPermission: failLater,
    subscribe: failLater,
    unsubscribe: failLater,
    getInitialMessage: failLater,
    onMessageOpened: fail,
    setBackgroundHandler: fail,
  };
}

export interface FakePermissions extends Permissions {
  readonly granted: Set<RuntimePermission>;
  readonly checked: RuntimePermission[];
  /** Every system request, with the permissions it asked for. */
  readonly requests: RuntimePermission[][];
}

export function createFakePermissions(granted: readonly RuntimePermission[] = []): FakePermissions {
  const fake: FakePermissions = {
    granted: new Set(granted),
    checked: [],
    requests: [],
    async isGranted(permission) {
      fake.checked.push(permission);
      return fake.granted.has(permission);
    },
    async request(permissions) {
      fake.requests.push([...permissions]);
    },
  };
  return fake;
}

export interface FakePosition extends PositionService {
  permissionGranted: boolean;
  position: Position;
  permissionRequests: number;
}

export function createFakePosition(): FakePosition {
  const fake: FakePosition = {
    permissionGranted: true,
    position: { latitude: 55.6761, longitude: 12.5683 },
    permissionRequests: 0,
    async requestPermission() {
      fake.permissionRequests += 1;
      return fake.permissionGranted;
    },
    async getCurrentPosition() {
      return fake.position;
    },
  };
  return fake;
}

export interface FakeNotice extends Notice {
  readonly shown: { text: string; kind?: NoticeKind }[];
}

export function createFakeNotice(): FakeNotice {
  const shown: FakeNotice['shown'] = [];
  return {
    shown,
    show(text, kind) {
      shown.push(kind === undefined ? { text } : { text, kind });
    },
  };
}

export interface FakeAppUpdates extends AppUpdates {
  /** Whether `takeNewVersion` was called while a newer build waited. */
  taken: boolean;
  /** A newer build becomes ready, as when its worker is installed and waits. */
  announce(): void;
}

export function createFakeAppUpdates(): FakeAppUpdates {
  const handlers = new Set<() => void>();
  let waiting = false;
  const fake: FakeAppUpdates = {
    taken: false,
    announce() {
      waiting = true;
      for (const handler of handlers) handler();
    },
    watch(handler) {
      handlers.add(handler);
      if (waiting) handler();
      return () => handlers.delete(handler);
    },
    takeNewVersion() {
      if (waiting) fake.taken = true;
    },
  };
  return fake;
}

export type LogEntry = { level: 'info' | 'error'; message: string; details: unknown[] };

export interface FakeLog extends Log {
  readonly entries: LogEntry[];
  /** The messages written at one level, in order. */
  messages(level: LogEntry['level']): string[];
}

export function createFakeLog(): FakeLog {
  const entries: LogEntry[] = [];
  return {
    entries,
    messages: (level) => entries.filter((entry) => entry.level === level).map((entry) => entry.message),
    info(message, ...details) {
      entries.push({ level: 'info', message, details });
    },
    error(message, ...details) {
      entries.push({ level: 'error', message, details });
    },
  };
}

export interface FakePlatformOptions {
  os?: PlatformOS;
  /** Initial content of the secure storage. */
  storage?: Readonly<Record<string, string>>;
  /** The device storage to use, for example one shared with an earlier run of the app. */
  deviceStorage?: FakeSecureStorage;
  /** The cache storage to use, for example one shared with an earlier run of the app. */
  cacheStorage?: FakeSecureStorage;
  grantedPermissions?: readonly RuntimePermission[];
  /** Replace single adapters (for example a storage that never answers). */
  adapters?: Partial<Omit<PlatformAdapters, 'os'>>;
}

export interface FakePlatform {
  /** The adapters to hand to the code under test. */
  platform: PlatformAdapters;
  secureStorage: FakeSecureStorage;
  deviceStorage: FakeSecureStorage;
  cacheStorage: FakeSecureStorage;
  connectivity: FakeConnectivity;
  otherTabs: FakeOtherTabs;
  clock: FakeClock;
  browserAuth: FakeBrowserAuth;
  push: FakePush;
  permissions: FakePermissions;
  position: FakePosition;
  notice: FakeNotice;
  appUpdates: FakeAppUpdates;
  log: FakeLog;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fakes = {
    secureStorage: createFakeSecureStorage(options.storage),
    deviceStorage: options.deviceStorage ?? createFakeSecureStorage(),
    cacheStorage: options.cacheStorage ?? createFakeSecureStorage(),
    connectivity: createFakeConnectivity(),
    otherTabs: createFakeOtherTabs(),
    clock: createFakeClock(),
    browserAuth: createFakeBrowserAuth(),
    push: createFakePush(),
    permissions: createFakePermissions(options.grantedPermissions),
    position: createFakePosition(),
    notice: createFakeNotice(),
    appUpdates: createFakeAppUpdates(),
    log: createFakeLog(),
  };
  return {
    ...fakes,
    platform: { os: options.os ?? 'ios', ...fakes, ...options.adapters },
  };
}
