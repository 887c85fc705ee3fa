/*
 * Checks that the app's addresses, page titles and browser history agree with the screen on show,
 * after Back, Forward, a reload or a link opened directly. Each test takes its own browser
 * contexts from the shared suite and reads real addresses from the running app, then compares
 * later addresses with those. The small helpers wait for the address or title to arrive before
 * anything is asserted, because screens change without the test knowing when. A test that needs an
 * address from another session gets it in a first context and closes that one before going on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import {
  backLink,
  collectErrors,
  openSignedIn,
  shownText,
  signInInteractively,
  startAgain,
  waitForCount,
  waitForShownText,
  waitForText,
} from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

/**
 * Passed whole as the options of a wait, or spread into options that also name a state.
 */
const appear = { timeout: 30_000 } as const;
const notFound = 'Siden findes ikke, eller du har ikke adgang til den';

/**
 * Keeps path and query but drops origin and hash, so the "next" parameter of the login address
 * takes part in the comparisons.
 */
const pathOf = (page: Page): string => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/**
 * Gives back the address that was reached, so a caller can wait with a loose pattern and then
 * compare the exact text, ids included.
 */
async function waitForPath(page: Page, pattern: RegExp): Promise<string> {
  await page.waitForURL((url) => pattern.test(`${url.pathname}${url.search}`), appear);
  return pathOf(page);
}

/**
 * The title is passed as an argument because the callback runs in the page, where this function's
 * variables do not exist.
 */
async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => document.title === expected, title, appear);
}

/** Opens the first field of the vegetable grower from the home screen; gives its address. */
async function openField(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Mark 1 - Gulerødder' }).click();
  await waitForShownText(page, 'Antal 9');
  return waitForPath(page, /^\/lokation\/\d+$/);
}

test('Back and Forward move through Forside, Lokation, Reg and the edit form; Back after the sign-in stays in the app', async () => {
  const context = await newContext(suite.browser);
  const identityOrigin = new URL(suite.stack.identity.url).origin;
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(suite.stack.appUrl);
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', ...appear });
  await waitForTitle(page, 'Log ind – Fennora Varslinger');
  // Read once the login page is up and before the sign-in starts, so it counts that page's own
  // entry.
  const entriesBefore = await page.evaluate(() => history.length);
  await signInInteractively(page, suite.stack, 'gartner');
  await waitForText(page, 'Bedrift: ');
  // The round trip through the identity service replaced the login page's entry: it added none.
  assert.equal(await page.evaluate(() => history.length), entriesBefore);
  const identityPages: string[] = [];
  // Attached only after the sign-in, which does pass through the identity service. From here on
  // Back and Forward must not load its pages in the main frame; other frames are left out of the
  // count.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).origin === identityOrigin) {
      identityPages.push(frame.url());
    }
  });
  assert.equal(pathOf(page), '/');
  await waitForTitle(page, 'Forside – Fennora Varslinger');

  const field = await openField(page);
  await waitForTitle(page, 'Lokation – Fennora Varslinger');
  await page.getByRole('button', { name: 'Se tidligere registeringer' }).click();
  const history = await waitForPath(page, /^\/lokation\/\d+\/registreringer$/);
  assert.equal(history, `${field}/registreringer`);
  await waitForTitle(page, 'Registeringer – Fennora Varslinger');
  // A locator is looked up anew at each use, so this one still finds the row after Back and
  // Forward have drawn the list again.
  const row = page.getByRole('button', { name: /^Rediger registreringen/ }).filter({ visible: true });
  await row.first().click();
  const edit = await waitForPath(page, /^\/lokation\/\d+\/registrering\/\d+$/);
  assert.ok(edit.startsWith(`${field}/registrering/`));
  await waitForTitle(page, 'Redigere registreringen – Fennora Varslinger');
  await waitForShownText(page, 'Opdater registreringen');

  await page.goBack();
  // The pattern cannot match too early: the edit form's address ends in "registrering/" and a
  // number, not in "registreringer".
  assert.equal(await waitForPath(page, /registreringer$/), history);
  await row.first().waitFor(appear);
  await page.goBack();
  assert.equal(await waitForPath(page, /^\/lokation\/\d+$/), field);
  await waitForShownText(page, 'Antal 9');
  await page.goBack();
  assert.equal(await waitForPath(page, /^\/$/), '/');
  await waitForShownText(page, 'Lokationer');
  await waitForTitle(page, 'Forside – Fennora Varslinger');

  // Forward must retrace the same three addresses, which shows that going Back added no entries of
  // its own; a new entry would have cut off the ones ahead.
  await page.goForward();
  assert.equal(await waitForPath(page, /^\/lokation\/\d+$/), field);
  await waitForShownText(page, 'Antal 9');
  await page.goForward();
  assert.equal(await waitForPath(page, /registreringer$/), history);
  await row.first().waitFor(appear);
  await page.goForward();
  assert.equal(await waitForPath(page, /\/registrering\/\d+$/), edit);
  await waitForShownText(page, 'Opdater registreringen');

  assert.deepEqual(identityPages, []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a reload on "Lokation" and on "Reg" lands on the same screen after the silent sign-in', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const field = await openField(page);

  await startAgain(page, () => page.reload());
  await waitForShownText(page, 'Antal 9', 30_000);
  await waitForShownText(page, 'Mark 1 - Gulerødder');
  assert.equal(pathOf(page), field);
  await waitForTitle(page, 'Lokation – Fennora Varslinger');

  await page.getByRole('button', { name: 'Se tidligere registeringer' }).click();
  await waitForPath(page, /registreringer$/);
  const rows = page.getByRole('button', { name: /^Rediger registreringen/ }).filter({ visible: true });
  await rows.first().waitFor(appear);
  // Counting does not wait, so the first row must be there before the number is taken. After the
  // reload the rows are waited for until they reach this number again.
  const count = await rows.count();
  await startAgain(page, () => page.reload());
  await rows.first().waitFor(appear);
  await waitForCount(rows, count, 'the rows after the reload');
  assert.equal(pathOf(page), `${field}/registreringer`);
  // Back still leads to the field's page, from the history entry the reload kept.
  await page.goBack();
  assert.equal(await waitForPath(page, /^\/lokation\/\d+$/), field);
  await waitForShownText(page, 'Antal 9');
  await context.close();
});

test('a link to another user\'s location, or to a location or news item that does not exist, shows "Forside" with a notice every time', async () => {
  const fruitContext = await newContext(suite.browser);
  const fruitPage = await openSignedIn(fruitContext, suite.stack, 'frugtavler');
  // Exact: a news card's "Se mere: Æbleviklerne flyver" holds the name too.
  await fruitPage.getByRole('button', { name: 'Æblevikler', exact: true }).click();
  // The id is read from the owner's own session, so the link is known to point at a location that
  // exists for somebody else.
  const foreign = await waitForPath(fruitPage, /^\/lokation\/\d+$/);
  await fruitContext.close();

  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const links = [
    foreign,
    `${foreign}/registreringer`,
    '/lokation/99999',
    '/lokation/987654321/varsling/1',
    '/nyheder/99999',
    // The same address again: the notice is shown each time, not only the first.
    '/lokation/99999',
  ];
  for (const link of links) {
    // Each link is a full page load, not a move within the app, so the app has to start again and
    // judge the address from nothing.
    await startAgain(page, () => page.goto(`${suite.stack.appUrl}${link}`));
    await waitForText(page, notFound);
    await waitForShownText(page, 'Lokationer');
    // The link is the assertion's message, which tells the failing round of the loop apart from
    // the others.
    assert.equal(await waitForPath(page, /^\/$/), '/', link);
    assert.equal(await shownText(page, 'Æblevikler').count(), 0);
  }
  // The notice can be closed before its time.
  await page.getByRole('button', { name: 'Luk besked' }).click();
  // Two seconds instead of the usual thirty, so a notice that lingers long after the click fails
  // the test.
  await page.getByText(notFound, { exact: true }).waitFor({ state: 'hidden', timeout: 2_000 });
  await context.close();
});

test('signed out, a link goes to "Login" and, after the sign-in, on to the linked screen', async () => {
  const first = await newContext(suite.browser);
  const firstPage = await openSignedIn(first, suite.stack, 'gartner');
  const field = await openField(firstPage);
  await first.close();

  // A fresh context shares no cookies or storage with the first one, so this page starts signed
  // out.
  const context = await newContext(suite.browser);
  const page = await context.newPage();
  await page.goto(`${suite.stack.appUrl}${field}/registreringer`);
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', ...appear });
  // The whole address is compared, encoding included: for the field "/lokation/1" it is
  // "/log-ind?next=%2Flokation%2F1%2Fregistreringer".
  assert.equal(
    await waitForPath(page, /^\/log-ind/),
    `/log-ind?next=${encodeURIComponent(`${field}/registreringer`)}`,
  );
  await waitForTitle(page, 'Log ind – Fennora Varslinger');
  await signInInteractively(page, suite.stack, 'gartner');
  assert.equal(await waitForPath(page, /^\/lokation\/\d+\/registreringer$/), `${field}/registreringer`);
  await page
    .getByRole('button', { name: /^Rediger registreringen/ })
    .filter({ visible: true })
    .first()
    .waitFor(appear);
  // Beneath it lies the field's page, as if the user had walked there.
  await backLink(page, 'Lokation').click();
  assert.equal(await waitForPath(page, /^\/lokation\/\d+$/), field);
  await waitForShownText(page, 'Antal 9');
  await context.close();
});
