/*
 * Opens addresses the app has no page for in a browser, signed in and signed out, and expects the
 * start page, a notice and the bare path `/`. Both tests share the services and browser started
 * for this file, but each opens and closes its own context, so the second begins signed out. The
 * signed-out path goes through the login route, which carries the wanted address along until the
 * sign-in is done.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import { collectErrors, openSignedIn, signInInteractively, startAgain, waitForShownText } from './helpers';
import { servicesForThisFile } from './suite';

/**
 * Read `suite.stack` and `suite.browser` only inside a test: their getters throw until the
 * `before` hook has run.
 */
const suite = servicesForThisFile();

const appear = { timeout: 30_000 } as const;
const notFound = 'Siden findes ikke, eller du har ikke adgang til den';

/**
 * Keeps the query, so comparing with `/` also proves that no parameter is left behind: `/?a=1`
 * would not match.
 */
const pathOf = (page: Page): string => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/** Waits until the notices' polite live region, inside its landmark, reads the text. */
async function announced(page: Page, text: string): Promise<void> {
  await page
    .locator('[role="region"][aria-label="Beskeder"] [role="status"]')
    .filter({ hasText: text })
    .waitFor({ state: 'attached', ...appear });
}

test('an address of no page, or with an id that is no id, shows "Forside" with the notice every time', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  // The same address twice: the notice is shown each time, not only the first.
  for (const address of ['/foo', '/lokation/abc', '/nyheder/x', '/lokation/1/ukendt', '/foo']) {
    await startAgain(page, () => page.goto(`${suite.stack.appUrl}${address}`));
    await announced(page, notFound);
    await waitForShownText(page, 'Lokationer');
    // The wait looks at the pathname alone; the assertion after it checks the query too.
    await page.waitForURL((url) => url.pathname === '/', appear);
    assert.equal(pathOf(page), '/', address);
  }
  // The address of a page that is there tells nothing.
  await startAgain(page, () => page.goto(`${suite.stack.appUrl}/?farmId=tre`));
  await waitForShownText(page, 'Lokationer');
  await page.getByRole('button', { name: 'Mark 1 - Gulerødder' }).waitFor(appear);
  // `count()` does not wait, so the page must have drawn its field first.
  assert.equal(await page.getByText(notFound, { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('signed out, an address of no page goes to "Login" and, after the sign-in, to "Forside" with the notice', async () => {
  const context = await newContext(suite.browser);
  const page = await context.newPage();
  await page.goto(`${suite.stack.appUrl}/lokation/abc`);
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', ...appear });
  // The whole address is encoded into one parameter: `/log-ind?next=%2Flokation%2Fabc`.
  assert.equal(pathOf(page), `/log-ind?next=${encodeURIComponent('/lokation/abc')}`);
  assert.equal(await page.getByText(notFound, { exact: true }).count(), 0);
  await signInInteractively(page, suite.stack, 'gartner');
  await announced(page, notFound);
  await waitForShownText(page, 'Lokationer');
  await page.waitForURL((url) => url.pathname === '/', appear);
  assert.equal(pathOf(page), '/');
  await context.close();
});
