import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { newContext } from './browser';
import { browserDay, button, openChip, openHistory, pickDay, textField, toggle } from './formHelpers';
import {
  backendGet,
  keptCaches,
  openSignedIn,
  shownText,
  signInInteractively,
  waitForShownText,
  waitForKeptCache,
  waitForCount,
  waitForText,
  waitUntil,
  watchAccessTokens,
  type StoredCache,
} from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const field = 'Mark 1 - Gulerødder';
const staleLine = /^Ingen forbindelse – viser data fra \d\d\.\d\d\. kl\. \d\d:\d\d$/;

/**
 * Makes the page's reads of its cache answer 800 ms late, as a phone reads a big cache. Text, since
 * the bundler's helpers do not exist in the page.
 */
const slowCacheReads = `{
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    const request = get.call(this, key);
    if (this.transaction.db.name !== 'fen-read-cache') return request;
    let handler = null;
    Object.defineProperty(request, 'onsuccess', { get: () => handler, set: (given) => (handler = given) });
    request.addEventListener('success', (event) => setTimeout(() => handler && handler(event), 800));
    return request;
  };
}`;

const holdsSeason = (cache: StoredCache) => Object.values(cache.seasons).some((list) => list.length > 0);

/**
 * Makes the backend (and with `identity`, the identity service too) unreachable for the context's
 * pages, as without signal; returns the undo.
 */
async function cut(
  context: BrowserContext,
  { identity }: { identity: boolean },
): Promise<() => Promise<void>> {
  const patterns = [suite.stack.backend.url, ...(identity ? [suite.stack.identity.url] : [])].map(
    (origin) => `${origin}/**`,
  );
  for (const pattern of patterns)
    await context.route(pattern, (route) => route.abort('internetdisconnected'));
  return async () => {
    for (const pattern of patterns) await context.unroute(pattern);
  };
}

test('a reload without the identity service and the backend shows the field from the phone, saves on the phone, and catches up once it is back', async () => {
  const context = await newContext(suite.browser);
  const tokens = watchAccessTokens(context, suite.stack);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  await openChip(page, field);
  await page.getByText('Se detaljer').first().waitFor({ state: 'visible' });
  await waitForKeptCache(page, holdsSeason);
  const url = page.url();
  const chips = await shownText(page, 'Se detaljer').count();
  assert.ok(chips > 0, 'the field has warning chips');

  const reconnect = await cut(context, { identity: true });
  await page.reload();
  // The same page, drawn from what the phone kept, saying how old it is.
  await page.getByRole('status').filter({ hasText: staleLine, visible: true }).first().waitFor();
  assert.equal(page.url(), url);
  await waitForShownText(page, field);
  await waitForCount(shownText(page, 'Se detaljer'), chips, 'the kept warning chips');
  await page.getByTestId('season-catch-charts').first().waitFor({ state: 'visible' });
  assert.equal(await shownText(page, 'Varslingerne kunne ikke hentes').count(), 0);

  // A registration: the kept season shows the field has earlier ones, so no set-up day is asked for.
  const today = await browserDay(page);
  await button(page, 'Tilføj registrering').click();
  await waitForShownText(page, 'Tilføj ny registrering');
  await toggle(page, 'Agerugle').click();
  await pickDay(page, 'Dato', today.input);
  for (const [index, value] of ['17', '0', '4'].entries())
    await textField(page, `Antal i fælde ${index + 1}`).fill(value);
  assert.equal(await textField(page, 'Opsætningsdato').count(), 0, 'no set-up day is asked for');
  await button(page, 'Gem registering').click();
  await waitForText(page, 'Gemt på telefonen – sendes, når der er forbindelse');
  await waitForText(page, 'Ikke sendt endnu (1)');
  await openHistory(page);
  const pendingRow = page.getByRole('button', {
    name: new RegExp(`^Rediger registreringen ${today.shown} .*, Ikke sendt endnu$`),
  });
  await pendingRow.waitFor({ state: 'visible' });
  // Also after a restart without the backend, it shows in its place.
  await page.reload();
  await pendingRow.waitFor({ state: 'visible' });

  // Back: the line goes, the registration is stored once, and its mark goes.
  await reconnect();
  await page
    .getByRole('status')
    .filter({ hasText: staleLine, visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 60_000 });
  await pendingRow.waitFor({ state: 'hidden', timeout: 60_000 });
  const token = tokens.latest();
  assert.ok(token, 'the app holds an access token');
  const cache = await waitForKeptCache(page, holdsSeason);
  const season = Object.keys(cache.seasons)[0];
  const stored = await backendGet<{ registrationType: string; traps?: { numberOfInsects: number }[] }[]>(
    suite.stack,
    token,
    `/api/Registration/GetRegistrationsByFarmYearId?id=${season}`,
  );
  const made = stored.filter(
    (registration) =>
      registration.registrationType === 'TurnipMoth' &&
      (registration.traps ?? []).map((trap) => trap.numberOfInsects).join() === '17,0,4',
  );
  assert.equal(made.length, 1, 'the registration made without the backend is stored exactly once');
  await context.close();
});

test('another user on the same browser sees nothing of the first user, whose cache goes at log-out', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  await waitForShownText(page, field);
  const first = await waitForKeptCache(page, (cache) => cache.farms.length > 0);

  await page.getByRole('button', { name: 'Log ud' }).click();
  await page.getByText('Ja', { exact: true }).click();
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
  await waitUntil(
    'the first user’s cache gone',
    async () => Object.keys(await keptCaches(page)),
    (keys) => keys.length === 0,
  );

  // The next user starts with the backend away: whatever showed would have to come from the phone.
  const reconnect = await cut(context, { identity: false });
  await signInInteractively(page, suite.stack, 'frugtavler');
  await waitForShownText(page, 'Gårdene kunne ikke hentes');
  assert.equal(await shownText(page, field).count(), 0);
  assert.equal(await shownText(page, 'Bedrift: ').count(), 0);
  await reconnect();
  await button(page, 'Prøv igen').first().click();
  await waitForShownText(page, 'Bedrift: ');
  const second = await waitForKeptCache(page, (cache) => cache.farms.length > 0);
  assert.notEqual(second.owner, first.owner);
  assert.equal(await shownText(page, field).count(), 0);
  await context.close();
});

test('a returning start draws the kept locations while the farm list is held back', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  await waitForShownText(page, field);
  await waitForKeptCache(page, (cache) => cache.farms.length > 0);

  // The farm list is held until the locations show: were they drawn only from its answer, they would
  // never show.
  let asked = false;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/api/Farm/GetFarmsByUserId*', async (route) => {
    asked = true;
    await held;
    // The page may be gone by then.
    await route.continue().catch(() => undefined);
  });
  await page.reload();
  try {
    await waitForShownText(page, field);
    await waitUntil(
      'the returning start asking for the farm list',
      async () => asked,
      (seen) => seen,
    );
  } finally {
    release();
  }
  await context.close();
});

test('an offline reload of Forside, whose cache is read slowly, shows the kept farms and news with the line and no notice that they failed', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  await waitForKeptCache(page, (cache) => ((cache as { news?: unknown[] }).news ?? []).length > 0);

  // The news load, which fails at once without a network, ends before the kept lists are in.
  await context.addInitScript({ content: slowCacheReads });
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('status').filter({ hasText: staleLine, visible: true }).first().waitFor();
  await waitForShownText(page, 'Agerugle: hold øje med varmen');
  await page.waitForTimeout(1_000);
  const notices = await page.getByRole('region', { name: 'Beskeder' }).innerText();
  assert.doesNotMatch(notices, /(Nyhederne|Gårdene) kunne ikke hentes/);
  await context.setOffline(false);
  await context.close();
});
