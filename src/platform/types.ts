/**
 * The platform adapters: each is a small interface with a native implementation
 * (`*.native.ts`), a web implementation (`*.web.ts`) and an in-memory fake for tests.
 * They are chosen once at start and handed to the store operations, so nothing outside
 * `src/platform/` imports a native-only package.
 */

export type PlatformOS = 'ios' | 'android' | 'web';

/** Key-value storage private to the app and encrypted at rest. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Plain key-value storage on the device that survives reloads and restarts. Not encrypted:
 * records only, never a token.
 */
export type DeviceStorage = SecureStorage;

/**
 * Storage on the device for large texts (what the app last loaded, several megabytes for a big
 * season): IndexedDB on the web, files on the phones, neither with the small caps of the
 * key-value storage. Not encrypted: records only, never a token.
 */
export type CacheStorage = SecureStorage;

/** Moments at which waiting work may go out again. Each returns an unsubscribe. */
export interface Connectivity {
  /** The network came back after it had been lost. */
  onReconnect(handler: () => void): () => void;
  /** The app came back to the foreground. */
  onForeground(handler: () => void): () => void;
}

/** The app's other windows on this device (the browser's tabs of the same site); none on a phone. */
export interface OtherTabs {
  /** Tells the other tabs that the user logged out here. */
  announceLogOut(): void;
  /** Calls `handler` when the user logged out in another tab; returns the function that stops it. */
  onLogOutElsewhere(handler: () => void): () => void;
}

/** Time, one-shot timers and fresh identifiers, so that tests can run them by hand. */
export interface Clock {
  now(): number;
  /** Runs `task` once after `delayMs`; the returned function cancels it. */
  schedule(delayMs: number, task: () => void): () => void;
  /** A new random identifier (a UUID). */
  newId(): string;
}

export interface AuthorizeRequest {
  scope: string;
  audience: string;
  /** Extra authorization parameters, e.g. `{ prompt: 'none' }` for a silent sign-in. */
  extraParams?: Readonly<Record<string, string>>;
}

export interface TokenAnswer {
  accessToken: string;
  refreshToken?: string;
  idToken?: string;
}

/** Browser-based sign-in at the OpenID Connect identity service. */
export interface BrowserAuth {
  authorize(request: AuthorizeRequest): Promise<TokenAnswer>;
  /**
   * True while this page load carries the answer of an interactive sign-in that the next
   * `authorize` call gives (the web build, which leaves the page for the sign-in).
   */
  hasReturnedSignIn?(): boolean;
  /**
   * Ends the sign-in that the browser holds, so a later silent sign-in fails. Where the sign-in
   * holds no browser session (the phones) there is nothing to end and it resolves at once.
   */
  endSession(): Promise<void>;
  /**
   * Refresh-token grant. Null when the service refused the grant (`invalid_grant` and other
   * OAuth errors) or answered no access token; rejects when no answer came (no network, time-out,
   * a server fault), which says nothing about the sign-in.
   */
  refresh(refreshToken: string): Promise<TokenAnswer | null>;
  /** The user-information answer for an access token. */
  userInfo(accessToken: string): Promise<Readonly<Record<string, unknown>>>;
  /** Revokes a refresh token where the service offers revocation; resolves either way. */
  revoke(refreshToken: string): Promise<void>;
  /**
   * Runs `task` while no other instance of the app (another browser tab) runs one under the
   * same lock, so that a rotated refresh token is never used twice. Absent where the app
   * runs only once (native).
   */
  withRefreshLock?<T>(task: () => Promise<T>): Promise<T>;
}

/** The data fields of a push message, all text. */
export type PushData = Readonly<Record<string, string | undefined>>;

export interface PushMessage {
  data?: PushData;
}

export interface PushService {
  requestPermission(): Promise<void>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** The message with which the app was opened from a closed state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Calls the handler when the user opens a message while the app runs hidden; returns an unsubscribe. */
  onMessageOpened(handler: (message: PushMessage) => void): () => void;
  /** Handler for messages that arrive while the app is not on screen. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export type RuntimePermission = 'notifications' | 'preciseLocation';

/** Runtime permissions (Android asks for them; elsewhere they are granted by other means). */
export interface Permissions {
  isGranted(permission: RuntimePermission): Promise<boolean>;
  /** Asks for all the given permissions in one system request and waits for the answers. */
  request(permissions: readonly RuntimePermission[]): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionService {
  /** Asks for the foreground location permission (iOS); true when granted. */
  requestPermission(): Promise<boolean>;
  getCurrentPosition(): Promise<Position>;
}

/**
 * What a notice tells: something that went through, something that did not, or a failure that the
 * user must act on (a form that stays open with what they entered), which is read out at once.
 */
export type NoticeKind = 'success' | 'error' | 'alert';

/** Short notices (toasts). */
export interface Notice {
  show(text: string, kind?: NoticeKind): void;
}

/**
 * Newer builds of the app while it runs. On the web a service worker keeps the build's files; a newer build
 * waits beside the running one until the user takes it or every page of the app is closed. The phone apps are
 * updated by their stores, so there nothing ever waits.
 */
export interface AppUpdates {
  /**
   * Starts looking for a newer build (the first call only) and calls `handler` once one is ready to take
   * over; returns an unsubscribe.
   */
  watch(handler: () => void): () => void;
  /** Lets the waiting build take over; the app then reloads into it. */
  takeNewVersion(): void;
}

/** The platform's log at two levels. Never pass a token, cookie or authorization header. */
export interface Log {
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface PlatformAdapters {
  os: PlatformOS;
  secureStorage: SecureStorage;
  deviceStorage: DeviceStorage;
  cacheStorage: CacheStorage;
  connectivity: Connectivity;
  otherTabs: OtherTabs;
  clock: Clock;
  browserAuth: BrowserAuth;
  push: PushService;
  permissions: Permissions;
  position: PositionService;
  notice: Notice;
  appUpdates: AppUpdates;
  log: Log;
}
