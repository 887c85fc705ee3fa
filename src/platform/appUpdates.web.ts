import type { Workbox } from 'workbox-window';

import { whenIdle } from './idle';
import type { AppUpdates, Log } from './types';

/** The worker that the web build writes at the site root (scripts/webApp.ts). */
const serviceWorkerUrl = '/sw.js';

/** Resolves once the page has loaded (at once when it has). */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Registers the build's service worker, which keeps the app's files for a start without a network, and tells
 * of a newer build's worker that waits. The registration, and the fetch of the library that makes it, wait
 * for the page's load and an idle moment after it, so neither holds up the start.
 */
export function createAppUpdates(log: Log): AppUpdates {
  // None in an old browser, or on a page that is not served securely.
  const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  const handlers = new Set<() => void>();
  let waiting = false;
  let started = false;
  let workbox: Workbox | undefined;

  const register = (Library: typeof Workbox): Promise<unknown> => {
    const registering = new Library(serviceWorkerUrl);
    workbox = registering;
    registering.addEventListener('waiting', () => {
      waiting = true;
      for (const handler of handlers) handler();
    });
    // Once the waiting worker has taken over (asked by this page or another of the app), every page reloads
    // into its build rather than run on with files of the old one. The first worker, which takes the page it
    // was installed from, is no newer build: that page stays as it is.
    registering.addEventListener('controlling', () => {
      if (waiting) window.location.reload();
    });
    return registering.register();
  };

  const start = (): void => {
    if (started || !supported) return;
    started = true;
    pageLoaded()
      .then(() => whenIdle())
      .then(() => import('workbox-window'))
      .then(({ Workbox: Library }) => register(Library))
      .catch((error: unknown) => log.error('The service worker was not registered', error));
  };

  return {
    watch(handler) {
      handlers.add(handler);
      start();
      if (waiting) handler();
      return () => handlers.delete(handler);
    },
    takeNewVersion() {
      if (waiting) workbox?.messageSkipWaiting();
    },
  };
}
