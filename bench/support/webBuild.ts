import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { distDir, ensureWebBuild, webExportEnv } from '../../scripts/buildWeb';

export interface WebBuild {
  /** The folder with index.html and the bundle. */
  root: string;
  remove(): void;
}

/**
 * The app's web build, brought up to date and copied aside, so that a rebuild of dist/ while the
 * benchmark runs cannot pull files from under the server.
 */
export function snapshotAppBuild(): WebBuild {
  ensureWebBuild();
  const root = mkdtempSync(path.join(os.tmpdir(), 'fen-bench-dist-'));
  cpSync(distDir, root, { recursive: true });
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

export interface ScriptSize {
  files: number;
  bytes: number;
  gzipBytes: number;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The JavaScript files of a build, as stored and gzipped (level 9); all of them, or those named by URL path. */
export function scriptSize(root: string, urlPaths?: readonly string[]): ScriptSize {
  const scripts = urlPaths
    ? urlPaths.map((urlPath) => path.join(root, urlPath))
    : filesUnder(root).filter((file) => file.endsWith('.js'));
  return scripts.reduce<ScriptSize>(
    (sum, file) => ({
      files: sum.files + 1,
      bytes: sum.bytes + statSync(file).size,
      gzipBytes: sum.gzipBytes + gzipSync(readFileSync(file), { level: 9 }).length,
    }),
    { files: 0, bytes: 0, gzipBytes: 0 },
  );
}

/** A web export in the environment the app's own build uses (webExportEnv: offline, with tree shaking). */
export function runExpoExport(projectDir: string, outputDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, ...webExportEnv },
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`);
  }
}
