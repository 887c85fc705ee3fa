// Builds the web app when it is out of date, says which browser the tests drive, then runs every
// e2e/*.test.ts (or those whose names hold one of the words given) with Node's test runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ensureWebBuild, repoRoot } from '../scripts/buildWeb';
import { launchBrowser } from './browser';
import { describeBrowser, findChromium } from './chromium';

/** Finds the browser (unpacking the packaged one the first time) and starts it once, so a browser that
 * cannot start fails here with one message rather than in every file. */
async function announceBrowser(): Promise<void> {
  const found = await findChromium();
  const browser = await launchBrowser(found);
  const version = browser.version();
  await browser.close();
  console.log(`Browser tests: ${describeBrowser(found, version)}`);
}

/**
 * A test still running after this long has hung on something without a bound of its own: it fails with its
 * name rather than holding the run for good. The slowest tests take about a minute on a busy machine.
 */
const testTimeoutMs = 5 * 60_000;

async function main(): Promise<number> {
  ensureWebBuild();
  await announceBrowser();

  const dir = path.join(repoRoot, 'e2e');
  const only = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort()
    .map((name) => path.join('e2e', name));

  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      `--test-timeout=${testTimeoutMs}`,
      '--test-reporter=spec',
      ...files,
    ],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  return result.status ?? 1;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
