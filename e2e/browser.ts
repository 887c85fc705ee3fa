import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { findChromium, type FoundBrowser } from './chromium';

// Without the background-networking flags Chromium keeps calling out, and a closed network refuses it.
const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Starts headless Chromium: the one given, else the one `findChromium` picks. */
export async function launchBrowser(given?: FoundBrowser): Promise<Browser> {
  const found = given ?? (await findChromium());
  return chromium.launch({
    executablePath: found.executablePath,
    headless: true,
    args: launchArgs,
    env: { ...process.env, ...found.env },
  });
}

/**
 * A browser with a profile on disk, as a user's is: what Chromium allows only outside a private window
 * (installing the web app) can be seen in it. Closing the context closes the browser.
 */
export async function launchWithProfile(userDataDir: string): Promise<BrowserContext> {
  const found = await findChromium();
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: found.executablePath,
    headless: true,
    args: launchArgs,
    env: { ...process.env, ...found.env },
    viewport: { width: 412, height: 860 },
    locale: 'da-DK',
    timezoneId: 'Europe/Copenhagen',
  });
}

/**
 * A fresh context per test (its own cookies and storage), sized like a phone and set to the
 * growers' time zone, so dates show as they do for them whatever zone the machine is in.
 */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'da-DK',
    timezoneId: 'Europe/Copenhagen',
  });
}
