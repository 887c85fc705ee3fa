/*
 * Checks the catch charts in a real browser: their accessible names, the number of points drawn,
 * whether a chart fits the page, and the press on a point that opens its warning. `drawnPoints`
 * reads circle centres back from the SVG path data; `pointCount` adds them up, and `pressPoint`
 * turns one into a mouse click. The tests share one browser, while each opens its own context
 * through `openPage` and closes it in `finally`, so a failed assertion leaves no page open behind
 * it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { repoRoot } from '../scripts/buildWeb';
import { newContext } from './browser';
import { goBack, openChip } from './formHelpers';
import { collectErrors, openSignedIn, waitForShownText, type DemoUserName } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

/** Screenshots are kept for a person to look at; nothing compares their pixels. */
const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 900 } },
] as const;

const appear = { timeout: 30_000 } as const;

/** "Pest: seneste 2,5 insekter pr. fælde pr. dag den 12/06, højeste 4,0 den 02/06". */
const summaryPattern = (pest: string, unit: string) =>
  new RegExp(`^${pest}: seneste -?\\d+,\\d ${unit} den \\d\\d/\\d\\d, højeste -?\\d+,\\d den \\d\\d/\\d\\d$`);

async function openPage(browser: Browser, viewport: { width: number; height: number }, user: DemoUserName) {
  const context = await newContext(browser, { viewport });
  const page = await openSignedIn(context, suite.stack, user);
  return { context, page, errors: collectErrors(page) };
}

/**
 * Matches only the start of the accessible name, since the numbers and dates after it change with
 * the data. The tests hold the full wording against `summaryPattern`.
 */
function chart(page: Page, pest: string) {
  return page.getByRole('img', { name: new RegExp(`^${pest}: seneste `) });
}

async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), fullPage: true });
}

interface DrawnPath {
  testId: string;
  /** Circle centres in the drawing's coordinates: the chart draws a line's points of one colour as one path. */
  centres: { x: number; y: number }[];
}

async function drawnPoints(page: Page, pest: string): Promise<DrawnPath[]> {
  const paths = await page
    .getByTestId(`catch-chart-${pest}`)
    .locator('[data-testid^="catch-points-"]')
    .evaluateAll((elements) =>
      elements.map((element) => ({
        testId: element.getAttribute('data-testid') ?? '',
        d: element.getAttribute('d') ?? '',
      })),
    );
  // Each circle is expected to be a subpath that starts at its leftmost point and goes on with a
  // relative arc, so the centre lies 5 to the right: `M12.5 40a` gives x 17.5, y 40. The pattern
  // depends on how the chart writes its paths; with a comma between the numbers nothing would
  // match and the count would be 0.
  return paths.map(({ testId, d }) => ({
    testId,
    centres: [...d.matchAll(/M(-?[\d.]+) (-?[\d.]+)a/g)].map((match) => ({
      x: Number(match[1]) + 5,
      y: Number(match[2]),
    })),
  }));
}

const pointCount = (paths: readonly DrawnPath[]) => paths.reduce((sum, path) => sum + path.centres.length, 0);

/** Presses the drawn point as a finger would: on the chart, where the point is. */
async function pressPoint(page: Page, pest: string, centre: { x: number; y: number }): Promise<void> {
  // `boundingBox` and `mouse.click` both use viewport pixels, so the centre is added to the corner
  // of the drawing: a corner at 20, 300 and a centre at 17.5, 40 press at 37.5, 340. This holds as
  // long as one unit of the drawing is one pixel. The mouse does not scroll, so the point must be
  // in view.
  const drawing = await page.getByTestId(`catch-chart-press-${pest}`).boundingBox();
  assert.ok(drawing, 'the chart takes presses');
  await page.mouse.click(drawing.x + centre.x, drawing.y + centre.y);
}

for (const { name, viewport } of widths) {
  test(`the vegetable field shows a catch chart per pest (${name})`, async () => {
    const { context, page, errors } = await openPage(suite.browser, viewport, 'gartner');
    try {
      await openChip(page, 'Mark 1 - Gulerødder');
      const turnipMoth = chart(page, 'Agerugle');
      const carrotFly = chart(page, 'Gulerodsflue');
      await turnipMoth.waitFor(appear);
      assert.match(
        (await turnipMoth.getAttribute('aria-label')) ?? '',
        summaryPattern('Agerugle', 'insekter pr. fælde pr. dag'),
      );
      assert.match(
        (await carrotFly.getAttribute('aria-label')) ?? '',
        summaryPattern('Gulerodsflue', 'insekter pr. plade pr. dag'),
      );
      // The demo field has four turnip moth and five carrot fly registrations this season.
      const turnipMothPoints = await drawnPoints(page, 'TurnipMoth');
      assert.equal(pointCount(turnipMothPoints), 4);
      assert.equal(pointCount(await drawnPoints(page, 'CarrotFly')), 5);
      const box = await turnipMoth.boundingBox();
      assert.ok(box && box.width <= viewport.width, 'the chart fits the width of the page');
      await keepScreenshot(page, `catch-chart-vegetables-${name}`);

      // The point of the registration whose warning recommends a treatment opens that warning.
      const recommended = turnipMothPoints.find((path) => path.testId.endsWith('-TreatmentRecommended'));
      // Fails both when no path has that test id and when the path holds no circle.
      assert.ok(recommended?.centres[0], 'a point of a recommended treatment');
      await pressPoint(page, 'TurnipMoth', recommended.centres[0]);
      // Only a recommended treatment's warning names a procedure.
      await waitForShownText(page, 'Fremgangsmåde');
      await goBack(page, 'Lokation');
      // The chart has to be shown again before `errors` is compared, so that the way back is
      // covered too.
      await turnipMoth.waitFor(appear);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test(`the fruit pest shows one catch chart over its trap locations (${name})`, async () => {
    const { context, page, errors } = await openPage(suite.browser, viewport, 'frugtavler');
    try {
      await openChip(page, 'Æblevikler');
      const appleWraps = chart(page, 'Æblevikler');
      await appleWraps.waitFor(appear);
      assert.match(
        (await appleWraps.getAttribute('aria-label')) ?? '',
        summaryPattern('Æblevikler', 'insekter pr. fælde'),
      );
      // Fælde A with four registrations, Fælde B with three, each a line of its own.
      assert.equal(pointCount(await drawnPoints(page, 'AppleWraps')), 7);
      // Seven points would also fit a single line, so the names of both traps are looked for as
      // well.
      await waitForShownText(page, 'Fælde A');
      await waitForShownText(page, 'Fælde B');
      await keepScreenshot(page, `catch-chart-fruit-${name}`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('a field without registrations shows no chart', async () => {
  const { context, page } = await openPage(suite.browser, widths[0].viewport, 'gartner');
  try {
    await openChip(page, 'Mark 4 - Ny mark');
    await waitForShownText(page, 'Varslinger');
    // `count` does not wait, so on a page still loading it would be 0 for the wrong reason; the
    // text awaited above has to be shown first.
    assert.equal(await page.getByTestId('season-catch-charts').count(), 0);
  } finally {
    await context.close();
  }
});
