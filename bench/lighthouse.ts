/**
 * Lighthouse's mobile run (simulated slow 4G, CPU slowed ×4) on the web app, served by the local web server
 * with the local services behind it, in Debian's Chromium: on the login page of a first visit, and on "Forside"
 * of a returning user (a browser profile signed in before, whose cookies, stored tokens and cached files
 * Lighthouse is told to keep). Prints the category scores and the metrics, with the goals beside them;
 * nothing is asserted.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { describeBrowser, findChromium, type FoundBrowser } from '../e2e/chromium';
import { signInInteractively, waitForText } from '../e2e/helpers';
import type { TestStack } from '../e2e/stack';
import { printTable } from './support/report';
import { startSeededStack } from './support/seededStack';
import { snapshotAppBuild } from './support/webBuild';

const lighthouse = 'lighthouse@12.2.3';
const runs = 3;

interface Audit {
  numericValue?: number;
  displayValue?: string;
  score: number | null;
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

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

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

/** The label Lighthouse gives the element of the largest contentful paint, as far as the report has one. */
function largestPaintLabel(report: Report): string {
  const found = JSON.stringify(report.audits['largest-contentful-paint-element']?.details ?? {}).match(
    /"nodeLabel":"((?:[^"\\]|\\.)*)"/,
  );
  return found?.[1] ?? 'unknown';
}

interface Subject {
  name: string;
  reports: Report[];
  performanceGoal: number;
  lcpGoalMs?: number;
}

function printSubject({ name, reports, performanceGoal, lcpGoalMs }: Subject): void {
  const first = reports[0];
  if (!first) throw new Error('no report');
  console.log(`\n${name}: Lighthouse ${first.lighthouseVersion}, median of ${reports.length} runs.\n`);
  const score = (key: string) =>
    median(reports.map((report) => (report.categories[key]?.score ?? NaN) * 100));
  const performance = score('performance');
  printTable(
    ['category', 'score', 'goal', 'met'],
    Object.entries(first.categories).map(([key, category]) => [
      category.title,
      score(key).toFixed(0),
      key === 'performance' ? `≥ ${performanceGoal}` : '',
      key === 'performance' ? (performance >= performanceGoal ? 'yes' : 'no') : '',
    ]),
  );
  console.log('');
  const value = (key: string) => median(reports.map((report) => report.audits[key]?.numericValue ?? NaN));
  printTable(
    ['metric', 'value', 'goal', 'met'],
    metrics.map(([key, title, unit]) => {
      const figure = value(key);
      const shown = unit === 'ms' ? `${(figure / 1000).toFixed(2)} s` : figure.toFixed(3);
      const goal = key === 'largest-contentful-paint' ? lcpGoalMs : undefined;
      return [
        title,
        shown,
        goal === undefined ? '' : `≤ ${(goal / 1000).toFixed(1)} s`,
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
}

async function main(): Promise<void> {
  const browser = await findChromium();
  const build = snapshotAppBuild();
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'fen-lighthouse-'));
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
    // What the largest paint was shows which page was measured (the login button, or the farm row).
    for (const [name, reports] of [
      ['login page', login],
      ['"Forside"', home],
    ] as const)
      console.log(
        `\nLargest paint of the ${name}: ${[...new Set(reports.map(largestPaintLabel))].join(' | ')}`,
      );
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
    build.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
