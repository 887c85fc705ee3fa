import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text and TrueType fonts. Pictures and woff fonts are compressed formats already. */
export const compressibleExtensions: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.map',
  '.txt',
  '.ttf',
]);

/** Below this size a compressed copy saves less than its headers cost. */
const smallestWorthCompressing = 1024;

export function gzip(content: Buffer | string): Buffer {
  return gzipSync(content, { level: 9 });
}

export function brotli(content: Buffer | string): Buffer {
  const size = Buffer.byteLength(content);
  return brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes `<file>.gz` and `<file>.br` beside every text file of a build, so the web server sends them as they
 * are instead of compressing each response. `index.html` is left out: the server puts the run's settings into
 * it, and compresses the result once per setting.
 */
export function precompressBuild(root: string): { files: number } {
  let files = 0;
  for (const file of filesUnder(root)) {
    const extension = path.extname(file).toLowerCase();
    if (!compressibleExtensions.has(extension) || path.relative(root, file) === 'index.html') continue;
    if (statSync(file).size < smallestWorthCompressing) continue;
    const content = readFileSync(file);
    writeFileSync(`${file}.gz`, gzip(content));
    writeFileSync(`${file}.br`, brotli(content));
    files++;
  }
  return { files };
}
