// The web build's on-demand file cut into parts that the browser compiles and runs one at a time, once the start
// page is drawn. A phone's browser compiles (or reads from its code cache) a whole script in one task, which
// holds off every tap for as long: in parts, each task is short and the page can answer in between. The parts
// together are the bundler's file as it was, cut only where one module's definition ends and the next begins,
// so nothing runs differently. The start bundle stays whole: cut into parts, it brought no clear gain to the
// measured start, grew by about 5.6 KB compressed, and the login page's largest paint came later.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where the bundler's scripts lie in the build, and their address in the page. */
export const scriptFolder = '_expo/static/js/web';

/** The page's list of the on-demand file's other parts (their addresses, space-separated), read by the app. */
export const onDemandPartsMeta = 'fen-on-demand-parts';

/**
 * About this much script per part. At a phone's speed (the CPU four times slower than a desktop's) a part of
 * this size takes some 50 ms to compile and define, the longest a task may take before it holds a tap back.
 */
export const partBytes = 100_000;

/** Every module definition of a bundle begins a line so (one module a line). */
const moduleStart = /\n(?=__d\(function)/g;

/**
 * The bundle's text in parts of at most about `size` characters, cut just before a module's definition: a part
 * takes modules while they fit, and a module larger than `size` is a part of its own. The first part keeps what
 * comes before the first module (the module system), the last the calls that start the entry. Joined, they are
 * the text again. A bundle without module definitions stays one part.
 */
export function splitAtModules(code: string, size: number): string[] {
  const bounds = [0, ...[...code.matchAll(moduleStart)].map((match) => match.index + 1), code.length];
  const cuts = [0];
  for (let i = 1; i < bounds.length - 1; i++) {
    const partStart = cuts.at(-1) ?? 0;
    const next = bounds[i + 1] ?? code.length;
    if (next - partStart > size && (bounds[i] ?? 0) > partStart) cuts.push(bounds[i] ?? 0);
  }
  return cuts.map((from, i) => code.slice(from, cuts[i + 1] ?? code.length));
}

/** A module's definition ends with its id and the ids of the modules it requires. */
const definitionEnd = /\},(\d+),\[([\d,]*)\]\);?\s*$/;

/**
 * An on-demand file's module definitions with the file's entry (the module no other module of the file
 * requires, which the start's loader requires once the file has run) moved last. The start's loader first
 * tries to require the entry without fetching anything: were it defined before the modules it requires, that
 * try would fail and the failure would stick to it. With the entry last, it is defined only by the file itself,
 * once every other part has run.
 */
export function entryLast(code: string): string {
  const bounds = [0, ...[...code.matchAll(moduleStart)].map((match) => match.index + 1), code.length];
  const definitions = bounds.slice(0, -1).map((from, i) => code.slice(from, bounds[i + 1]));
  const parsed = definitions.map((text) => {
    const end = definitionEnd.exec(text);
    if (!end?.[1])
      throw new Error(`A definition of the on-demand file has no module id: ${text.slice(0, 80)}`);
    return { text, id: end[1], requires: (end[2] ?? '').split(',').filter(Boolean) };
  });
  const required = new Set(parsed.flatMap((definition) => definition.requires));
  const entries = parsed.filter((definition) => !required.has(definition.id));
  if (entries.length !== 1)
    throw new Error(
      `The on-demand file has ${entries.length} modules that none of its others requires, not one.`,
    );
  const joined = (list: readonly { text: string }[]) =>
    list.map(({ text }) => (text.endsWith('\n') ? text : `${text}\n`)).join('');
  return joined([...parsed.filter((definition) => !entries.includes(definition)), ...entries]);
}

/** A part's file name: the file's own name with the part's content hash in place of the file's. */
function partName(fileName: string, content: string): string {
  const hash = createHash('md5').update(content).digest('hex');
  return fileName.replace(/-[0-9a-f]{20,}\.js$/, `-${hash}.js`);
}

/**
 * Cuts the on-demand file of the build in `root` into parts. The file keeps its name (the start bundle asks for
 * it by that name), its entry and its last part; the page lists every part, the file last, which the app runs in
 * that order (src/platform/scriptParts.web.ts). Gives the listed addresses.
 */
export function splitOnDemandFile(root: string, size = partBytes): string[] {
  const indexFile = path.join(root, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  const folder = path.join(root, scriptFolder);
  const onDemandFile = readdirSync(folder).find((name) => /^onDemand-[0-9a-f]+\.js$/.test(name));
  if (!onDemandFile) throw new Error('The build has no on-demand file.');
  const parts = splitAtModules(entryLast(readFileSync(path.join(folder, onDemandFile), 'utf8')), size);
  const last = parts.pop() ?? '';
  const listed = parts.map((content) => {
    const name = partName(onDemandFile, content);
    writeFileSync(path.join(folder, name), content);
    return `/${scriptFolder}/${name}`;
  });
  writeFileSync(path.join(folder, onDemandFile), last);
  if (listed.length > 0) {
    // The file itself is listed last: the app runs it with the others, in order, and the start's loader then
    // finds its entry defined without asking for the file again.
    listed.push(`/${scriptFolder}/${onDemandFile}`);
    if (!page.includes('</head>')) throw new Error('The exported index.html has no </head>.');
    writeFileSync(
      indexFile,
      page.replace('</head>', `<meta name="${onDemandPartsMeta}" content="${listed.join(' ')}"></head>`),
    );
  }
  return listed;
}
