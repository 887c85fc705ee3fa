/*
 * Checks how the on-demand file is cut into parts, first on bundle text built in memory and then
 * on a small build in a temporary folder. The text tests take splitAtModules and entryLast
 * separately: cutting must lose nothing, and the entry must end up last. The folder tests run
 * splitOnDemandFile, which chains the two, writes the parts and lists them in the page. Shared
 * helpers write module definitions in the one-line form that the code's patterns rely on.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  entryLast,
  onDemandPartsMeta,
  scriptFolder,
  splitAtModules,
  splitOnDemandFile,
} from '../scriptParts';

/** A module definition as the bundler writes it: one line, ending with its id and the ids it requires. */
const definition = (id: number, requires: number[], body = 'x'.repeat(40)): string =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},[${requires.join(',')}]);`;

/**
 * Mentions __d inside a line but never starts one with it, so the prelude is not taken for a
 * module and stays at the front of the first part.
 */
const prelude = 'var __BUNDLE_START_TIME__=0;\n!(function(e){e.__d=function(){}})(globalThis);';
/**
 * The newline before each definition is what the cutting pattern looks for. The closing call
 * follows the last module and so stays in its part.
 */
const bundle = (definitions: string[], tail = '__r(0);') => [prelude, ...definitions, tail].join('\n');

describe('splitAtModules', () => {
  // Each of these definitions is 76 to 79 characters long, and module 6 is then swapped for one of
  // 536. At size 250 the first part holds the prelude and modules 0 and 1 (232 characters with
  // newlines), since module 2 would bring it to 310; module 6 gets a part of its own.
  const modules = Array.from({ length: 12 }, (_, id) => definition(id, id > 0 ? [id - 1] : []));
  const code = bundle([...modules.slice(0, 6), definition(6, [], 'y'.repeat(500)), ...modules.slice(7)]);

  it.each([30, 100, 250, 1_000, 100_000])(
    'cuts only before module definitions, keeps each part within %i characters unless one module is larger, and loses nothing',
    (size) => {
      const parts = splitAtModules(code, size);
      expect(parts.join('')).toBe(code);
      expect(parts[0]?.startsWith(prelude)).toBe(true);
      expect(parts.at(-1)?.endsWith('__r(0);')).toBe(true);
      for (const part of parts.slice(1)) expect(part.startsWith('__d(function')).toBe(true);
      for (const part of parts) {
        // A part with a single definition is exempt from the limit, because a module is never cut
        // in two.
        const definitions = part.split('\n').filter((line) => line.startsWith('__d('));
        if (definitions.length > 1) expect(part.length).toBeLessThanOrEqual(size);
      }
      // The whole text is about 1,500 characters, so of the sizes above only 100,000 reaches this
      // check.
      if (size >= code.length) expect(parts).toHaveLength(1);
    },
  );

  it('leaves a text without module definitions whole', () => {
    // With no definition there is nowhere to cut, so even a limit of 5 gives back the 31
    // characters as one part.
    expect(splitAtModules('console.log(1);\nconsole.log(2);', 5)).toEqual([
      'console.log(1);\nconsole.log(2);',
    ]);
  });
});

describe('entryLast', () => {
  it('moves the one module that no other requires to the end, and keeps every definition', () => {
    // Module 40 requires 41 and 42, and 41 requires 42, which leaves 40 as the entry. Id 7 is not
    // defined in this file and has no effect on the choice.
    const file = [definition(40, [41, 42, 7]), definition(41, [42]), definition(42, [])].join('\n');
    const reordered = entryLast(file).trimEnd().split('\n');
    expect(reordered.map((line) => /\},(\d+),\[/.exec(line)?.[1])).toEqual(['41', '42', '40']);
  });

  it.each([
    ['two modules that none requires', [definition(1, []), definition(2, [])]],
    ['every module required by another', [definition(1, [2]), definition(2, [1])]],
  ])('refuses a file with %s', (_case, definitions) => {
    // The first case yields two candidates for the entry and the second none; both end in the same
    // error.
    expect(() => entryLast(definitions.join('\n'))).toThrow(/not one/);
  });
});

describe('splitOnDemandFile', () => {
  let root: string;
  const folder = () => path.join(root, scriptFolder);
  const startName = `index-${'a'.repeat(32)}.js`;
  const onDemandName = `onDemand-${'b'.repeat(32)}.js`;
  const start = bundle([definition(0, [])]);
  // Module 100 stands first in the file, so the tests can see it being moved. 101 to 110 form a
  // chain in which each requires the next, so 100 is the only one that no other requires.
  const onDemandEntry = 100;
  const onDemand = [
    definition(onDemandEntry, [101, 110, 3]),
    ...Array.from({ length: 10 }, (_, k) => definition(101 + k, k < 9 ? [102 + k] : [])),
  ].join('\n');
  const page = `<html><head><title>x</title></head><body><div id="root"></div><script src="/${scriptFolder}/${startName}" defer></script></body></html>`;

  // A fresh build for each test, because splitOnDemandFile overwrites the on-demand file and the
  // page in place.
  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'fen-parts-test-'));
    mkdirSync(folder(), { recursive: true });
    writeFileSync(path.join(folder(), startName), start);
    writeFileSync(path.join(folder(), onDemandName), onDemand);
    writeFileSync(path.join(folder(), `push-${'c'.repeat(32)}.js`), definition(200, []));
    writeFileSync(path.join(root, 'index.html'), page);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The listed addresses start with a slash; path.join still keeps them below root, where
  // path.resolve would not.
  const read = (address: string) => readFileSync(path.join(root, address), 'utf8');

  it('lists the parts in the page, the file the start asks for last with the entry in it, every module defined once', () => {
    // At 300 characters three chain modules fit (246 with newlines) and a fourth does not, so this
    // gives four parts: 101–103, 104–106, 107–109, and 110 with the entry 100.
    const listed = splitOnDemandFile(root, 300);
    expect(listed.length).toBeGreaterThan(1);
    for (const address of listed) expect(path.basename(address)).toMatch(/^onDemand-[0-9a-f]{32}\.js$/);
    // The file itself comes last.
    expect(listed.at(-1)).toBe(`/${scriptFolder}/${onDemandName}`);
    const meta = new RegExp(`<meta name="${onDemandPartsMeta}" content="([^"]+)"></head>`).exec(
      read('index.html'),
    );
    expect(meta?.[1]?.split(' ')).toEqual(listed);
    // Run in the page's order, the file itself last: its last definition is the entry.
    const definitions = listed.map(read).join('').trimEnd().split('\n');
    expect(definitions.at(-1)).toBe(definition(onDemandEntry, [101, 110, 3]));
    // Sorted on both sides, since the entry has moved: this compares which definitions there are,
    // not their order.
    expect([...definitions].sort()).toEqual(onDemand.split('\n').sort());
    // The start bundle, its tag and the other on-demand files are left as they are.
    expect(read(`${scriptFolder}/${startName}`)).toBe(start);
    expect(read('index.html').replace(/<meta[^>]*>/, '')).toBe(page);
    expect(read(`${scriptFolder}/push-${'c'.repeat(32)}.js`)).toBe(definition(200, []));
  });

  it('leaves the page without a list when the file fits in one part', () => {
    // Nothing is listed and the page is not rewritten, but the on-demand file still is, with its
    // entry moved last.
    expect(splitOnDemandFile(root, 1_000_000)).toEqual([]);
    expect(read('index.html')).toBe(page);
    expect(read(`${scriptFolder}/${onDemandName}`).trimEnd().split('\n').at(-1)).toBe(
      definition(onDemandEntry, [101, 110, 3]),
    );
  });

  it('refuses a build without an on-demand file', () => {
    rmSync(path.join(folder(), onDemandName));
    expect(() => splitOnDemandFile(root)).toThrow(/no on-demand file/);
  });
});
