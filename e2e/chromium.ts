/**
 * Which Chromium the browser tests and the benchmarks drive. In this order: `CHROMIUM_PATH`; a
 * Chromium or Chrome on PATH; on macOS and Windows, the usual install places; and last the
 * Chromium that comes with the dev dependency @sparticuz/chromium (Linux x64), so a machine without
 * any browser still runs them. `FEN_BROWSER=packaged` takes the packaged one whatever else is there,
 * which keeps that road tested on machines that have a browser.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants, createReadStream, createWriteStream, existsSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

export type BrowserSource = 'CHROMIUM_PATH' | 'PATH' | 'install place' | 'packaged';

export interface FoundBrowser {
  readonly executablePath: string;
  readonly source: BrowserSource;
  /** Added to the browser's environment: the packaged build's own libraries and fonts. */
  readonly env: Readonly<Record<string, string>>;
}

type Env = Readonly<Record<string, string | undefined>>;

const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome'];

/** The usual install places of Chromium and Chrome on macOS and Windows, first found wins. */
export function installPlaces(platform: NodeJS.Platform, env: Env): string[] {
  if (platform === 'darwin') {
    const apps = ['/Applications', ...(env.HOME ? [path.join(env.HOME, 'Applications')] : [])];
    return apps.flatMap((folder) => [
      path.join(folder, 'Chromium.app', 'Contents', 'MacOS', 'Chromium'),
      path.join(folder, 'Google Chrome.app', 'Contents', 'MacOS', 'Google Chrome'),
    ]);
  }
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.ProgramFiles ?? env.PROGRAMFILES, env['ProgramFiles(x86)']];
    return roots
      .filter((root): root is string => Boolean(root))
      .flatMap((root) => [
        path.join(root, 'Chromium', 'Application', 'chrome.exe'),
        path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      ]);
  }
  return [];
}

const isExecutable = (file: string): boolean => {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/** A browser installed on this machine, in the order above; none when there is none or it is ruled out. */
export function findInstalledChromium(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): FoundBrowser | undefined {
  const choice = env.FEN_BROWSER;
  if (choice === 'packaged') return undefined;
  if (choice) throw new Error(`FEN_BROWSER=${choice} is not known; the one value it takes is "packaged".`);
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return { executablePath: configured, source: 'CHROMIUM_PATH', env: {} };
  }
  const folders = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const suffix = platform === 'win32' ? '.exe' : '';
  for (const name of namesOnPath) {
    const found = folders.map((folder) => path.join(folder, name + suffix)).find(isExecutable);
    if (found) return { executablePath: found, source: 'PATH', env: {} };
  }
  const placed = installPlaces(platform, env).find(isExecutable);
  return placed ? { executablePath: placed, source: 'install place', env: {} } : undefined;
}

const repoRoot = path.resolve(__dirname, '..');

/** The installed package's folder, found from its entry point (its `bin/` holds the compressed build). */
function packagedRoot(): string {
  let folder = path.dirname(require.resolve('@sparticuz/chromium'));
  while (!existsSync(path.join(folder, 'bin', 'chromium.br'))) {
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error('@sparticuz/chromium is installed without its bin/ folder.');
    folder = parent;
  }
  return folder;
}

async function unbrotli(from: string, to: string): Promise<void> {
  await pipeline(createReadStream(from), createBrotliDecompress(), createWriteStream(to, { mode: 0o755 }));
}

/**
 * Unpacks a .tar.br into `into` with the system's tar, owned by whoever runs it. The archive is
 * written out first: tar may stop reading a pipe at the archive's end, before the padding after it.
 */
async function untarBrotli(from: string, into: string): Promise<void> {
  await mkdir(into, { recursive: true });
  const archive = `${into}.tar`;
  await unbrotli(from, archive);
  try {
    const tar = spawn('tar', ['-x', '--no-same-owner', '--no-same-permissions', '-f', archive, '-C', into], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    tar.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const status = await new Promise<number | null>((resolve, reject) => {
      tar.once('error', reject);
      tar.once('close', resolve);
    });
    if (status !== 0) throw new Error(`tar failed on ${from}: ${errors}`);
  } finally {
    await rm(archive, { force: true });
  }
}

/**
 * Unpacks the packaged build once per installed version, beside the other tools' caches in
 * node_modules. The package's own unpacking writes into the shared temporary folder, where a build
 * that another user unpacked (readable by that user only) or one half written by a parallel run is
 * taken as ready; here each run unpacks into a folder of its own and renames it into place whole.
 */
async function unpackPackaged(): Promise<{ folder: string; version: string }> {
  const root = packagedRoot();
  const { version } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const cache = path.join(repoRoot, 'node_modules', '.cache', 'fen-chromium');
  const folder = path.join(cache, version);
  if (existsSync(path.join(folder, 'chromium'))) return { folder, version };
  await mkdir(cache, { recursive: true });
  const partial = await mkdtemp(path.join(cache, `${version}.partial-`));
  const bin = path.join(root, 'bin');
  try {
    await Promise.all([
      unbrotli(path.join(bin, 'chromium.br'), path.join(partial, 'chromium')),
      untarBrotli(path.join(bin, 'swiftshader.tar.br'), partial),
      untarBrotli(path.join(bin, 'fonts.tar.br'), path.join(partial, 'fonts')),
      untarBrotli(path.join(bin, 'al2023.tar.br'), path.join(partial, 'al2023')),
    ]);
    // For machines without a font set-up of their own: the package's fonts and nothing else.
    await writeFile(
      path.join(partial, 'fonts.conf'),
      `<?xml version="1.0"?>\n<fontconfig>\n  <dir>${path.join(folder, 'fonts', 'fonts')}</dir>\n` +
        `  <cachedir>${path.join(folder, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
    );
    await rename(partial, folder);
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    // A parallel run got there first: its folder is whole.
    if (existsSync(path.join(folder, 'chromium'))) return { folder, version };
    throw new Error(`Unpacking the packaged Chromium into ${cache} failed: ${String(error)}`);
  }
  return { folder, version };
}

async function packagedChromium(env: Env): Promise<FoundBrowser> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      'No Chromium found, and the packaged one is built for Linux x64 only. Install Chrome or Chromium, or set CHROMIUM_PATH.',
    );
  }
  const { folder } = await unpackPackaged();
  // Its libraries (NSS and friends) come with it, so it needs none of a system browser's packages.
  const libraries = [
    path.join(folder, 'al2023', 'lib'),
    ...(env.LD_LIBRARY_PATH ? [env.LD_LIBRARY_PATH] : []),
  ];
  const fonts: Record<string, string> =
    existsSync('/etc/fonts/fonts.conf') || env.FONTCONFIG_FILE
      ? {}
      : { FONTCONFIG_FILE: path.join(folder, 'fonts.conf') };
  return {
    executablePath: path.join(folder, 'chromium'),
    source: 'packaged',
    env: { LD_LIBRARY_PATH: libraries.join(path.delimiter), ...fonts },
  };
}

/** The Chromium to drive (see the top of this file); fails with what to do when there is none. */
export async function findChromium(env: Env = process.env): Promise<FoundBrowser> {
  return findInstalledChromium(env) ?? packagedChromium(env);
}

/** One line for the logs: which browser, and why that one. */
export function describeBrowser(found: FoundBrowser, version?: string): string {
  const why = {
    CHROMIUM_PATH: 'from CHROMIUM_PATH',
    PATH: 'found on PATH',
    'install place': 'found in its install place',
    packaged: 'packaged with @sparticuz/chromium, no browser of the machine used',
  }[found.source];
  return `${version ? `Chromium ${version}` : 'Chromium'} at ${found.executablePath} (${why})`;
}
