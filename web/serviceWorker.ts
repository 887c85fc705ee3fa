// The web app's service worker. The build bundles this file and writes the list of the build's files into
// `self.__WB_MANIFEST` (scripts/webApp.ts); the caching itself is the library's.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, PrecacheFallbackPlugin } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** The precached page: the app shell that opens the app without a network. */
const shellUrl = '/index.html';
/** How long a page load waits for the web server before the precached page answers. */
const pageTimeoutSeconds = 3;

// The page, its bundle, the screens' files and the pictures of this build, each answered from the cache
// (cache first). An empty `directoryIndex` keeps the page itself out of that route: the page is asked of the
// network first, below.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '' });
cleanupOutdatedCaches();

// The first worker takes the open page at once, so a reload without a network already finds the app. A
// newer one waits until every page of the old build is gone, or until a page asks it to take over (the
// "new version" prompt), so that no page mixes the files of two builds.
clientsClaim();
self.addEventListener('message', (event) => {
  // The message workbox-window's messageSkipWaiting() sends.
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

/**
 * Addresses the backend answers, should it share the app's origin: a page opened there (a download, say) is
 * the backend's answer, never the app's page.
 */
const backendPaths = [/^\/api\//, /^\/push\//];

// Every other address of the app is its one page. It comes from the network while the network answers in
// time; offline, or past the timeout, the page precached with this worker's own files answers instead. Pages
// from the network are never kept: a kept page could name files of a build this worker does not hold.
registerRoute(
  new NavigationRoute(
    new NetworkOnly({
      networkTimeoutSeconds: pageTimeoutSeconds,
      plugins: [new PrecacheFallbackPlugin({ fallbackURL: shellUrl })],
    }),
    { denylist: backendPaths },
  ),
);

// Nothing else has a route, so the worker leaves every other request to the browser untouched: the backend,
// the identity service and the push streams are never cached, on this origin or another.
