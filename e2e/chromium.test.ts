import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { findInstalledChromium } from './chromium';

const root = mkdtempSync(path.join(os.tmpdir(), 'fen-chromium-order-'));
after(() => rmSync(root, { recursive: true, force: true }));

/** A file at `relative` under the scratch folder; executable unless told otherwise. */
function place(relative: string, executable = true): string {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '#!/bin/sh\n');
  // A separate chmod, because the process umask would narrow a mode given while the file is
  // created.
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}

const configured = place('configured/chrome');
const chromiumBrowser = place('bin-b/chromium-browser');
const googleChrome = place('bin-a/google-chrome');
place('bin-a/chromium', false);
/**
 * The Linux case without PATH entries gets this same home folder and must still find nothing.
 */
const macChromium = place('home/Applications/Chromium.app/Contents/MacOS/Chromium');
const winChrome = place('local/Google/Chrome/Application/chrome.exe');
/**
 * The folder order runs against the name order: bin-a comes first and holds google-chrome, yet
 * chromium-browser in bin-b must win, since each name is looked for in all folders before the next
 * name.
 */
const onPath = [path.join(root, 'bin-a'), path.join(root, 'bin-b')].join(path.delimiter);

describe('which installed Chromium the browser tests take', () => {
  const cases: [string, Record<string, string>, NodeJS.Platform, string | undefined][] = [
    ['CHROMIUM_PATH wins over PATH', { CHROMIUM_PATH: configured, PATH: onPath }, 'linux', configured],
    // chromium in bin-a is not executable; chromium-browser comes before google-chrome by name
    ['PATH by name, skipping what cannot run', { PATH: onPath }, 'linux', chromiumBrowser],
    ['google-chrome when it is the only one', { PATH: path.join(root, 'bin-a') }, 'linux', googleChrome],
    [
      'nothing on Linux without PATH entries',
      { PATH: '', HOME: path.join(root, 'home') },
      'linux',
      undefined,
    ],
    [
      'macOS: the user’s Applications folder',
      { PATH: '', HOME: path.join(root, 'home') },
      'darwin',
      macChromium,
    ],
    [
      'Windows: Chrome under LOCALAPPDATA',
      { PATH: '', LOCALAPPDATA: path.join(root, 'local') },
      'win32',
      winChrome,
    ],
    [
      'PATH before the install places',
      { PATH: onPath, HOME: path.join(root, 'home') },
      'darwin',
      chromiumBrowser,
    ],
    [
      'FEN_BROWSER=packaged passes over all of them',
      { FEN_BROWSER: 'packaged', CHROMIUM_PATH: configured, PATH: onPath },
      'linux',
      undefined,
    ],
  ];
  for (const [name, env, platform, expected] of cases) {
    test(name, () => {
      assert.equal(findInstalledChromium(env, platform)?.executablePath, expected);
    });
  }

  test('a CHROMIUM_PATH or FEN_BROWSER that cannot be followed is an error, not a silent fallback', () => {
    // PATH holds a usable browser here, so a fallback would return it and the assertion would
    // fail.
    assert.throws(
      () => findInstalledChromium({ CHROMIUM_PATH: path.join(root, 'missing'), PATH: onPath }, 'linux'),
      /CHROMIUM_PATH points at .*missing/,
    );
    assert.throws(() => findInstalledChromium({ FEN_BROWSER: 'system' }, 'linux'), /FEN_BROWSER=system/);
  });
});
