// The web page's own first paint: the app's header with its logo, drawn from the page's HTML before the bundle
// has arrived and run, so that the first thing a slow phone shows is the app rather than a blank page. It lies
// beneath the root element, which is see-through until the app draws into it: the app's own page, opaque and
// with the same header, then covers it. Left in place rather than removed, it is never taken away before the
// browser has shown it, and the page is never blank between the two.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { logoFile } from '../src/res/logoFile';
import { TextConstants } from '../src/texts/textTable';
import { colors } from '../src/theme/theme';

const repoRoot = path.resolve(__dirname, '..');

/** The root element as the exported page has it, empty until the app draws into it. */
const emptyRoot = '<div id="root"></div>';

/** The id of the first paint's outermost element. */
export const firstPaintId = 'fen-first-paint';

/**
 * The navigator's header on the web, as the app draws it with the navigator's default look: its height, its
 * band and bottom line, and the logo's height and top within it (DefaultHeader).
 */
export const header = {
  height: 64,
  background: 'rgb(255, 255, 255)',
  line: 'rgb(216, 216, 216)',
  logoHeight: 40,
  logoTop: 12,
} as const;

export interface Picture {
  /** A standalone SVG file's text. */
  svg: string;
  /** Width over height. */
  aspectRatio: number;
}

/**
 * The app's logo as SVG text, drawn by the app's own Logo component (src/res/logo.tsx) with the SVG elements
 * the web draws it with: the first paint shows the very picture the app then draws.
 */
export async function drawLogo(): Promise<Picture> {
  const result = await build({
    stdin: {
      contents: [
        "import { createElement } from 'react';",
        "import { renderToStaticMarkup } from 'react-dom/server';",
        "import { Logo, logoAspectRatio } from './src/res/logo';",
        'export const svg = renderToStaticMarkup(createElement(Logo));',
        'export const aspectRatio = logoAspectRatio;',
      ].join('\n'),
      resolveDir: repoRoot,
      loader: 'tsx',
    },
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    // The web's variants first, as the web bundler picks them: the logo is drawn with the browser's own SVG
    // elements (src/res/svg.web.tsx), as the app draws it on the web.
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'],
    external: ['react', 'react-dom'],
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('The logo was not drawn.');
  // Written below node_modules, so that the bundle finds React there when it is loaded.
  const file = path.join(repoRoot, 'node_modules', '.cache', 'fen-first-paint', 'logo.js');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, output.text);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the file was written just above
  const drawn = require(file) as Picture;
  if (!drawn.svg.startsWith('<svg ')) throw new Error('The logo did not draw as SVG.');
  return { svg: drawn.svg, aspectRatio: drawn.aspectRatio };
}

/** A picture as an address of its own: the page then needs no request for it. */
export const dataUrl = (svg: string): string => `data:image/svg+xml,${encodeURIComponent(svg)}`;

const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The first paint's rules, in the page's head: the header band, the logo in it, the page below. */
export function firstPaintStyle(): string {
  return [
    // The app's styles take the browser's margin off the body; without it from the start the page would move.
    'body{margin:0}',
    `#${firstPaintId}{position:fixed;inset:0;z-index:-1;display:flex;flex-direction:column;` +
      `background:${colors.page}}`,
    `#${firstPaintId}>div{box-sizing:border-box;flex-shrink:0;height:${header.height}px;display:flex;` +
      `justify-content:center;background:${header.background};border-bottom:1px solid ${header.line}}`,
    `#${firstPaintId} img{margin-top:${header.logoTop}px;height:${header.logoHeight}px;max-width:100%}`,
  ].join('');
}

/**
 * The first paint's elements: the header band with the logo. Screen readers pass over it: the app's page says
 * the same once it is there.
 */
export function firstPaintMarkup(logo: Picture): string {
  const width = Math.round(header.logoHeight * logo.aspectRatio * 100) / 100;
  return (
    `<div id="${firstPaintId}" aria-hidden="true"><div>` +
    `<img alt="${escapeAttribute(TextConstants.appName)}" width="${width}" height="${header.logoHeight}" ` +
    `src="${dataUrl(logo.svg)}">` +
    '</div></div>'
  );
}

/**
 * The page with the first paint before its empty root element, and in the head its rules and a preload of the
 * logo's file: the app's header draws that file, and fetched beside the bundle it is there when the app covers
 * the first paint.
 */
export function withFirstPaint(html: string, logo: Picture): string {
  if (!html.includes(emptyRoot)) throw new Error(`The exported index.html has no ${emptyRoot}.`);
  if (!html.includes('</head>')) throw new Error('The exported index.html has no </head>.');
  const preload = `<link rel="preload" as="image" type="image/svg+xml" href="/${logoFile}">`;
  return html
    .replace('</head>', `<style id="${firstPaintId}-style">${firstPaintStyle()}</style>${preload}</head>`)
    .replace(emptyRoot, `${firstPaintMarkup(logo)}${emptyRoot}`);
}

/** Puts the first paint into `root`/index.html and the logo, the same picture, into its own file beside it. */
export async function writeFirstPaint(root: string): Promise<void> {
  const index = path.join(root, 'index.html');
  const logo = await drawLogo();
  writeFileSync(path.join(root, logoFile), logo.svg);
  writeFileSync(index, withFirstPaint(readFileSync(index, 'utf8'), logo));
}
