// The web build as an installed app: Chromium finds it installable, its service worker opens it with the web
// server gone, keeps nothing of the backend or the identity service, and offers a newer build.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { distDir } from '../scripts/buildWeb';
import { launchBrowser, launchWithProfile, newContext } from './browser';
import { openSignedIn, shownText, startAgain, waitForKeptCache, waitForText, waitUntil } from './helpers';
import { startTestStack, type TestStack } from './stack';
import { failOnPolicyViolations } from './suite';

// The services serve a copy of the build, so that one test can put a newer service worker in it.
let webRoot = '';
let stack: TestStack;
let browser: Browser;

before(async () => {
  webRoot = mkdtempSync(path.join(os.tmpdir(), 'fen-e2e-web-'));
  cpSync(distDir, webRoot, { recursive: true });
  stack = await startTestStack({ webRoot });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.close();
  rmSync(webRoot, { recursive: true, force: true });
});

failOnPolicyViolations();

const field = 'Mark 1 - Gulerødder';
const staleLine = /^Ingen forbindelse – viser data fra \d\d\.\d\d\. kl\. \d\d:\d\d$/;

/**
 * Waits until the page is controlled by an activated service worker, whose precache is then complete (the
 * install fetches it): on a busy machine the app registers the worker late and its install takes a while.
 */
async function waitForWorker(page: Page): Promise<void> {
  await waitUntil(
    'the page controlled by an activated service worker',
    () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          controlled: navigator.serviceWorker.controller !== null,
          installing: registration?.installing?.state ?? null,
          waiting: registration?.waiting?.state ?? null,
          active: registration?.active?.state ?? null,
        };
      }),
    (worker) => worker.controlled && worker.active === 'activated',
    60_000,
  );
}

/** The address of every response the page's caches hold. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

test('Chromium finds the app installable, with a real favicon and a manifest of its own type', async () => {
  // Chromium installs nothing from a private window, which every other test's context is.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'fen-e2e-profile-'));
  const context = await launchWithProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
    await waitForWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(installabilityErrors, []);

    const types = await Promise.all(
      ['/favicon.ico', '/manifest.webmanifest', '/icon-512.png'].map(async (file) => {
        const response = await context.request.get(stack.appUrl + file);
        return `${file} ${response.status()} ${response.headers()['content-type']}`;
      }),
    );
    assert.deepEqual(types, [
      '/favicon.ico 200 image/x-icon',
      '/manifest.webmanifest 200 application/manifest+json; charset=utf-8',
      '/icon-512.png 200 image/png',
    ]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('with the web server stopped a reload opens the app from the service worker, and shows the cache', async () => {
  const context = await newContext(browser);
  try {
    const page = await openSignedIn(context, stack, 'gartner');
    await waitForWorker(page);
    await waitForText(page, field);
    await waitForKeptCache(page, (cache) => cache.farms.length > 0);

    // The backend and the identity service pass by the worker: none of their answers is kept.
    const kept = await cachedUrls(page);
    const ownOrigin = new URL(stack.appUrl).origin;
    assert.ok(kept.length > 0, 'the worker keeps the build');
    assert.deepEqual(
      kept.filter((url) => new URL(url).origin !== ownOrigin || new URL(url).pathname.startsWith('/api')),
      [],
    );

    const services = [stack.identity.url, stack.backend.url].map((url) => new URL(url).origin);
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (services.includes(new URL(response.url()).origin) && response.fromServiceWorker())
        fromWorker.push(response.url());
    });

    await stack.stopWeb();
    try {
      const gone = await fetch(stack.appUrl).then(
        () => 'answered',
        () => 'unreachable',
      );
      assert.equal(gone, 'unreachable');
      const answer = await startAgain(page, () => page.reload());
      assert.ok(answer?.fromServiceWorker(), 'the page came from the service worker');
      await waitForText(page, field);
      await waitForText(page, 'Bedrift: ');
      assert.deepEqual(fromWorker, [], 'the worker answers nothing of the backend or the identity service');

      // Without the backend as well: the start page from the phone's cache, saying how old it is.
      await stack.stopBackend();
      const again = await startAgain(page, () => page.reload());
      assert.ok(again?.fromServiceWorker(), 'the page came from the service worker');
      await page.getByRole('status').filter({ hasText: staleLine, visible: true }).first().waitFor();
      await waitForText(page, field);
    } finally {
      await stack.startBackend();
      await stack.startWeb();
    }
  } finally {
    await context.close();
  }
});

test('a newer build waits, is offered with "Ny version – genindlæs", and pressing it reloads into it', async () => {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
    await waitForWorker(page);
    assert.equal(await shownText(page, 'Ny version – genindlæs').count(), 0);
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

    // A newer build: its worker differs by a byte. Its compressed copies would still be the old one.
    const worker = path.join(webRoot, 'sw.js');
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// a newer build\n`);
    rmSync(`${worker}.br`, { force: true });
    rmSync(`${worker}.gz`, { force: true });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });

    const offer = page.getByRole('button', { name: 'Ny version – genindlæs' });
    await offer.waitFor({ state: 'visible', timeout: 30_000 });
    const reloaded = page.waitForEvent('load');
    await offer.click();
    await reloaded;
    await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await shownText(page, 'Ny version – genindlæs').count(), 0);
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        waiting: registration?.waiting ?? null,
        controller: navigator.serviceWorker.controller?.scriptURL,
      };
    });
    assert.deepEqual(state, { waiting: null, controller: firstWorker });
  } finally {
    await context.close();
  }
});
