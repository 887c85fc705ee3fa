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
 * (installing the web app) can be seen in it. Closing the context closes the browser. Its policy
 * violations are reported as `newContext`'s are.
 */
export async function launchWithProfile(userDataDir: string): Promise<BrowserContext> {
  const found = await findChromium();
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: found.executablePath,
    headless: true,
    args: launchArgs,
    env: { ...process.env, ...found.env },
    viewport: { width: 412, height: 860 },
    locale: 'da-DK',
    timezoneId: 'Europe/Copenhagen',
  });
  await watchPolicy(context);
  return context;
}

const violations: string[] = [];

/** The Content-Security-Policy violations seen in any page since the last call, which forgets them. */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

/**
 * Reports every Content-Security-Policy violation of the context's pages and frames (the app's and the
 * identity service's alike). The listener is put in before any page script runs and is not itself
 * under the page's policy.
 */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__fenPolicyViolation', ({ frame }, text: string) => {
    violations.push(`${frame.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __fenPolicyViolation(text: string): void }).__fenPolicyViolation;
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} ` +
          `(${event.sourceFile}:${event.lineNumber}) under "${event.originalPolicy}"`,
      );
    });
  });
}

/**
 * A fresh context per test (its own cookies and storage), sized like a phone and set to the
 * growers' time zone, so dates show as they do for them whatever zone the machine is in. Policy
 * violations in it fail the test (see `failOnPolicyViolations`).
 */
export async function newContext(
  browser: Browser,
  options: { viewport?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    locale: 'da-DK',
    timezoneId: 'Europe/Copenhagen',
  });
  await watchPolicy(context);
  return context;
}
