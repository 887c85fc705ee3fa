/**
 * Lighthouse's mobile run (simulated slow 4G, CPU slowed ×4) on the web app, served by the local web server
 * with the local services behind it, in Debian's Chromium: on the login page of a first visit, and on "Forside"
 * of a returning user (a browser profile signed in before, whose cookies, stored tokens and cached files
 * Lighthouse is told to keep). Prints the category scores and the metrics (median and spread of the runs)
 * with the goals beside them, the page each run measured, the element of the largest paint with the phases of
 * its time, and the scripts that kept the main thread busy; nothing is asserted.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { describeBrowser, findChromium, type FoundBrowser } from '../e2e/chromium';
import { signInInteractively, waitForText } from '../e2e/helpers';
import type { TestStack } from '../e2e/stack';
import { repoRoot } from '../scripts/buildWeb';
import { median, printTable } from './support/report';
import { startSeededStack } from './support/seededStack';
import { snapshotAppBuild } from './support/webBuild';

// 12.2 fails to read the traces of current Chromium (its trace engine predates their screenshot events), which
// left the largest paint's element and its phases out of every report. 13 needs a newer Node than ours.
const lighthouse = 'lighthouse@12.8.2';
const runs = 3;

interface Audit {
  numericValue?: number;
  displayValue?: string;
  score: number | null;
  errorMessage?: string;
  details?: { overallSavingsBytes?: number; items?: unknown[] };
}

interface Report {
  lighthouseVersion: string;
  categories: Record<string, { title: string; score: number | null }>;
  audits: Record<string, Audit>;
}

/**
 * One Lighthouse run. It runs as a child process without blocking: the services answer from this process.
 * With `port` it drives the Chromium already listening there, and keeps that profile's storage and cache.
 */
async function runLighthouse(
  browser: FoundBrowser,
  url: string,
  outputDir: string,
  run: string,
  port?: number,
): Promise<Report> {
  const output = path.join(outputDir, `report-${run}.json`);
  // Chromium will not start as root with its sandbox; the packaged build has no sandbox at all.
  const noSandbox = process.getuid?.() === 0 || browser.source === 'packaged' ? ' --no-sandbox' : '';
  const browserFlags =
    port === undefined
      ? [`--chrome-flags=--headless=new${noSandbox} --disable-gpu --no-first-run`]
      : [`--port=${port}`, '--disable-storage-reset'];
  const child = spawn(
    'npx',
    [
      '--yes',
      lighthouse,
      url,
      '--output=json',
      `--output-path=${output}`,
      '--only-categories=performance,accessibility,best-practices,seo',
      ...browserFlags,
      '--quiet',
    ],
    {
      env: { ...process.env, ...browser.env, CHROME_PATH: browser.executablePath },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const status = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (status !== 0) throw new Error(`lighthouse failed:\n${log}`);
  return JSON.parse(readFileSync(output, 'utf8')) as Report;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A headless Chromium with a profile of its own, signed in as the vegetable grower and back on "Forside" once,
 * listening for DevTools on a port so that Lighthouse can drive it as it is.
 */
async function returningUserBrowser(
  browser: FoundBrowser,
  stack: TestStack,
  profileDir: string,
): Promise<{ port: number; context: BrowserContext }> {
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: browser.executablePath,
    env: { ...process.env, ...browser.env },
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
    viewport: { width: 412, height: 860 },
    locale: 'da-DK',
    timezoneId: 'Europe/Copenhagen',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${stack.appUrl}/`);
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 60_000 });
  await signInInteractively(page, stack, 'gartner');
  await waitForText(page, 'Bedrift: ');
  // A second load, as on the next day: the files come from the cache, the session from the stored tokens.
  await page.reload();
  await waitForText(page, 'Bedrift: ');
  await page.goto('about:blank');
  return { port, context };
}

const metrics = [
  ['first-contentful-paint', 'First Contentful Paint', 'ms'],
  ['largest-contentful-paint', 'Largest Contentful Paint', 'ms'],
  ['total-blocking-time', 'Total Blocking Time', 'ms'],
  ['cumulative-layout-shift', 'Cumulative Layout Shift', ''],
  ['speed-index', 'Speed Index', 'ms'],
  ['interactive', 'Time to Interactive', 'ms'],
] as const;

const savings = [
  ['uses-text-compression', 'text compression'],
  ['uses-long-cache-ttl', 'long cache lifetimes'],
  ['unused-javascript', 'unused JavaScript'],
] as const;

/** The element of the largest contentful paint and the parts of its time, as Lighthouse's audit gives them. */
interface LargestPaint {
  /** The element's text or name, or why the report has none. */
  label: string;
  phases: { phase: string; timing: number }[];
}

interface NodeRow {
  node?: { nodeLabel?: string; snippet?: string };
}

interface RequestRow {
  url?: string;
  statusCode?: number;
}

/**
 * The page a run measured, told by what it asked the backend for: a signed-in start loads the farm list that
 * "Forside" draws; the login page asks the backend for nothing.
 */
function pageMeasured(report: Report): string {
  const requests = (report.audits['network-requests']?.details?.items ?? []) as RequestRow[];
  const farmsLoaded = requests.some(
    ({ url, statusCode }) => url?.includes('/api/Farm/GetFarmsByUserId') && statusCode === 200,
  );
  return farmsLoaded ? '"Forside" (signed in: the farm list was loaded)' : '"Login" (no farm list asked for)';
}

interface BootupRow {
  url?: string;
  total?: number;
  scripting?: number;
  scriptParseCompile?: number;
}

interface PhaseRow {
  phase?: string;
  timing?: number;
}

/**
 * The audit's details are a list of two tables: the element (one row with its node), then the phases of the
 * paint's time (time to first byte, load delay, load time, render delay).
 */
function largestPaint(report: Report): LargestPaint {
  const audit = report.audits['largest-contentful-paint-element'];
  if (audit?.errorMessage) return { label: `none (${audit.errorMessage.split('\n')[0]})`, phases: [] };
  const [elementTable, phaseTable] = (audit?.details?.items ?? []) as { items?: unknown[] }[];
  const node = (elementTable?.items?.[0] as NodeRow | undefined)?.node;
  const phases = ((phaseTable?.items ?? []) as PhaseRow[]).flatMap(({ phase, timing }) =>
    phase !== undefined && timing !== undefined ? [{ phase, timing }] : [],
  );
  return { label: node?.nodeLabel || node?.snippet || 'none in the report', phases };
}

interface Subject {
  name: string;
  reports: Report[];
  performanceGoal: number;
  lcpGoalMs?: number;
}

const seconds = (value: number): string => `${(value / 1000).toFixed(2)} s`;

/** The shortest and longest of the runs' figures, as printed beside their median. */
function spread(values: readonly number[], shown: (value: number) => string): string {
  return `${shown(Math.min(...values))} – ${shown(Math.max(...values))}`;
}

/** The file name of a script's address, which is what tells the app's bundles apart. */
const scriptName = (url: string): string => url.split('/').pop() || url;

function printSubject({ name, reports, performanceGoal, lcpGoalMs }: Subject): void {
  const first = reports[0];
  if (!first) throw new Error('no report');
  console.log(`\n${name}: Lighthouse ${first.lighthouseVersion}, median of ${reports.length} runs.\n`);
  const scores = (key: string) => reports.map((report) => (report.categories[key]?.score ?? NaN) * 100);
  const performance = median(scores('performance'));
  const wholeNumber = (value: number) => value.toFixed(0);
  printTable(
    ['category', 'score', 'runs', 'goal', 'met'],
    Object.entries(first.categories).map(([key, category]) => [
      category.title,
      wholeNumber(median(scores(key))),
      spread(scores(key), wholeNumber),
      key === 'performance' ? `≥ ${performanceGoal}` : '',
      key === 'performance' ? (performance >= performanceGoal ? 'yes' : 'no') : '',
    ]),
  );
  console.log('');
  const values = (key: string) => reports.map((report) => report.audits[key]?.numericValue ?? NaN);
  printTable(
    ['metric', 'value', 'runs', 'goal', 'met'],
    metrics.map(([key, title, unit]) => {
      const shown = unit === 'ms' ? seconds : (value: number) => value.toFixed(3);
      const figure = median(values(key));
      const goal = key === 'largest-contentful-paint' ? lcpGoalMs : undefined;
      return [
        title,
        shown(figure),
        spread(values(key), shown),
        goal === undefined ? '' : `≤ ${seconds(goal)}`,
        goal === undefined ? '' : figure <= goal ? 'yes' : 'no',
      ];
    }),
  );
  console.log('');
  printTable(
    ['opportunity', 'score', 'to save'],
    savings.map(([key, title]) => {
      const audit = first.audits[key];
      const bytes = median(reports.map((report) => report.audits[key]?.details?.overallSavingsBytes ?? 0));
      return [title, audit?.score == null ? '' : String(audit.score), `${(bytes / 1024).toFixed(0)} KiB`];
    }),
  );

  // The phases of the largest paint tell whether it waited on the network or on the scripts.
  const distinct = (labels: readonly string[]): string =>
    [...new Set(labels)]
      .map((label) => `${label} ×${labels.filter((one) => one === label).length}`)
      .join(' | ');
  console.log(`\nPage measured: ${distinct(reports.map(pageMeasured))}`);
  const paints = reports.map(largestPaint);
  console.log(`Largest paint: ${distinct(paints.map(({ label }) => label))}\n`);
  const phaseNames = [...new Set(paints.flatMap(({ phases }) => phases.map(({ phase }) => phase)))];
  if (phaseNames.length > 0)
    printTable(
      ['phase of the largest paint', 'time', 'runs'],
      phaseNames.map((phase) => {
        const timings = paints.map(
          ({ phases }) => phases.find((entry) => entry.phase === phase)?.timing ?? NaN,
        );
        return [phase, seconds(median(timings)), spread(timings, seconds)];
      }),
    );

  // Where the main thread went, by script, in the median run by blocking time.
  const byBlocking = [...reports].sort(
    (a, b) =>
      (a.audits['total-blocking-time']?.numericValue ?? 0) -
      (b.audits['total-blocking-time']?.numericValue ?? 0),
  );
  const middle = byBlocking[Math.floor(byBlocking.length / 2)] ?? first;
  const scripts = ((middle.audits['bootup-time']?.details?.items ?? []) as BootupRow[]).slice(0, 4);
  if (scripts.length > 0) {
    console.log('');
    printTable(
      ['script (median run by blocking time)', 'main thread', 'running', 'compiling'],
      scripts.map((row) => [
        scriptName(row.url ?? ''),
        seconds(row.total ?? NaN),
        seconds(row.scripting ?? NaN),
        seconds(row.scriptParseCompile ?? NaN),
      ]),
    );
  }
}

async function main(): Promise<void> {
  const browser = await findChromium();
  const build = snapshotAppBuild();
  // The reports of the last run are kept for a closer look (Lighthouse's viewer reads them).
  const outputDir = path.join(repoRoot, '.data', 'lighthouse');
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(outputDir, { recursive: true });
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'fen-lighthouse-profile-'));
  try {
    const stack = await startSeededStack(build.root);
    const login: Report[] = [];
    const home: Report[] = [];
    try {
      for (let run = 0; run < runs; run++)
        login.push(await runLighthouse(browser, `${stack.appUrl}/`, outputDir, `login-${run}`));
      const returning = await returningUserBrowser(browser, stack, profileDir);
      try {
        for (let run = 0; run < runs; run++)
          home.push(
            await runLighthouse(browser, `${stack.appUrl}/`, outputDir, `home-${run}`, returning.port),
          );
      } finally {
        await returning.context.close();
      }
    } finally {
      await stack.close();
    }
    console.log(
      `\nMobile runs (simulated slow 4G, CPU ×4) of the web build served by the local web server; ${describeBrowser(browser)}.`,
    );
    printSubject({ name: 'Login page, first visit', reports: login, performanceGoal: 95, lcpGoalMs: 2000 });
    printSubject({
      name: '"Forside", returning signed-in user (storage and cache kept)',
      reports: home,
      performanceGoal: 90,
    });
    console.log(`\nThe reports: ${path.relative(process.cwd(), outputDir) || outputDir}`);
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
    build.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
