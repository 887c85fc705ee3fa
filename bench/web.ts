/**
 * The web build beside an empty Expo web app with the same navigation packages, both built in this
 * run: the JavaScript each page loads (bytes, gzipped bytes) and, for a signed-in user, the time
 * from the start of a page load to "Forside" drawn (median of several loads). Prints figures only;
 * nothing is asserted.
 */
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newContext } from '../e2e/browser';
import { openSignedIn } from '../e2e/helpers';
import type { TestStack } from '../e2e/stack';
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
async function uncachedPage(context: BrowserContext, page?: Page): Promise<Page> {
  const target = page ?? (await context.newPage());
  const cdp = await context.newCDPSession(target);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return target;
}

interface Subject {
  name: string;
  size: ScriptSize;
  page: Page;
  url: string;
  runs: Load[];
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
    const appPage = await uncachedPage(appContext, await openSignedIn(appContext, stack, 'gartner'));
    const baselineContext = await newContext(browser);
    await baselineContext.addInitScript({ content: drawWatcher(baselineMarker) });
    const baselinePage = await uncachedPage(baselineContext);

    const subjects: Subject[] = [
      {
        name: 'Fennora Varslinger',
        size: scriptSize(appBuild.root),
        page: appPage,
        url: stack.appUrl,
        runs: [],
      },
      {
        name: 'empty Expo app',
        size: scriptSize(baselineRoot),
        page: baselinePage,
        url: baselineServer.url,
        runs: [],
      },
    ];
    // One load each first, not counted; then the two take turns, so both see the same machine.
    for (const subject of subjects) await timeLoad(subject.page, subject.url);
    for (let i = 0; i < loads; i++) {
      for (const subject of subjects) subject.runs.push(await timeLoad(subject.page, subject.url));
    }

    const figures = subjects.map((subject) => ({
      ...subject,
      scriptsRun: median(subject.runs.map((run) => run.scriptsRunMs)),
      drawn: median(subject.runs.map((run) => run.drawnMs)),
    }));
    const [app, empty] = figures;
    if (!app || !empty) throw new Error('missing figures');

    console.log(
      `\nWeb build beside an empty Expo web app (${baselineMarker} screen in a native stack, safe-area provider), ` +
        `both built in this run; headless Chromium ${browser.version()}, 412×860, cache off, ` +
        `median of ${loads} loads after one uncounted.\n`,
    );
    const ratio = (pick: (figure: (typeof figures)[number]) => number) =>
      `×${(pick(app) / pick(empty)).toFixed(2)}`;
    printTable(
      ['', 'JS files', 'JS bytes', 'JS gzip bytes', 'scripts run', 'to "Forside" drawn'],
      [
        ...figures.map((figure) => [
          figure.name,
          String(figure.size.files),
          `${figure.size.bytes} (${kib(figure.size.bytes)})`,
          `${figure.size.gzipBytes} (${kib(figure.size.gzipBytes)})`,
          ms(figure.scriptsRun),
          ms(figure.drawn),
        ]),
        [
          'ratio',
          '',
          ratio((figure) => figure.size.bytes),
          ratio((figure) => figure.size.gzipBytes),
          ratio((figure) => figure.scriptsRun),
          ratio((figure) => figure.drawn),
        ],
      ],
    );
    console.log(
      '\nJS bytes: every .js file of the build as served; gzip at level 9.' +
        '\nscripts run: from the start of the load to DOMContentLoaded, which waits for the deferred bundle to run.' +
        `\nto "Forside" drawn: to the frame after the start screen showed its first content: for the app the farm ` +
        `row ("${appMarker.trim()}", a signed-in user whose reload signs in silently, with the farms fetched), ` +
        `for the empty app its "${baselineMarker}" text.` +
        `\nEach load, ms: app ${app.runs.map((run) => run.drawnMs.toFixed(0)).join(', ')}; ` +
        `empty ${empty.runs.map((run) => run.drawnMs.toFixed(0)).join(', ')}.`,
    );
  } finally {
    await closeAll();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
