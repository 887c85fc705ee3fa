/**
 * The web build beside an empty Expo web app with the same navigation packages, built in this run with the
 * app's own bundler settings (tree shaking among them) and served by the local web server: the JavaScript each
 * start page loads (bytes, gzipped bytes), and the time from the start of a page load to "Forside" drawn
 * (median of several loads) on a first visit (no browser cache, no service worker) and for a returning user
 * (browser cache and the app's service worker), on this machine as it is and again with the CPU slowed ×4 and
 * a slow 4G network (DevTools emulation), as a phone in a field sees it. Then, over a returning user's start:
 * which requests to the identity service and the backend must answer before "Forside" is drawn (found by
 * holding them back), and which requests go to the network twice. Prints figures with the
 * goals beside them; nothing is asserted.
 */
import path from 'node:path';

import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';

import { launchBrowser, newContext } from '../e2e/browser';
import { openSignedIn } from '../e2e/helpers';
import type { TestStack } from '../e2e/stack';
import { precompressBuild } from '../server/web/precompress';
import { startStaticServer, type RunningServer } from '../server/web/staticServer';
import { baselineMarker, baselineSettings, createBaselineApp, type BaselineApp } from './support/baselineApp';
import { kib, median, ms, printTable } from './support/report';
import { startSeededStack } from './support/seededStack';
import {
  runExpoExport,
  scriptSize,
  snapshotAppBuild,
  type ScriptSize,
  type WebBuild,
} from './support/webBuild';

const loads = 7;
const throttledLoads = 3;

/**
 * DevTools' "Slow 4G" preset (its latency and throughput already scaled as DevTools scales them) and a CPU four
 * times slower, the setting Lighthouse's mobile run also simulates.
 */
const slow4g = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 } as const;
const cpuSlowdown = 4;
/** The farm row of the start page: drawn once the farms are known (from the network, or from a kept copy). */
const appMarker = 'Bedrift: ';
const drawTimeoutMs = 30_000;
/** How long a held-back start waits for "Forside" before it lets the next held request through. */
const holdWindowMs = 3_000;
/** After "Forside" is drawn, requests are still noted this long: the start's late duplicates come then. */
const settleMs = 3_000;

/**
 * Runs in every page before its own scripts: notes, in milliseconds from the start of the
 * navigation, the frame after the one that first showed an element whose own text is `marker`.
 * tsx gives named functions a `__name` helper, which page functions call, so the page gets one too.
 */
function drawWatcher(marker: string): string {
  const xpath = `//*[text()=${JSON.stringify(marker)}]`;
  return `window.__name = (target) => target;
(() => {
  if (window.top !== window) return;
  const shown = () => document.evaluate(${JSON.stringify(xpath)}, document, null,
    XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  const look = () => {
    if (document.documentElement && shown()) {
      window.__shownAt = performance.now();
      requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
    } else {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
})();`;
}

interface Load {
  /** The bundle fetched and run (deferred scripts run before DOMContentLoaded). */
  scriptsRunMs: number;
  drawnMs: number;
}

async function waitForDraw(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, null, {
    timeout: drawTimeoutMs,
  });
}

async function timeLoad(page: Page, url: string): Promise<Load> {
  await page.goto(url);
  await waitForDraw(page);
  return page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return {
      scriptsRunMs: navigation?.domContentLoadedEventEnd ?? NaN,
      drawnMs: (window as { __drawnAt?: number }).__drawnAt ?? NaN,
    };
  });
}

/** The moment "Forside" was drawn, in milliseconds since the epoch, as Node's clock tells it. */
async function drawnAtEpoch(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin + ((window as { __drawnAt?: number }).__drawnAt ?? NaN));
}

/** How a load meets the browser: afresh (no browser cache, the service worker passed by) or as it was left. */
type Visit = 'first' | 'returning';

async function setVisit(cdp: CDPSession, visit: Visit): Promise<void> {
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: visit === 'first' });
  await cdp.send('Network.setBypassServiceWorker', { bypass: visit === 'first' });
}

async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? cpuSlowdown : 1 });
  await cdp.send(
    'Network.emulateNetworkConditions',
    on
      ? { offline: false, ...slow4g }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/**
 * The scripts of the site that one load asks for before its start screen is in the page, by URL path, in the
 * order they were asked for. The other screens' code, fetched once the start screen is drawn and the page is
 * idle, may come in before the draw is noted a frame later; it is not part of the start.
 */
async function scriptsOfLoad(page: Page, url: string): Promise<string[]> {
  const origin = new URL(url).origin;
  const fetched: string[] = [];
  const note = (response: { url(): string; request(): { resourceType(): string } }) => {
    const address = new URL(response.url());
    if (address.origin === origin && response.request().resourceType() === 'script')
      fetched.push(address.pathname);
  };
  page.on('response', note);
  try {
    await timeLoad(page, url);
  } finally {
    page.off('response', note);
  }
  const askedBeforeShown = await page.evaluate(() => {
    const shownAt = (window as { __shownAt?: number }).__shownAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < shownAt)
      .map((entry) => new URL(entry.name).pathname);
  });
  return [...new Set(fetched)].filter((script) => askedBeforeShown.includes(script));
}

/** The web page's service worker has taken the page and holds the build. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/**
 * A request's name in the figures: which service (by origin; any other is the web server's, the only other one
 * the page talks to), the method and the path (query values left out).
 */
function requestName(request: Request, services: Readonly<Record<string, string>>): string {
  const address = new URL(request.url());
  const service = services[address.origin] ?? 'site';
  const query = [...address.searchParams.keys()];
  return `${service} ${request.method()} ${address.pathname}${query.length ? `?${query.join('&')}` : ''}`;
}

interface StartRequests {
  /** Requests to the services that answered before "Forside" was drawn, in the order they answered. */
  answeredBeforeDraw: string[];
  /** Requests that went to the network more than once, by name and URL, with how often. */
  duplicates: string[];
  /** Requests the page gave up on (cancelled). */
  cancelled: string[];
  /** The page's requests that its service worker answered, from its cache or (the page) from the network. */
  servedByWorker: string[];
  /** Every request that went to the network, the service worker's own among them, for the reader. */
  network: string[];
}

/** One returning start with every request noted, until a while after "Forside" is drawn. */
async function noteStart(
  context: BrowserContext,
  page: Page,
  url: string,
  services: Readonly<Record<string, string>>,
): Promise<StartRequests> {
  const asked: Request[] = [];
  const answeredAt = new Map<Request, number>();
  const failed = new Map<Request, string>();
  const onRequest = (request: Request) => void asked.push(request);
  const onFinished = (request: Request) => void answeredAt.set(request, Date.now());
  const onFailed = (request: Request) => void failed.set(request, request.failure()?.errorText ?? '');
  context.on('request', onRequest);
  context.on('requestfinished', onFinished);
  context.on('requestfailed', onFailed);
  let drawnAt: number;
  try {
    await page.goto(url);
    await waitForDraw(page);
    drawnAt = await drawnAtEpoch(page);
    await page.waitForTimeout(settleMs);
  } finally {
    context.off('request', onRequest);
    context.off('requestfinished', onFinished);
    context.off('requestfailed', onFailed);
  }
  const ofServices = (request: Request) => new URL(request.url()).origin in services;
  const answeredBeforeDraw = asked
    .filter((request) => ofServices(request) && (answeredAt.get(request) ?? Infinity) <= drawnAt)
    .sort((a, b) => (answeredAt.get(a) ?? 0) - (answeredAt.get(b) ?? 0))
    .map((request) => requestName(request, services));
  // A page's request that its worker answers is one trip, not two: the worker's own request, if it made one,
  // is the one that went to the network.
  const fromWorker = new Set<Request>();
  for (const request of asked) {
    const response = await request.response().catch(() => null);
    if (!request.serviceWorker() && response?.fromServiceWorker()) fromWorker.add(request);
  }
  const network = asked.filter((request) => !fromWorker.has(request));
  const byUrl = new Map<string, number>();
  for (const request of network) {
    // The body is part of what is asked: two subscribes to different topics are two requests, not one twice.
    const body = request.postData();
    const key = `${requestName(request, services)} (${request.method()} ${request.url()}${body ? ` ${body}` : ''})`;
    byUrl.set(key, (byUrl.get(key) ?? 0) + 1);
  }
  const named = (request: Request) =>
    `${requestName(request, services)}${request.serviceWorker() ? ' (by the service worker)' : ''}`;
  return {
    answeredBeforeDraw,
    duplicates: [...byUrl].filter(([, count]) => count > 1).map(([key, count]) => `${count}× ${key}`),
    cancelled: [...failed].map(([request, error]) => `${named(request)} (${error})`),
    servedByWorker: [...fromWorker].map(named),
    network: network.map(named),
  };
}

/**
 * One returning start with every request to the identity service and the backend held back. While "Forside"
 * is not drawn, the oldest held request is let through, one at a time, each given `holdWindowMs` to bring the
 * draw: those let through are the ones the drawing waited on. Routing turns the browser cache off, so this
 * start is not timed.
 */
async function requestsTheDrawWaitsOn(
  context: BrowserContext,
  page: Page,
  url: string,
  services: Readonly<Record<string, string>>,
): Promise<{ needed: string[]; drawn: boolean }> {
  const held: Route[] = [];
  let passAll = false;
  const hold = async (route: Route) => {
    if (passAll) await route.continue().catch(() => undefined);
    else held.push(route);
  };
  const patterns = Object.keys(services).map((origin) => `${origin}/**`);
  for (const pattern of patterns) await context.route(pattern, hold);
  const drawnWithin = (timeout: number) =>
    page
      .waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout })
      .then(
        () => true,
        () => false,
      );
  const needed: string[] = [];
  let drawn = false;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    drawn = await drawnWithin(holdWindowMs);
    while (!drawn) {
      const next = held.shift();
      if (next) {
        needed.push(requestName(next.request(), services));
        await next.continue().catch(() => undefined);
      } else {
        // Nothing is held, and nothing was drawn for a whole window: waiting longer would not change that.
        drawn = await drawnWithin(holdWindowMs);
        break;
      }
      drawn = await drawnWithin(holdWindowMs);
    }
  } finally {
    passAll = true;
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    for (const pattern of patterns) await context.unroute(pattern, hold);
  }
  return { needed, drawn };
}

/**
 * A returning start with every request of one name held back for good: whether "Forside" is drawn all the same
 * (within `drawTimeoutMs`). Not timed, as routing turns the browser cache off.
 */
async function drawsWithout(
  context: BrowserContext,
  page: Page,
  url: string,
  services: Readonly<Record<string, string>>,
  name: string,
): Promise<boolean> {
  const held: Route[] = [];
  let passAll = false;
  const hold = async (route: Route) => {
    if (!passAll && requestName(route.request(), services) === name) held.push(route);
    else await route.continue().catch(() => undefined);
  };
  const patterns = Object.keys(services).map((origin) => `${origin}/**`);
  for (const pattern of patterns) await context.route(pattern, hold);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await waitForDraw(page).then(
      () => true,
      () => false,
    );
  } finally {
    passAll = true;
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    for (const pattern of patterns) await context.unroute(pattern, hold);
  }
}

interface Subject {
  name: string;
  root: string;
  /** Every script of the build. */
  size: ScriptSize;
  /** The scripts a load of the start page fetches. */
  startSize: ScriptSize;
  page: Page;
  cdp: CDPSession;
  url: string;
  runs: Record<Visit, { plain: Load[]; slowed: Load[] }>;
}

async function main(): Promise<void> {
  const started: { close(): Promise<void> | void }[] = [];
  const closeAll = async () => {
    for (const item of started.reverse()) await item.close();
  };
  try {
    const appBuild: WebBuild = snapshotAppBuild();
    started.push({ close: appBuild.remove });
    console.log('Building the empty baseline app (expo export, with the app’s bundler settings) …');
    const baseline: BaselineApp = createBaselineApp();
    started.push({ close: baseline.remove });
    const baselineRoot = path.join(baseline.dir, 'dist');
    runExpoExport(baseline.dir, baselineRoot);
    // Both are served alike: the local web server with its compressed copies.
    precompressBuild(baselineRoot);

    const stack: TestStack = await startSeededStack(appBuild.root);
    started.push(stack);
    const baselineServer: RunningServer = await startStaticServer({
      root: baselineRoot,
      host: '127.0.0.1',
      port: 0,
      config: () => ({ apiBaseUrl: '', authDomain: '', authClientId: '', rolesClaimName: '' }),
    });
    started.push(baselineServer);
    const browser = await launchBrowser();
    started.push(browser);

    const appContext = await newContext(browser);
    await appContext.addInitScript({ content: drawWatcher(appMarker) });
    // Signing in once leaves the user's tokens and the identity service's session in the context, as a
    // returning user has them; the service worker has taken the page and holds the build by then.
    const appPage = await openSignedIn(appContext, stack, 'gartner');
    await waitForServiceWorker(appPage);
    const baselineContext = await newContext(browser);
    await baselineContext.addInitScript({ content: drawWatcher(baselineMarker) });
    const baselinePage = await baselineContext.newPage();

    const opened = [
      {
        name: 'Fennora Varslinger',
        root: appBuild.root,
        url: stack.appUrl,
        page: appPage,
        context: appContext,
      },
      {
        name: 'empty Expo app',
        root: baselineRoot,
        url: baselineServer.url,
        page: baselinePage,
        context: baselineContext,
      },
    ];
    const prepared: Subject[] = [];
    for (const { context, ...subject } of opened) {
      const cdp = await context.newCDPSession(subject.page);
      await cdp.send('Network.enable');
      prepared.push({
        ...subject,
        cdp,
        size: scriptSize(subject.root),
        startSize: { files: 0, bytes: 0, gzipBytes: 0 },
        runs: { first: { plain: [], slowed: [] }, returning: { plain: [], slowed: [] } },
      });
    }

    // One load each first, not counted, which also names the scripts a start fetches; then the two take
    // turns, so both see the same machine.
    for (const subject of prepared) {
      await setVisit(subject.cdp, 'first');
      subject.startSize = scriptSize(subject.root, await scriptsOfLoad(subject.page, subject.url));
    }
    for (const slowed of [false, true]) {
      for (const subject of prepared) await throttle(subject.cdp, slowed);
      for (const visit of ['first', 'returning'] as const) {
        for (const subject of prepared) await setVisit(subject.cdp, visit);
        // The returning start is warmed once first: the browser cache holds what the last load fetched.
        for (const subject of prepared) if (visit === 'returning') await timeLoad(subject.page, subject.url);
        for (let i = 0; i < (slowed ? throttledLoads : loads); i++) {
          for (const subject of prepared) {
            subject.runs[visit][slowed ? 'slowed' : 'plain'].push(await timeLoad(subject.page, subject.url));
          }
        }
      }
    }
    const [app, empty] = prepared;
    if (!app || !empty) throw new Error('missing subjects');
    await throttle(app.cdp, false);
    await setVisit(app.cdp, 'returning');

    const services: Record<string, string> = {
      [new URL(stack.identity.url).origin]: 'identity',
      [new URL(stack.backend.url).origin]: 'backend',
    };
    const start = await noteStart(appContext, appPage, stack.appUrl, services);
    const held = await requestsTheDrawWaitsOn(appContext, appPage, stack.appUrl, services);
    // Of those the drawing waited on in turn, the ones it cannot do without: each held back alone.
    const needed: string[] = [];
    for (const name of new Set(held.needed)) {
      if (!(await drawsWithout(appContext, appPage, stack.appUrl, services, name))) needed.push(name);
    }

    const drawn = (subject: Subject, visit: Visit, slowed: boolean) =>
      median(subject.runs[visit][slowed ? 'slowed' : 'plain'].map((run) => run.drawnMs));
    const scriptsRun = (subject: Subject, visit: Visit, slowed: boolean) =>
      median(subject.runs[visit][slowed ? 'slowed' : 'plain'].map((run) => run.scriptsRunMs));

    console.log(
      `\nWeb build beside an empty Expo web app (${baselineMarker} screen in a native stack, safe-area provider), ` +
        `both built in this run and served by the local web server; headless Chromium ${browser.version()}, ` +
        `412×860. Loads: median of ${loads}, then of ${throttledLoads} with the CPU slowed ×${cpuSlowdown} and ` +
        `slow 4G (${slow4g.latency} ms latency, ${(slow4g.downloadThroughput / 1000).toFixed(0)} kB/s down).` +
        `\nThe empty app (the baseline of every ratio) is built like the app: ${baselineSettings()}.\n`,
    );
    const sizeRatio = (pick: (subject: Subject) => number) => `×${(pick(app) / pick(empty)).toFixed(2)}`;
    printTable(
      ['', 'start JS files', 'start JS bytes', 'start JS gzip bytes', 'all JS gzip bytes'],
      [
        ...prepared.map((subject) => [
          subject.name,
          String(subject.startSize.files),
          `${subject.startSize.bytes} (${kib(subject.startSize.bytes)})`,
          `${subject.startSize.gzipBytes} (${kib(subject.startSize.gzipBytes)})`,
          `${subject.size.gzipBytes} (${kib(subject.size.gzipBytes)}, ${subject.size.files} files)`,
        ]),
        [
          'app ÷ empty app (tree-shaken alike)',
          '',
          sizeRatio((subject) => subject.startSize.bytes),
          sizeRatio((subject) => subject.startSize.gzipBytes),
          sizeRatio((subject) => subject.size.gzipBytes),
        ],
      ],
    );
    console.log('');
    const timingColumns = (subject: Subject) =>
      (['first', 'returning'] as const).flatMap((visit) =>
        [false, true].flatMap((slowed) => [
          ms(scriptsRun(subject, visit, slowed)),
          ms(drawn(subject, visit, slowed)),
        ]),
      );
    const timingHeader = (['first visit', 'returning'] as const).flatMap((visit) =>
      ['', ', slowed'].flatMap((slowed) => [`${visit}${slowed}: scripts run`, `${visit}${slowed}: drawn`]),
    );
    printTable(
      ['', ...timingHeader],
      [
        ...prepared.map((subject) => [subject.name, ...timingColumns(subject)]),
        [
          'app ÷ empty app, same visit',
          ...(['first', 'returning'] as const).flatMap((visit) =>
            [false, true].flatMap((slowed) => [
              `×${(scriptsRun(app, visit, slowed) / scriptsRun(empty, visit, slowed)).toFixed(2)}`,
              `×${(drawn(app, visit, slowed) / drawn(empty, visit, slowed)).toFixed(2)}`,
            ]),
          ),
        ],
      ],
    );

    const met = (value: number, limit: number) => (value <= limit ? 'yes' : 'no');
    const jsRatio = app.startSize.gzipBytes / empty.startSize.gzipBytes;
    const returningRatio = drawn(app, 'returning', false) / drawn(empty, 'returning', false);
    const returningSlowedRatio = drawn(app, 'returning', true) / drawn(empty, 'returning', true);
    console.log('');
    printTable(
      ['goal', 'measured', 'target', 'met'],
      [
        [
          'start JS gzip ÷ the empty app’s (tree-shaken alike)',
          `×${jsRatio.toFixed(2)}`,
          '≤ ×1.2',
          met(jsRatio, 1.2),
        ],
        [
          'returning user to "Forside" drawn ÷ the empty app’s first paint, both returning',
          `×${returningRatio.toFixed(2)}`,
          '≤ ×1.3',
          met(returningRatio, 1.3),
        ],
        [
          'the same, both with CPU ×4 and slow 4G',
          `×${returningSlowedRatio.toFixed(2)}`,
          '≤ ×1.3',
          met(returningSlowedRatio, 1.3),
        ],
        [
          'requests that must answer before a returning start’s "Forside" is drawn',
          String(needed.length),
          '0',
          met(needed.length, 0),
        ],
        [
          'requests that go to the network twice over a returning start',
          String(start.duplicates.length),
          '0',
          met(start.duplicates.length, 0),
        ],
      ],
    );
    const list = (items: readonly string[]) =>
      items.length ? items.map((item) => `\n  ${item}`).join('') : ' none';
    console.log(
      `\nRequests that must answer before "Forside" is drawn (each, held back alone, keeps it from being drawn ` +
        `within ${drawTimeoutMs / 1000} s):${list(needed)}` +
        '\n  (of the identity service and the backend; the page itself is asked of the web server first, by ' +
        'the service worker, which answers with its precached copy when that takes over 3 s or fails)' +
        `\nRequests the drawing waited on when all were held back and let through one at a time in the order ` +
        `asked${held.drawn ? '' : ' (it was not drawn even then)'}:${list(held.needed)}` +
        `\nRequests to the identity service and the backend that answered before "Forside" was drawn (a ` +
        `returning start as it comes):${list(start.answeredBeforeDraw)}` +
        `\nTo the network more than once (until ${settleMs / 1000} s after the draw):${list(start.duplicates)}` +
        `\nCancelled:${list(start.cancelled)}` +
        `\nAnswered by the service worker:${list(start.servedByWorker)}` +
        `\nEvery request that went to the network, in order:${list(start.network)}`,
    );
    console.log(
      '\nstart JS: the .js files the first load of the start page asked for before its start screen was in the ' +
        "page (the other screens' code, fetched once it is drawn and the page is idle, or when opened, is not " +
        'counted); all JS: every .js file of the build. Bytes as stored; gzip at level 9.' +
        '\nfirst visit: no browser cache and the service worker passed by; returning: the browser cache and the ' +
        'app’s service worker as the last load left them (the empty app has no worker). The network slowing ' +
        'applies to the page’s own requests; the page that the service worker asks of the web server first is ' +
        'not slowed.' +
        '\nscripts run: from the start of the load to DOMContentLoaded, which waits for the deferred bundle to run.' +
        `\ndrawn: to the frame after the start screen showed its first content: for the app the farm row ` +
        `("${appMarker.trim()}", a signed-in user's reload, signed in again without a page of the identity ` +
        `service), for the empty app its "${baselineMarker}" text.` +
        `\nEach returning load of the app, ms: ${app.runs.returning.plain.map((run) => run.drawnMs.toFixed(0)).join(', ')}; ` +
        `slowed ${app.runs.returning.slowed.map((run) => run.drawnMs.toFixed(0)).join(', ')}. Each returning load of ` +
        `the empty app: ${empty.runs.returning.plain.map((run) => run.drawnMs.toFixed(0)).join(', ')}; slowed ` +
        `${empty.runs.returning.slowed.map((run) => run.drawnMs.toFixed(0)).join(', ')}.`,
    );
  } finally {
    await closeAll();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
