/**
 * The history table in the web build, with 100, 1,000 and 10,000 turnip-moth registrations at one
 * vegetable field, all in one run. For each size: the time from pressing "Se tidligere registeringer" to the
 * first table rows drawn (the screen's code is in by then: it is fetched once "Forside" is drawn), the rows
 * mounted in that first frame, once the list has settled at the top and after scrolling to the last
 * registration, the time of that jump to the oldest registration, and the JS heap on the field page, with the
 * table open, and after Back on the field page again. At the largest size also the season over a slowed
 * network (1.6 Mbit/s down, 150 ms latency): from pressing the field on "Forside" to the history's first rows,
 * and the bytes of the season's answer. The first rows are also timed with the CPU slowed ×4, as on a slow
 * phone. Every wait is bounded and each step says when it is done, so a run that stalls says where; a size
 * that fails is reported as such and the others are still printed. Prints figures and the goals beside them;
 * nothing is asserted.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';

import { launchBrowser, newContext } from '../e2e/browser';
import { openSignedIn, waitForText } from '../e2e/helpers';
import { startSeededStack } from './support/seededStack';
import { historyRowSelector, idle, pageHelpers, pressOnToHistory, seasonPath } from './support/page';
import { median, mib, ms, printTable } from './support/report';
import { followAnswer, slowNetworkOff, slowNetworkOn } from './support/slowNetwork';
import { seedTurnipField } from './support/turnipField';
import { snapshotAppBuild } from './support/webBuild';

const sizes = [100, 1_000, 10_000];
const openings = 3;
/** Jumps from the top of the table to its oldest registration, per size. */
const jumps = 3;
const locationName = 'Mark 9 - Tællinger';
const tableSelector = '[data-testid="FenTurnipMothRegistrations"]';
/** How long the list must stay unchanged to count as settled. */
const quietMs = 600;
const scrollTimeoutMs = 180_000;
const slowSeasonRuns = 3;
/** Openings with the CPU slowed, per size, and by how much (as bench:web slows it). */
const slowCpuOpenings = 3;
const cpuSlowdown = 4;
/** The longest any one step may take before the run gives up on the size and says which step it was. */
const stepTimeoutMs = 60_000;
/** The longest wait for a quiet moment of the page. */
const idleTimeoutMs = 10_000;

/** `work`, or a failure naming `step` once it has taken longer than `timeoutMs`. */
async function bounded<T>(step: string, work: Promise<T>, timeoutMs = stepTimeoutMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${step}: not done within ${ms(timeoutMs)}`)), timeoutMs);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

const elapsed = (since: number): string => `${((performance.now() - since) / 1000).toFixed(1)} s`;

interface FirstFrame {
  ms: number;
  rows: number;
  /** From the press to the frame after the one whose rows reached the bottom of the table's visible part. */
  fullMs: number;
}

/**
 * Watches for the first table row from the next pointer press on, and gives the time from the
 * press to the frame after the one that showed the row (so that frame was drawn), with the rows
 * mounted then; and the same for the first frame whose rows fill the table's height.
 */
async function watchFirstRows(page: Page): Promise<void> {
  await page.evaluate(
    ({ selector, table }) => {
      const holder = window as unknown as { __firstRows?: Promise<FirstFrame> };
      holder.__firstRows = new Promise<FirstFrame>((resolve) => {
        let pressedAt: number | undefined;
        document.addEventListener('pointerdown', () => (pressedAt ??= performance.now()), {
          capture: true,
          once: true,
        });
        const since = () => performance.now() - (pressedAt ?? 0);
        const full = () => {
          const rows = document.querySelectorAll(selector);
          const last = rows[rows.length - 1];
          const scroller = document.querySelector(table);
          return (
            !!last &&
            !!scroller &&
            last.getBoundingClientRect().bottom >= scroller.getBoundingClientRect().bottom - 1
          );
        };
        const lookForFull = (first: Omit<FirstFrame, 'fullMs'>) => {
          if (full()) requestAnimationFrame(() => resolve({ ...first, fullMs: since() }));
          else requestAnimationFrame(() => lookForFull(first));
        };
        const look = () => {
          if (pressedAt !== undefined && document.querySelector(selector)) {
            const filled = full();
            requestAnimationFrame(() => {
              const first = { ms: since(), rows: document.querySelectorAll(selector).length };
              if (filled) resolve({ ...first, fullMs: first.ms });
              else lookForFull(first);
            });
          } else {
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      });
    },
    { selector: historyRowSelector, table: tableSelector },
  );
}

async function firstRows(page: Page): Promise<FirstFrame> {
  return bounded(
    'the first table rows',
    page.evaluate(() => (window as unknown as { __firstRows: Promise<FirstFrame> }).__firstRows),
  );
}

/** The mounted rows once their number has not changed for `quietMs`. */
async function settledRows(page: Page): Promise<number> {
  return bounded('the table settling', settledRowsInPage(page));
}

async function settledRowsInPage(page: Page): Promise<number> {
  return page.evaluate(
    ({ selector, quiet }) =>
      new Promise<number>((resolve) => {
        let last = -1;
        let since = performance.now();
        const look = () => {
          const count = document.querySelectorAll(selector).length;
          if (count !== last) {
            last = count;
            since = performance.now();
          }
          if (performance.now() - since >= quiet) resolve(count);
          else requestAnimationFrame(look);
        };
        look();
      }),
    { selector: historyRowSelector, quiet: quietMs },
  );
}

interface ScrollEnd {
  ms: number;
  /** The most rows mounted at any frame on the way. */
  mostRows: number;
}

/**
 * Scrolls the table to its bottom at every frame until the oldest registration is mounted. The list
 * adds rows in small batches as the bottom comes near, so this walks the whole season down.
 */
async function scrollToEnd(page: Page, oldestId: number): Promise<ScrollEnd> {
  return page.evaluate(
    ({ selector, table, lastRow, timeout }) =>
      new Promise<ScrollEnd>((resolve, reject) => {
        // react-native-web gives the list's test id to the element that scrolls.
        const scroller = document.querySelector<HTMLElement>(table);
        if (!scroller) {
          reject(new Error('no table on the page'));
          return;
        }
        const begin = performance.now();
        let mostRows = 0;
        const step = () => {
          mostRows = Math.max(mostRows, document.querySelectorAll(selector).length);
          if (document.querySelector(lastRow)) {
            resolve({ ms: performance.now() - begin, mostRows });
          } else if (performance.now() - begin > timeout) {
            reject(new Error(`the oldest registration was not mounted within ${timeout} ms`));
          } else {
            scroller.scrollTop = scroller.scrollHeight;
            requestAnimationFrame(step);
          }
        };
        step();
      }),
    {
      selector: historyRowSelector,
      table: tableSelector,
      lastRow: `[data-testid="DeviceTableItemRow-${oldestId}"]`,
      timeout: scrollTimeoutMs,
    },
  );
}

/** Scrolls the table back to its top and waits until the newest registration is mounted again. */
async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate((table) => {
    const scroller = document.querySelector<HTMLElement>(table);
    if (scroller) scroller.scrollTop = 0;
  }, tableSelector);
  await page.locator(historyRowSelector).first().waitFor({ state: 'visible' });
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

interface SlowCpuOpening {
  firstMs: number;
  firstRows: number;
  fullMs: number;
}

interface Opening {
  firstMs: number;
  firstRows: number;
  fullMs: number;
  settledRows: number;
  /** On the field page with the season loaded, before the table opens. */
  heapBefore: number;
  heapAtTop: number;
  /** On the field page again, after Back from the table. */
  heapAfterBack: number;
}

interface Scrolled {
  /** Each jump from the top to the oldest registration. */
  jumpsMs: number[];
  mostRows: number;
  endRows: number;
  heapAtEnd: number;
}

/**
 * Waits until the page has received the whole season asked for after `since` (page time). The page's own
 * resource timing says so: DevTools may never report the end of an answer the app reads as a stream, which
 * left `Response.finished()` waiting for good.
 */
async function seasonReceived(page: Page, since: number): Promise<void> {
  await page.waitForFunction(
    ({ after, path }) =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.includes(path) && entry.startTime >= after),
    { after: since, path: seasonPath },
    { timeout: stepTimeoutMs },
  );
}

/**
 * From a fresh load of the app (already signed in) to the field page with the season loaded and the app
 * idle; gives the history button.
 */
async function openField(page: Page): Promise<Locator> {
  // Every screen has its own address now: start again from the start page, not the last screen.
  await page.goto(new URL('/', page.url()).href);
  await waitForText(page, 'Bedrift: ');
  const pressedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: locationName }).click();
  await seasonReceived(page, pressedAt);
  const historyButton = page.getByRole('button', { name: 'Se tidligere registeringer' });
  await historyButton.waitFor({ state: 'visible' });
  await idle(page, idleTimeoutMs);
  return historyButton;
}

/** From a fresh load of the app (already signed in) to the field's history, settled at its top. */
async function openHistory(page: Page, cdp: CDPSession): Promise<Opening> {
  const historyButton = await openField(page);
  const heapBefore = await heapUsed(cdp);

  await watchFirstRows(page);
  await historyButton.click();
  const first = await firstRows(page);
  const settled = await settledRows(page);
  const heapAtTop = await heapUsed(cdp);
  await page.goBack();
  await historyButton.waitFor({ state: 'visible' });
  await idle(page, idleTimeoutMs);
  const heapAfterBack = await heapUsed(cdp);
  // The last opening is scrolled down afterwards: the table is opened again for it.
  await page.goForward();
  await page.locator(historyRowSelector).first().waitFor({ state: 'visible' });
  await settledRows(page);
  return {
    firstMs: first.ms,
    firstRows: first.rows,
    fullMs: first.fullMs,
    settledRows: settled,
    heapBefore,
    heapAtTop,
    heapAfterBack,
  };
}

/** The history opened as `openHistory` does, with the CPU slowed from the press until the first rows are drawn. */
async function openHistoryOnSlowCpu(page: Page, cdp: CDPSession): Promise<SlowCpuOpening> {
  const historyButton = await openField(page);
  await watchFirstRows(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    await historyButton.click();
    const first = await firstRows(page);
    return { firstMs: first.ms, firstRows: first.rows, fullMs: first.fullMs };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

interface SlowSeason {
  /** From the press on the field on "Forside" to the history's first rows drawn. */
  totalMs: number;
  /** The season's answer, from its request to its last byte. */
  answerMs: number;
  /** The season's answer as it came over the wire (compressed), headers left out. */
  answerBytes: number;
}

/** The season over a slowed network, from a fresh page load: the field page loads it, then the table opens. */
async function slowSeason(page: Page, cdp: CDPSession): Promise<SlowSeason> {
  await page.goto(new URL('/', page.url()).href);
  await waitForText(page, 'Bedrift: ');
  await idle(page, idleTimeoutMs);
  await slowNetworkOn(cdp);
  const season = followAnswer(cdp, seasonPath);
  try {
    const started = performance.now();
    await pressOnToHistory(page, locationName, { historyMs: 60_000, rowsMs: 120_000 });
    const totalMs = performance.now() - started;
    // The rows may be drawn from the device's cache first: the answer itself must be in, too.
    await season.settled(page, 60_000);
    await idle(page, idleTimeoutMs);
    return {
      totalMs: Math.max(totalMs, season.durationMs()),
      answerMs: season.durationMs(),
      answerBytes: season.bytes(),
    };
  } finally {
    season.stop();
    await slowNetworkOff(cdp);
  }
}

async function scrollDown(page: Page, cdp: CDPSession, oldestId: number): Promise<Scrolled> {
  const jumpsMs: number[] = [];
  let mostRows = 0;
  for (let i = 0; i < jumps; i++) {
    if (i > 0) {
      await scrollToTop(page);
      await settledRows(page);
    }
    const end = await scrollToEnd(page, oldestId);
    jumpsMs.push(end.ms);
    mostRows = Math.max(mostRows, end.mostRows);
  }
  const endRows = await settledRows(page);
  return { jumpsMs, mostRows, endRows, heapAtEnd: await heapUsed(cdp) };
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

interface SizeResult {
  count: number;
  seedMs: number;
  runs: Opening[];
  slowCpu: SlowCpuOpening[];
  scrolled: Scrolled;
  slow: SlowSeason[];
  /** The parts after the openings that failed, each with why: the figures before them stand. */
  failures: string[];
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Runs `part`; should it fail, says so and notes why in `failures` rather than losing the figures so far. */
async function noteFailure(failures: string[], part: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.log(`  ${part} failed: ${messageOf(error)}`);
    failures.push(`${part}: ${messageOf(error)}`);
  }
}

async function measureSize(count: number, browser: Browser, webRoot: string): Promise<SizeResult> {
  let oldestId = 0;
  const seedStarted = performance.now();
  const stack = await startSeededStack(webRoot, async (db, repo) => {
    ({ oldestId } = await seedTurnipField(locationName, count)(db, repo));
  });
  const seedMs = performance.now() - seedStarted;
  console.log(`  seeded and started in ${elapsed(seedStarted)}`);
  const context = await newContext(browser);
  await context.addInitScript({ content: pageHelpers });
  try {
    const page = await openSignedIn(context, stack, 'gartner');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const runs: Opening[] = [];
    for (let i = 0; i < openings; i++) {
      const run = await openHistory(page, cdp);
      console.log(
        `  opening ${i + 1} of ${openings}: first rows after ${ms(run.firstMs)}, full table ${ms(run.fullMs)}`,
      );
      runs.push(run);
    }
    const scrollStarted = performance.now();
    const scrolled = await scrollDown(page, cdp, oldestId);
    console.log(`  scrolled to the oldest registration ${jumps} times in ${elapsed(scrollStarted)}`);
    const failures: string[] = [];
    const slowCpu: SlowCpuOpening[] = [];
    await noteFailure(failures, `CPU ×${cpuSlowdown}`, async () => {
      for (let i = 0; i < slowCpuOpenings; i++) {
        const run = await openHistoryOnSlowCpu(page, cdp);
        console.log(
          `  opening ${i + 1} of ${slowCpuOpenings}, CPU ×${cpuSlowdown}: first rows after ${ms(run.firstMs)}, ` +
            `full table ${ms(run.fullMs)}`,
        );
        slowCpu.push(run);
      }
    });
    const slow: SlowSeason[] = [];
    if (count === sizes[sizes.length - 1])
      await noteFailure(failures, 'slowed network', async () => {
        for (let i = 0; i < slowSeasonRuns; i++) {
          const run = await slowSeason(page, cdp);
          console.log(`  slowed network ${i + 1} of ${slowSeasonRuns}: first rows after ${ms(run.totalMs)}`);
          slow.push(run);
        }
      });
    return { count, seedMs, runs, slowCpu, scrolled, slow, failures };
  } finally {
    await context.close();
    await stack.close();
  }
}

async function main(): Promise<void> {
  const build = snapshotAppBuild();
  const results: SizeResult[] = [];
  const failedSizes: string[] = [];
  let browserVersion = '';
  try {
    const browser = await launchBrowser();
    browserVersion = browser.version();
    try {
      for (const count of sizes) {
        console.log(`${count} registrations: seeding and measuring …`);
        const started = performance.now();
        try {
          results.push(await measureSize(count, browser, build.root));
          console.log(`  done in ${elapsed(started)}`);
        } catch (error) {
          console.log(`  failed after ${elapsed(started)}: ${messageOf(error)}`);
          failedSizes.push(`${count.toLocaleString('en-US')}: ${messageOf(error)}`);
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    build.remove();
  }

  console.log(
    `\nHistory table ("Reg", turnip moth, one field) in the web build, headless Chromium ${browserVersion}, ` +
      `412×860 viewport. Openings: median of ${openings}, each after a fresh page load; the last one is then ` +
      'scrolled to the oldest registration.\n',
  );
  const most = (runs: readonly Opening[], pick: (run: Opening) => number) => Math.max(...runs.map(pick));
  printTable(
    [
      'registrations',
      'to first rows',
      'to full table',
      `CPU ×${cpuSlowdown}`,
      'rows 1st frame',
      'rows settled',
      'jump to oldest',
      'most rows scrolling',
      'rows at end',
      'heap field page',
      'heap table top',
      'heap after Back',
      'heap table end',
    ],
    results.map(({ count, runs, slowCpu, scrolled }) => [
      count.toLocaleString('en-US'),
      ms(median(runs.map((run) => run.firstMs))),
      ms(median(runs.map((run) => run.fullMs))),
      slowCpu.length > 0
        ? `${ms(median(slowCpu.map((run) => run.firstMs)))} / ${ms(median(slowCpu.map((run) => run.fullMs)))}`
        : 'failed',
      String(most(runs, (run) => run.firstRows)),
      String(most(runs, (run) => run.settledRows)),
      ms(median(scrolled.jumpsMs)),
      String(scrolled.mostRows),
      String(scrolled.endRows),
      mib(median(runs.map((run) => run.heapBefore))),
      mib(median(runs.map((run) => run.heapAtTop))),
      mib(median(runs.map((run) => run.heapAfterBack))),
      mib(scrolled.heapAtEnd),
    ]),
  );
  // The goals compare the smallest size with the largest: both must have been measured.
  const first = results.find((result) => result.count === sizes[0]);
  const last = results.find((result) => result.count === sizes[sizes.length - 1]);
  if (first && last) {
    const jumpOf = (result: typeof first) => median(result.scrolled.jumpsMs);
    const firstRowsOf = (result: typeof first) => median(result.runs.map((run) => run.firstMs));
    const jumpRatio = jumpOf(last) / jumpOf(first);
    const firstRatio = firstRowsOf(last) / firstRowsOf(first);
    const mostMounted = Math.max(
      ...results.flatMap((result) => [
        result.scrolled.mostRows,
        result.scrolled.endRows,
        ...result.runs.map((run) => Math.max(run.firstRows, run.settledRows)),
        ...result.slowCpu.map((run) => run.firstRows),
      ]),
    );
    const slowCpuOf = (result: typeof first) => median(result.slowCpu.map((run) => run.firstMs));
    const sizeOf = (result: typeof first) => result.count.toLocaleString('en-US');
    const heapBeforeOf = (result: typeof first) => median(result.runs.map((run) => run.heapBefore));
    const heapAfterBackOf = (result: typeof first) => median(result.runs.map((run) => run.heapAfterBack));
    const backRatio = heapAfterBackOf(last) / heapBeforeOf(last);
    const slowTotal = median(last.slow.map((run) => run.totalMs));
    const slowAnswer = median(last.slow.map((run) => run.answerMs));
    const slowBytes = median(last.slow.map((run) => run.answerBytes));
    console.log('');
    printTable(
      ['goal', 'measured', 'target', 'met'],
      [
        [
          `jump to oldest, ${sizeOf(last)} against ${sizeOf(first)} rows`,
          `${ms(jumpOf(last))} / ${ms(jumpOf(first))} = ×${jumpRatio.toFixed(2)}`,
          '≤ ×2',
          jumpRatio <= 2 ? 'yes' : 'no',
        ],
        [
          `first rows, ${sizeOf(last)} against ${sizeOf(first)} rows`,
          `${ms(firstRowsOf(last))} / ${ms(firstRowsOf(first))} = ×${firstRatio.toFixed(2)}`,
          'as before the fixed row heights (83 ms at 10,000 when measured then)',
          '',
        ],
        [
          `first rows at ${sizeOf(last)}, the screen's code fetched before (the table full)`,
          `${ms(firstRowsOf(last))} (${ms(median(last.runs.map((run) => run.fullMs)))})`,
          '≤ 100 ms',
          firstRowsOf(last) <= 100 ? 'yes' : 'no',
        ],
        [
          `first rows at ${sizeOf(last)}, the CPU slowed ×${cpuSlowdown} (at ${sizeOf(first)})`,
          last.slowCpu.length > 0 ? `${ms(slowCpuOf(last))} (${ms(slowCpuOf(first))})` : 'failed',
          'none set: a slow phone, for comparison',
          '',
        ],
        [
          `heap after Back from the table at ${sizeOf(last)}, against the field page before it`,
          `${mib(heapAfterBackOf(last))} / ${mib(heapBeforeOf(last))} = ×${backRatio.toFixed(2)}`,
          '≤ ×1.2',
          backRatio <= 1.2 ? 'yes' : 'no',
        ],
        ['rows mounted, any size, any moment', String(mostMounted), '≤ 60', mostMounted <= 60 ? 'yes' : 'no'],
        ...(last.slow.length > 0
          ? [
              [
                `${sizeOf(last)}-registration season over 1.6 Mbit/s, 150 ms: field pressed to history's first rows`,
                ms(slowTotal),
                '≤ 5 s',
                slowTotal <= 5000 ? 'yes' : 'no',
              ],
              [
                `${sizeOf(last)}-registration season: the answer's bytes on the wire (its time over that line)`,
                `${(slowBytes / 1024).toFixed(0)} KiB (${ms(slowAnswer)})`,
                '≤ 300 KB',
                slowBytes <= 300_000 ? 'yes' : 'no',
              ],
            ]
          : []),
      ],
    );
  }
  console.log(
    '\nto first rows: from the press on "Se tidligere registeringer" to the frame after the first row appeared; ' +
      "to full table: to the frame after the first one whose rows reach the bottom of the table's visible part." +
      '\nrows: table rows in the DOM (largest of the openings): in that first frame; once the count held for ' +
      `${quietMs} ms at the top; the most at any frame while scrolling down; once settled at the oldest registration.` +
      `\njump to oldest: median of ${jumps}, from the table settled at its top, scrolling to the bottom at every ` +
      'frame until the oldest registration is mounted.' +
      '\nheap: JSHeapUsedSize after a forced garbage collection: on the field page with the season loaded, ' +
      'with the table open at its top, on the field page again after Back (browser history), and at the ' +
      "table's end." +
      `\nCPU ×${cpuSlowdown}: median of ${slowCpuOpenings} more openings as above (first rows / full table), the CPU ` +
      'slowed by DevTools from the press until the table is full.' +
      `\nslowed network: median of ${slowSeasonRuns} fresh page loads, DevTools network emulation, the CPU as it is.` +
      `\nSeeding and starting the services (not part of the figures): ${results
        .map((r) => `${r.count}: ${ms(r.seedMs)}`)
        .join(', ')}.`,
  );
  const failures = [
    ...failedSizes,
    ...results.flatMap((result) =>
      result.failures.map((failure) => `${result.count.toLocaleString('en-US')}, ${failure}`),
    ),
  ];
  if (failures.length > 0) {
    console.log(`\nNot measured:\n${failures.map((failure) => `- ${failure}`).join('\n')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
