// The page's own first paint: the header with the logo shows before the app's bundle has run, and the app's
// page covers it with its own header, the logo where it was, without breaking the page's policy.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { firstPaintId } from '../scripts/firstPaint';
import { newContext } from './browser';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const startBundle = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Holds the start bundle's request until the returned function is called. */
async function holdStartBundle(page: Page): Promise<() => void> {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(startBundle, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
])
  test(`at ${viewport.width} px the page draws the logo before the app runs, and the app covers it with its own in the same place`, async () => {
    const context = await newContext(suite.browser, { viewport });
    const page = await context.newPage();
    const release = await holdStartBundle(page);
    // The start bundle is deferred: the page is not "loaded" until it has run.
    await page.goto(suite.stack.appUrl, { waitUntil: 'commit' });

    const early = page.locator(`#${firstPaintId} img`);
    await early.waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await early.getAttribute('alt'), 'Fennora Varslinger');
    // The picture has loaded: it is drawn, not a broken image.
    assert.ok(await early.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0));
    const earlyBox = await early.boundingBox();
    assert.equal(await page.getByRole('button', { name: 'Log ind' }).count(), 0, 'the app has not run yet');

    release();
    await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
    assert.ok(earlyBox);
    const shownAtLogo = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('#root') !== null,
      [earlyBox.x + earlyBox.width / 2, earlyBox.y + earlyBox.height / 2],
    );
    assert.ok(shownAtLogo, "the app's page lies over the first paint");
    // The app's header shows the same picture, from the build's file rather than from its script.
    const appLogo = page.getByTestId('LogoTitle').locator('img');
    await page.waitForFunction(
      () => {
        const image = document.querySelector<HTMLImageElement>('[data-testid="LogoTitle"] img');
        return image !== null && image.complete && image.naturalWidth > 0;
      },
      null,
      { timeout: 30_000 },
    );
    // Measured once the app's picture is drawn, as the page then stands.
    const appBox = await page.getByTestId('LogoTitle').boundingBox();
    assert.ok(appBox);
    const [earlySvg, appSvg] = await Promise.all([
      early.evaluate((image: HTMLImageElement) => decodeURIComponent(image.src.replace(/^data:[^,]*,/, ''))),
      appLogo.evaluate(async (image: HTMLImageElement) => (await fetch(image.src)).text()),
    ]);
    assert.ok(earlySvg.startsWith('<svg '));
    assert.equal(appSvg, earlySvg);
    for (const side of ['x', 'y', 'width', 'height'] as const)
      assert.ok(
        Math.abs(earlyBox[side] - appBox[side]) < 0.5,
        `logo ${side}: ${earlyBox[side]} before the app, ${appBox[side]} in the app`,
      );
    await context.close();
  });
