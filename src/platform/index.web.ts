/*
 * Builds the browser's set of platform adapters, passing the page's own objects (location,
 * history, storages, crypto) into the sign-in adapter instead of letting it be wired elsewhere.
 * One log, one secure storage and one device storage are created first and shared: sign-in takes
 * the log and device storage, push the log and secure storage.
 */
import { createAppUpdates } from './appUpdates.web';
import { createBrowserAuth, runHiddenFrame } from './browserAuth.web';
import { createCacheStorage } from './cacheStorage.web';
import { createClock } from './clock';
import { createConnectivity } from './connectivity.web';
import { createOtherTabs } from './otherTabs.web';
import { createDeviceStorage } from './deviceStorage.web';
import { createConsoleLog } from './log';
import { createNotice } from './notice';
import { createPermissions } from './permissions.web';
import { createPosition } from './position.web';
import { pushOnDemand } from './pushOnDemand';
import { createSecureStorage } from './secureStorage.web';
import type { PlatformSettings } from './settings';
import type { PlatformAdapters } from './types';

export type { PlatformSettings } from './settings';

/**
 * At the top level `self` and `top` are the same window, so this gives false; inside a frame they
 * differ.
 */
function isFramed(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    return true; // a frame of another origin may not even ask
  }
}

/** The adapters of the browser build, created once at start. */
export function createPlatformAdapters(settings: PlatformSettings): PlatformAdapters {
  const log = createConsoleLog();
  const secureStorage = createSecureStorage();
  const deviceStorage = createDeviceStorage(window.localStorage);
  // Browsers offer Web Locks only in secure contexts, so this may be undefined; the `locks` key is
  // then left out of the environment altogether.
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const browserAuth = createBrowserAuth(
    settings,
    {
      location: window.location,
      history: window.history,
      sessionStorage: window.sessionStorage,
      // Called through `window`, since a browser's `fetch` throws when invoked as a method of
      // another object.
      fetch: (input, init) => window.fetch(input, init),
      deviceStorage,
      now: () => Date.now(),
      crypto: window.crypto,
      runFrame: runHiddenFrame,
      framed: isFramed(),
      ...(locks ? { locks: { request: (name, task) => locks.request(name, task) } } : {}),
    },
    log,
  );
  // Push code is reached through a dynamic import alone; a static import of it here would pull it
  // into the start bundle.
  return {
    os: 'web',
    secureStorage,
    deviceStorage,
    cacheStorage: createCacheStorage(),
    connectivity: createConnectivity(),
    otherTabs: createOtherTabs(),
    clock: createClock(() => globalThis.crypto.randomUUID()),
    browserAuth,
    push: pushOnDemand(
      () =>
        import('./push.web').then(({ createPush }) =>
          createPush({
            apiBaseUrl: settings.apiBaseUrl,
            secureStorage,
            log,
            requestTimeoutMs: settings.requestTimeoutMs,
          }),
        ),
      log,
    ),
    permissions: createPermissions(),
    position: createPosition(),
    notice: createNotice(),
    appUpdates: createAppUpdates(log),
    log,
  };
}
