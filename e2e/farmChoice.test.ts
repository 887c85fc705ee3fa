import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import {
  backLink,
  collectErrors,
  keptCaches,
  openSignedIn,
  shownText,
  waitForKeptCache,
  waitForShownText,
} from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const appear = { timeout: 30_000 } as const;

/** The farm "Forside" shows, by the title its farm type gives the chips, and the farm its address names. */
async function shownFarm(page: Page): Promise<{ type: 'vegetables' | 'fruit'; farmId: string | null }> {
  await shownText(page, /^(Lokationer|Skadevoldere)$/)
    .first()
    .waitFor(appear);
  const type = (await shownText(page, 'Skadevoldere').count()) > 0 ? 'fruit' : 'vegetables';
  return { type, farmId: new URL(page.url()).searchParams.get('farmId') };
}

/** Waits until "Forside" shows a farm of `type` and its address names `farmId`. */
async function waitForFarm(page: Page, type: 'vegetables' | 'fruit', farmId: string): Promise<void> {
  await waitForShownText(page, type === 'fruit' ? 'Skadevoldere' : 'Lokationer');
  await page.waitForURL((url) => url.searchParams.get('farmId') === farmId, appear);
  assert.deepEqual(await shownFarm(page), { type, farmId });
}

/** The title of the news item on screen. */
async function newsTitle(page: Page): Promise<string> {
  await waitForShownText(page, 'Nyhed');
  return (await page.getByRole('heading').filter({ visible: true }).last().innerText()).trim();
}

/** Waits until the page has written its cache with `farmId` selected, and nothing is left to write. */
async function waitForKeptFarm(page: Page, farmId: string): Promise<void> {
  await waitForKeptCache(
    page,
    (cache) => (cache as { selectedFarmId?: number }).selectedFarmId === Number(farmId),
  );
  // Loads that end later are written a moment after they end.
  await page.waitForTimeout(1_500);
}

/** Makes the read cache on the device say that `farmId` was the farm selected when it was written. */
async function keepSelectedFarm(page: Page, farmId: number): Promise<void> {
  const kept = await keptCaches(page);
  const [key, text] = Object.entries(kept)[0] ?? [];
  assert.ok(key && text, 'the page keeps a cache');
  const changed = JSON.stringify({ ...(JSON.parse(text) as object), selectedFarmId: farmId });
  await page.evaluate(
    ([entryKey, entry]) =>
      new Promise<void>((resolve, reject) => {
        const opened = indexedDB.open('fen-read-cache', 1);
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const writing = opened.result.transaction('entries', 'readwrite');
          writing.objectStore('entries').put(entry, entryKey);
          writing.oncomplete = () => {
            opened.result.close();
            resolve();
          };
          writing.onerror = () => reject(writing.error);
        };
      }),
    [key, changed] as const,
  );
}

test("the administrator's farm is kept across a reload, an address and the screens below", async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'admin');
  const errors = collectErrors(page);
  const picker = page.getByLabel('Vælg bedrift');
  await picker.waitFor(appear);
  const first = await shownFarm(page);
  assert.equal(first.type, 'vegetables');
  const vegetablesId = first.farmId;
  assert.ok(vegetablesId, 'the address names the farm shown');

  await picker.selectOption({ label: 'Äppelgården Österlen' });
  await waitForShownText(page, 'Skadevoldere');
  await page.waitForURL((url) => url.searchParams.get('farmId') !== vegetablesId, appear);
  const fruitId = (await shownFarm(page)).farmId;
  assert.ok(fruitId);

  // A reload keeps the farm, and so does the bare address: the device kept the choice.
  await page.reload();
  await waitForFarm(page, 'fruit', fruitId);
  assert.equal(await picker.locator('option:checked').textContent(), 'Äppelgården Österlen');
  await waitForKeptFarm(page, fruitId);
  await page.goto(suite.stack.appUrl);
  await waitForFarm(page, 'fruit', fruitId);
  // The fruit farms' news: a first load may have brought another type's, shown until these come.
  await shownText(page, /^(Æbleviklerne flyver|Kirsebærfluer i Skåne)$/)
    .first()
    .waitFor(appear);

  // A page below "Forside" keeps it too: a news item of the fruit farms opens again after a reload.
  await page.getByRole('button', { name: 'Se mere' }).first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/nyheder/'), appear);
  assert.equal(new URL(page.url()).searchParams.get('farmId'), fruitId);
  const newsAddress = page.url();
  const title = await newsTitle(page);
  await page.reload();
  assert.equal(await newsTitle(page), title);
  assert.equal(page.url(), newsAddress);
  assert.equal(await shownText(page, 'Siden findes ikke, eller du har ikke adgang til den').count(), 0);
  await backLink(page, 'Forside').click();
  await waitForFarm(page, 'fruit', fruitId);

  // A direct address in another tab opens the farm it names, whatever the device kept.
  const other = await context.newPage();
  await other.goto(`${suite.stack.appUrl}/?farmId=${vegetablesId}`);
  await waitForFarm(other, 'vegetables', vegetablesId);
  await other.close();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a kept farm the administrator can no longer see gives way to the first farm', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'admin');
  const errors = collectErrors(page);
  const picker = page.getByLabel('Vælg bedrift');
  await picker.waitFor(appear);
  const vegetablesId = (await shownFarm(page)).farmId;
  assert.ok(vegetablesId);
  await picker.selectOption({ label: 'Äppelgården Österlen' });
  await waitForShownText(page, 'Skadevoldere');
  const fruitId = (await shownFarm(page)).farmId;
  assert.ok(fruitId);

  // On the device: the cache names a farm that is not among the user's.
  await waitForKeptFarm(page, fruitId);
  await keepSelectedFarm(page, 99999);
  await page.goto(suite.stack.appUrl);
  await waitForFarm(page, 'vegetables', vegetablesId);

  // In the address too: the first farm is shown, and the address names it instead.
  await waitForKeptFarm(page, vegetablesId);
  await keepSelectedFarm(page, 99999);
  await page.goto(`${suite.stack.appUrl}/?farmId=99999`);
  await waitForFarm(page, 'vegetables', vegetablesId);
  assert.equal(await shownText(page, 'Siden findes ikke, eller du har ikke adgang til den').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
