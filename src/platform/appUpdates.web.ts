import { Workbox } from 'workbox-window';

import type { AppUpdates, Log } from './types';

/** The worker that the web build writes at the site root (scripts/webApp.ts). */
const serviceWorkerUrl = '/sw.js';

/**
 * Registers the build's service worker, which keeps the app's files for a start without a network, and tells
 * of a newer build's worker that waits. The registration waits for the page's load, so the worker's downloads
 * never hold up the start.
 */
export function createAppUpdates(log: Log): AppUpdates {
  // None in an old browser, or on a page that is not served securely.
  const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  const handlers = new Set<() => void>();
  let waiting = false;
  let workbox: Workbox | undefined;

  const start = (): void => {
    if (workbox || !supported) return;
    workbox = new Workbox(serviceWorkerUrl);
    workbox.addEventListener('waiting', () => {
      waiting = true;
      for (const handler of handlers) handler();
    });
    // Once the waiting worker has taken over (asked by this page or another of the app), every page reloads
    // into its build rather than run on with files of the old one. The first worker, which takes the page it
    // was installed from, is no newer build: that page stays as it is.
    workbox.addEventListener('controlling', () => {
      if (waiting) window.location.reload();
    });
    workbox.register().catch((error: unknown) => log.error('The service worker was not registered', error));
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
