// The other screens' code: fetched once "Forside" shows the farms and the app is idle, but run only when a
// screen of it is first opened.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import { openSignedIn, shownText } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

/** The paths of the scripts the page has put in since it loaded (the bundler's loader adds one per file). */
const scriptsPutIn = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __fenScripts: string[] }).__fenScripts);

test('once "Forside" is idle the on-demand code is fetched and not run; the first opening of "Lokation" runs it', async () => {
  const context = await newContext(suite.browser);
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __fenScripts: string[] }).__fenScripts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLScriptElement && node.src) seen.push(new URL(node.src).pathname);
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const listed = await page.evaluate(
    () => document.querySelector('meta[name="fen-code-files"]')?.getAttribute('content') ?? '',
  );
  const onDemand = listed.split(' ').find((file) => file.includes('/onDemand-'));
  assert.ok(onDemand, `the page names the on-demand file (${listed})`);

  await page.waitForFunction(
    (file) => performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname === file),
    onDemand,
    { timeout: 30_000 },
  );
  assert.ok(!(await scriptsPutIn(page)).includes(onDemand), 'fetched, not run');

  await page.getByText('Mark 1 - Gulerødder', { exact: true }).first().click();
  await shownText(page, 'Tilføj registrering').first().waitFor({ timeout: 30_000 });
  assert.ok((await scriptsPutIn(page)).includes(onDemand), 'run at the first opening');
  await context.close();
});
