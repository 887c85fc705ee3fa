/**
 * The web build beside an empty Expo web app with the same navigation packages, both built in this
 * run and served by the local web server: the JavaScript each start page loads (bytes, gzipped bytes)
 * and, for a signed-in user, the time from the start of a page load to "Forside" drawn (median of
 * several loads), on this machine as it is and again with the CPU slowed ×4 and a slow 4G network
 * (DevTools emulation), as a phone in a field sees it. Prints figures with the goals beside them;
 * nothing is asserted.
 */
import path from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, newContext } from '../e2e/browser';
import { openSignedIn } from '../e2e/helpers';
import type { TestStack } from '../e2e/stack';
import { precompressBuild } from '../server/web/precompress';
import { startStaticServer, type RunningServer } from '../server/web/staticServer';
import { baselineMarker, createBaselineApp, type BaselineApp } from './support/baselineApp';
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
/** The farm row of the start page: drawn once the silent sign-in and the farms have come in. */
const appMarker = 'Bedrift: ';
const drawTimeoutMs = 30_000;

/**
 * Runs in every page before its own scripts: notes, in milliseconds from the start of the
 * navigation, the frame after the one that first showed an element whose own text is `marker`.
 * tsx gives named functions a `__name` helper, which page functions call, so the page gets one too.
 */
function drawWatcher(marker: string): string {
  const xpath = `//*[text()=${JSON.stringify(marker)}]`;
  return `window.__name = (target) => target;
(() => {
  const shown = () => document.evaluate(${JSON.stringify(xpath)}, document, null,
    XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  const look = () => {
    if (document.documentElement && shown()) {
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

async function timeLoad(page: Page, url: string): Promise<Load> {
  await page.goto(url);
  await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, null, {
    timeout: drawTimeoutMs,
  });
  return page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return {
      scriptsRunMs: navigation?.domContentLoadedEventEnd ?? NaN,
      drawnMs: (window as { __drawnAt?: number }).__drawnAt ?? NaN,
    };
  });
}

/** A page that loads everything afresh each time, as on a first visit of the day. */
async function uncachedPage(context: BrowserContext, page?: Page): Promise<{ page: Page; cdp: CDPSession }> {
  const target = page ?? (await context.newPage());
  const cdp = await context.newCDPSession(target);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page: target, cdp };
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

/** The scripts of the site that one load fetches, by URL path, in the order they were asked for. */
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
  return [...new Set(fetched)];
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
  runs: Load[];
  throttledRuns: Load[];
}

async function main(): Promise<void> {
  const started: { close(): Promise<void> | void }[] = [];
  const closeAll = async () => {
    for (const item of started.reverse()) await item.close();
  };
  try {
    const appBuild: WebBuild = snapshotAppBuild();
    started.push({ close: appBuild.remove });
    console.log('Building the empty baseline app (expo export) …');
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
    // Signing in once leaves the identity service's session in the context: later loads sign in silently.
    const app = await uncachedPage(appContext, await openSignedIn(appContext, stack, 'gartner'));
    const baselineContext = await newContext(browser);
    await baselineContext.addInitScript({ content: drawWatcher(baselineMarker) });
    const empty = await uncachedPage(baselineContext);

    const subjects: Subject[] = [
      { name: 'Fennora Varslinger', root: appBuild.root, url: stack.appUrl, ...app },
      { name: 'empty Expo app', root: baselineRoot, url: baselineServer.url, ...empty },
    ].map((subject) => ({
      ...subject,
      size: scriptSize(subject.root),
      startSize: { files: 0, bytes: 0, gzipBytes: 0 },
      runs: [],
      throttledRuns: [],
    }));
    // One load each first, not counted, which also names the scripts a start fetches; then the two take
    // turns, so both see the same machine.
    for (const subject of subjects) {
      subject.startSize = scriptSize(subject.root, await scriptsOfLoad(subject.page, subject.url));
    }
    for (let i = 0; i < loads; i++) {
      for (const subject of subjects) subject.runs.push(await timeLoad(subject.page, subject.url));
    }
    for (const subject of subjects) await throttle(subject.cdp, true);
    for (let i = 0; i < throttledLoads; i++) {
      for (const subject of subjects) subject.throttledRuns.push(await timeLoad(subject.page, subject.url));
    }

    const figures = subjects.map((subject) => ({
      ...subject,
      scriptsRun: median(subject.runs.map((run) => run.scriptsRunMs)),
      drawn: median(subject.runs.map((run) => run.drawnMs)),
      throttledScriptsRun: median(subject.throttledRuns.map((run) => run.scriptsRunMs)),
      throttledDrawn: median(subject.throttledRuns.map((run) => run.drawnMs)),
    }));
    const [appFigures, emptyFigures] = figures;
    if (!appFigures || !emptyFigures) throw new Error('missing figures');

    console.log(
      `\nWeb build beside an empty Expo web app (${baselineMarker} screen in a native stack, safe-area provider), ` +
        `both built in this run (the empty app with Expo's defaults) and served by the local web server; ` +
        `headless Chromium ${browser.version()}, 412×860, cache off. Loads: median of ${loads} after one ` +
        `uncounted, then ${throttledLoads} with the CPU slowed ×${cpuSlowdown} and slow 4G ` +
        `(${slow4g.latency} ms latency, ${(slow4g.downloadThroughput / 1000).toFixed(0)} kB/s down).\n`,
    );
    const ratioOf = (pick: (figure: (typeof figures)[number]) => number) =>
      pick(appFigures) / pick(emptyFigures);
    const ratio = (pick: (figure: (typeof figures)[number]) => number) => `×${ratioOf(pick).toFixed(2)}`;
    printTable(
      [
        '',
        'start JS files',
        'start JS bytes',
        'start JS gzip bytes',
        'all JS gzip bytes',
        'scripts run',
        'to "Forside" drawn',
        'scripts run, slowed',
        'to "Forside" drawn, slowed',
      ],
      [
        ...figures.map((figure) => [
          figure.name,
          String(figure.startSize.files),
          `${figure.startSize.bytes} (${kib(figure.startSize.bytes)})`,
          `${figure.startSize.gzipBytes} (${kib(figure.startSize.gzipBytes)})`,
          `${figure.size.gzipBytes} (${kib(figure.size.gzipBytes)}, ${figure.size.files} files)`,
          ms(figure.scriptsRun),
          ms(figure.drawn),
          ms(figure.throttledScriptsRun),
          ms(figure.throttledDrawn),
        ]),
        [
          'ratio',
          '',
          ratio((figure) => figure.startSize.bytes),
          ratio((figure) => figure.startSize.gzipBytes),
          ratio((figure) => figure.size.gzipBytes),
          ratio((figure) => figure.scriptsRun),
          ratio((figure) => figure.drawn),
          ratio((figure) => figure.throttledScriptsRun),
          ratio((figure) => figure.throttledDrawn),
        ],
      ],
    );
    const met = (value: number, limit: number) => (value <= limit ? 'yes' : 'no');
    const jsRatio = ratioOf((figure) => figure.startSize.gzipBytes);
    const drawnRatio = ratioOf((figure) => figure.drawn);
    const throttledRatio = ratioOf((figure) => figure.throttledDrawn);
    console.log('');
    printTable(
      ['goal', 'measured', 'target', 'met'],
      [
        ['start JS gzip against the empty app', `×${jsRatio.toFixed(2)}`, '≤ ×1.3', met(jsRatio, 1.3)],
        [
          'returning user to "Forside" drawn against its first paint',
          `×${drawnRatio.toFixed(2)}`,
          '≤ ×2',
          met(drawnRatio, 2),
        ],
        ['the same, CPU ×4 and slow 4G', `×${throttledRatio.toFixed(2)}`, '≤ ×2', met(throttledRatio, 2)],
      ],
    );
    console.log(
      '\nstart JS: the .js files the first load of the start page fetched (screens opened later are fetched ' +
        'when opened); all JS: every .js file of the build. Bytes as stored; gzip at level 9.' +
        '\nscripts run: from the start of the load to DOMContentLoaded, which waits for the deferred bundle to run.' +
        `\nto "Forside" drawn: to the frame after the start screen showed its first content: for the app the farm ` +
        `row ("${appMarker.trim()}", a signed-in user whose reload signs in silently, with the farms fetched), ` +
        `for the empty app its "${baselineMarker}" text.` +
        `\nEach load, ms: app ${appFigures.runs.map((run) => run.drawnMs.toFixed(0)).join(', ')}; ` +
        `empty ${emptyFigures.runs.map((run) => run.drawnMs.toFixed(0)).join(', ')}; slowed: app ` +
        `${appFigures.throttledRuns.map((run) => run.drawnMs.toFixed(0)).join(', ')}; empty ` +
        `${emptyFigures.throttledRuns.map((run) => run.drawnMs.toFixed(0)).join(', ')}.`,
    );
  } finally {
    await closeAll();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
