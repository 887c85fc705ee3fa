// The code files the bundler split off the start bundle, named in the page so that the app can fetch them
// ahead of their first use without running them (src/platform/codePrefetch.web.ts).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { codeFilesMetaName } from '../src/platform/codePrefetch.web';

/** Where the bundler writes the web build's scripts, as a path on the site. */
const scriptFolder = '/_expo/static/js/web';

/** The build's scripts that the page itself does not load: the ones loaded on demand. */
export function splitOffFiles(html: string, scripts: readonly string[]): string[] {
  return scripts
    .filter((name) => name.endsWith('.js'))
    .map((name) => `${scriptFolder}/${name}`)
    .filter((file) => !html.includes(`src="${file}"`))
    .sort();
}

/** The page with the meta element that names `files`, at the end of its head. */
export function withCodeFiles(html: string, files: readonly string[]): string {
  if (!html.includes('</head>')) throw new Error('The exported index.html has no </head>.');
  const names = files.filter((file) => /^\/[\w./-]+$/.test(file));
  if (names.length !== files.length)
    throw new Error(`A code file's path is not a plain path: ${files.join(' ')}`);
  return html.replace('</head>', `<meta name="${codeFilesMetaName}" content="${names.join(' ')}"></head>`);
}

/** Names the build's split-off code files in `root`/index.html. */
export function writeCodeFiles(root: string): string[] {
  const index = path.join(root, 'index.html');
  const html = readFileSync(index, 'utf8');
  const files = splitOffFiles(html, readdirSync(path.join(root, scriptFolder)));
  writeFileSync(index, withCodeFiles(html, files));
  return files;
}
