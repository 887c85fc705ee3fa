/**
 * Lighthouse's mobile run (simulated slow 4G, CPU slowed ×4) on the web app's start page, served by the
 * local web server with the local services behind it, in the Chromium the browser tests use. Prints the category scores
 * and the metrics, with the goals beside them; nothing is asserted.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeBrowser, findChromium, type FoundBrowser } from '../e2e/chromium';
import { printTable } from './support/report';
import { startSeededStack } from './support/seededStack';
import { snapshotAppBuild } from './support/webBuild';

const lighthouse = 'lighthouse@12.2.3';
const runs = 3;

interface Audit {
  numericValue?: number;
  displayValue?: string;
  score: number | null;
  details?: { overallSavingsBytes?: number };
}

interface Report {
  lighthouseVersion: string;
  categories: Record<string, { title: string; score: number | null }>;
  audits: Record<string, Audit>;
}

/** One Lighthouse run. It runs as a child process without blocking: the services answer from this process. */
async function runLighthouse(
  browser: FoundBrowser,
  url: string,
  outputDir: string,
  run: number,
): Promise<Report> {
  const output = path.join(outputDir, `report-${run}.json`);
  // Chromium will not start as root with its sandbox; the packaged build has no sandbox at all.
  const noSandbox = process.getuid?.() === 0 || browser.source === 'packaged' ? ' --no-sandbox' : '';
  const child = spawn(
    'npx',
    [
      '--yes',
      lighthouse,
      url,
      '--output=json',
      `--output-path=${output}`,
      '--only-categories=performance,accessibility,best-practices,seo',
      `--chrome-flags=--headless=new${noSandbox} --disable-gpu --no-first-run`,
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

async function main(): Promise<void> {
  const browser = await findChromium();
  const build = snapshotAppBuild();
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'fen-lighthouse-'));
  try {
    const stack = await startSeededStack(build.root);
    const reports: Report[] = [];
    try {
      for (let run = 0; run < runs; run++)
        reports.push(await runLighthouse(browser, `${stack.appUrl}/`, outputDir, run));
    } finally {
      await stack.close();
    }
    const first = reports[0];
    if (!first) throw new Error('no report');

    console.log(
      `\nLighthouse ${first.lighthouseVersion}, mobile (simulated slow 4G, CPU ×4), start page of the web build ` +
        `served by the local web server; ${describeBrowser(browser)}; median of ${runs} runs.\n`,
    );
    const score = (key: string) =>
      median(reports.map((report) => (report.categories[key]?.score ?? NaN) * 100));
    const performance = score('performance');
    printTable(
      ['category', 'score', 'goal', 'met'],
      Object.entries(first.categories).map(([key, category]) => [
        category.title,
        score(key).toFixed(0),
        key === 'performance' ? '≥ 90' : '',
        key === 'performance' ? (performance >= 90 ? 'yes' : 'no') : '',
      ]),
    );
    console.log('');
    const value = (key: string) => median(reports.map((report) => report.audits[key]?.numericValue ?? NaN));
    printTable(
      ['metric', 'value', 'goal', 'met'],
      metrics.map(([key, title, unit]) => {
        const figure = value(key);
        const shown = unit === 'ms' ? `${(figure / 1000).toFixed(2)} s` : figure.toFixed(3);
        const isLcp = key === 'largest-contentful-paint';
        return [title, shown, isLcp ? '≤ 2.5 s' : '', isLcp ? (figure <= 2500 ? 'yes' : 'no') : ''];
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
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
    build.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
