import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { precompressBuild } from '../server/web/precompress';

export const repoRoot = path.resolve(__dirname, '..');
export const distDir = path.join(repoRoot, 'dist');
/** The bundler's full output of the last web build. */
export const webBuildLog = path.join(repoRoot, '.data', 'web-build.log');

const inputs = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'server/web/precompress.ts',
  'scripts/webApp.ts',
  'scripts/scriptParts.ts',
  'scripts/firstPaint.ts',
  'web',
];

/**
 * The environment of every web export: offline, and with Metro's tree shaking, which drops the exports no
 * module uses (metro.config.js keeps the modules as import/export for it).
 */
export const webExportEnv: Readonly<Record<string, string>> = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    if (entry.name === '__tests__' || entry.name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

/** True when the web build is missing or older than any of its sources. */
export function webBuildIsStale(): boolean {
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return inputs.some((input) => newestMtime(path.join(repoRoot, input)) > built);
}

/** Builds the web app into dist/ when it is out of date; says so in one line when it is not. */
export function ensureWebBuild(log: (line: string) => void = console.log): void {
  if (webBuildIsStale()) buildWeb(log);
  else log('Web build: up to date (dist/)');
}

/**
 * Builds the web app into dist/: the bundler's export, then the icons, the manifest and the service worker
 * (scripts/webApp.ts), then compressed copies of the text files beside them. The bundler's asset list goes to
 * `webBuildLog`; one line says how long the build took and where that log is.
 */
export function buildWeb(log: (line: string) => void = console.log): void {
  const shownLog = path.relative(process.cwd(), webBuildLog) || webBuildLog;
  mkdirSync(path.dirname(webBuildLog), { recursive: true });
  const output = openSync(webBuildLog, 'w');
  const started = Date.now();
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: repoRoot,
      stdio: ['ignore', output, output],
      env: { ...process.env, ...webExportEnv },
    });
    if (result.status !== 0) throw new Error(`The web build failed (its output is in ${shownLog}).`);
    const appFiles = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/webApp.ts', distDir], {
      cwd: repoRoot,
      stdio: ['ignore', output, output],
    });
    if (appFiles.status !== 0)
      throw new Error(`The web app's manifest or service worker failed (see ${shownLog}).`);
  } finally {
    closeSync(output);
  }
  const { files } = precompressBuild(distDir);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  log(`Web build: ${seconds} s, ${files} text files compressed (gzip and brotli) (log: ${shownLog})`);
}

if (require.main === module) buildWeb();
