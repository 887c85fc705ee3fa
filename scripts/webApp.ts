// What makes the exported web build an installable app that opens offline: the icons and the favicon drawn
// from web/icon.svg, the web app manifest, their tags in the page, and the service worker with the list of
// the build's files to precache. The on-demand file is cut into parts first (scripts/scriptParts.ts).
import { Resvg } from '@resvg/resvg-js';
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { injectManifest } from 'workbox-build';

import { TextConstants } from '../src/texts/textTable';
import { colors } from '../src/theme/theme';
import { writeFirstPaint } from './firstPaint';
import { splitOnDemandFile } from './scriptParts';

const webSources = path.resolve(__dirname, '..', 'web');

export const manifestFile = 'manifest.webmanifest';
export const serviceWorkerFile = 'sw.js';

/** The icon's picture without the margin a maskable icon keeps: the mark then fills most of the square. */
const tightViewBox = '96 96 320 320';

/** The icon files of the build: size, whether drawn with the maskable margin, and the manifest's purpose. */
export const iconFiles = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

/** The sizes inside favicon.ico, which browsers ask for at the site root. */
const faviconSizes = [16, 32, 48] as const;

/** The same picture with another visible part (a viewBox of "x y width height"). */
export function withViewBox(svg: string, viewBox: string): string {
  const changed = svg.replace(/viewBox="[^"]*"/, `viewBox="${viewBox}"`);
  if (changed === svg) throw new Error('The icon picture has no viewBox to change.');
  return changed;
}

export function renderPng(svg: string, size: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

/**
 * An .ico file holding the given square PNG pictures as they are: a 6-byte header, a 16-byte entry per
 * picture, then the pictures. Every browser in use reads PNG pictures inside an .ico.
 */
export function icoFile(pictures: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // 1: an icon
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length + 16 * pictures.length;
  const entries = pictures.map(({ size, png }) => {
    if (size < 1 || size > 256) throw new Error(`An .ico picture is 1 to 256 pixels wide, not ${size}.`);
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0); // width; 0 stands for 256
    entry.writeUInt8(size % 256, 1); // height
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3); // reserved
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures.map(({ png }) => png)]);
}

export function webManifest(): Record<string, unknown> {
  return {
    id: '/',
    name: TextConstants.appName,
    short_name: TextConstants.appShortName,
    lang: 'da',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.brand,
    background_color: colors.page,
    icons: iconFiles.map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/** The page's tags for the manifest, the favicon, the home-screen icon and the browser's bar colour. */
export const pageTags = [
  `<link rel="manifest" href="/${manifestFile}">`,
  '<link rel="icon" href="/favicon.ico" sizes="16x16 32x32 48x48">',
  '<link rel="apple-touch-icon" href="/icon-192.png">',
  `<meta name="theme-color" content="${colors.brand}">`,
].join('');

/** The page with `tags` at the end of its head; a page without one is refused, as the build then changed. */
export function addToHead(html: string, tags: string): string {
  if (!html.includes('</head>')) throw new Error('The exported index.html has no </head>.');
  return html.replace('</head>', `${tags}</head>`);
}

/** Writes the icons, favicon.ico and the manifest into `root`, and their tags into its index.html. */
export function writeAppFiles(root: string): void {
  const picture = readFileSync(path.join(webSources, 'icon.svg'), 'utf8');
  const tight = withViewBox(picture, tightViewBox);
  for (const { file, size, purpose } of iconFiles) {
    writeFileSync(path.join(root, file), renderPng(purpose === 'maskable' ? picture : tight, size));
  }
  const favicon = icoFile(faviconSizes.map((size) => ({ size, png: renderPng(tight, size) })));
  writeFileSync(path.join(root, 'favicon.ico'), favicon);
  writeFileSync(path.join(root, manifestFile), JSON.stringify(webManifest(), null, 2));
  const index = path.join(root, 'index.html');
  writeFileSync(index, addToHead(readFileSync(index, 'utf8'), pageTags));
}

/** The files the worker precaches: the page and everything it may load, but not the worker itself. */
const precached = {
  globPatterns: ['**/*.{html,js,css,png,jpg,webp,svg,ico,ttf,woff,woff2,webmanifest}'],
  globIgnores: [serviceWorkerFile, '**/*.map', '**/*.gz', '**/*.br'],
  // A name with its content hash needs no revision of its own.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}[.@]/,
  // The start bundle is about 1 MB; a cap well above it, so that no file of the app is left out quietly.
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
};

/**
 * Bundles web/serviceWorker.ts and writes it to `root`/sw.js with the list of every file of the build it
 * precaches. Glob patterns, not a list of names: whatever files the bundler splits off are covered.
 */
export async function writeServiceWorker(root: string): Promise<{ count: number; size: number }> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'fen-sw-'));
  try {
    const bundled = path.join(scratch, serviceWorkerFile);
    await build({
      entryPoints: [path.join(webSources, 'serviceWorker.ts')],
      outfile: bundled,
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020',
      // The library's development logging stays out of the build.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(root, serviceWorkerFile),
      globDirectory: root,
      ...precached,
    });
    if (warnings.length > 0) throw new Error(`The service worker's file list: ${warnings.join('; ')}`);
    return { count, size };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Run by the web build on its output folder (a process of its own, since the build's steps are synchronous). */
async function main(root: string): Promise<void> {
  writeAppFiles(root);
  console.log(`on-demand file in ${splitOnDemandFile(root).length + 1} parts`);
  // Before the worker's file list: the page it precaches is the page with its first paint.
  await writeFirstPaint(root);
  const { count, size } = await writeServiceWorker(root);
  console.log(`${count} files precached by ${serviceWorkerFile} (${(size / 1024).toFixed(0)} KiB)`);
}

if (require.main === module) {
  const [root] = process.argv.slice(2);
  if (!root) throw new Error('usage: tsx scripts/webApp.ts <web build folder>');
  main(root).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
