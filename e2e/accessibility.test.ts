/*
 * Runs axe-core and a measurement of touch targets over the login screen and over the screens and
 * dialogs of each farm walk, at a phone and at a desktop size. `findings` turns the page as it
 * stands into lines of text, so an empty list means a pass. A walk gathers its lines in one array
 * and asserts on it at the end, so that one failure lists the faults of the whole walk. Dialogs
 * are opened from inside the walk's callback and cancelled there, because the walk goes on from
 * the screen it handed over.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { newContext } from './browser';
import {
  backLink,
  farmWalks,
  openSignedIn,
  shownButton,
  waitForAnimationsDone,
  walkEveryScreen,
} from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const appear = { timeout: 30_000 } as const;

const sizes = [
  { name: 'phone', viewport: { width: 412, height: 860 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;

/**
 * What axe-core finds on the page as it stands: every critical or serious violation, and any
 * content outside the landmarks ("region"), as one line per rule with the first offenders; and
 * every control smaller than a finger's 44 × 44 px.
 */
async function findings(page: Page, screen: string): Promise<string[]> {
  // Dialogs fade in; a measure in the middle of the animation sees them part-way.
  await waitForAnimationsDone(page);
  const result = await new AxeBuilder({ page }).analyze();
  const small = await smallTargets(page);
  // axe may leave `impact` null, which then counts as neither critical nor serious. The `region`
  // rule is rated moderate, so it has to be let in by its id. A rule with 5 offending nodes prints
  // `× 5` but the HTML of the first 3, cut at 140 characters each.
  return [
    ...(small.length > 0 ? [`${screen}: touch targets under 44 × 44 px: ${small.join(' | ')}`] : []),
  ].concat(
    result.violations
      .filter(
        (violation) => ['critical', 'serious'].includes(violation.impact ?? '') || violation.id === 'region',
      )
      .map(
        (violation) =>
          `${screen}: ${violation.id} (${violation.impact}) × ${violation.nodes.length}: ` +
          violation.nodes
            .slice(0, 3)
            .map((node) => node.html.slice(0, 140))
            .join(' | '),
      ),
  );
}

/** The shown controls that are smaller than 44 × 44 px: each as its tag, name and size. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module, and only plain data
  // such as strings comes back.
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="link"], [role="switch"]',
    );
    return Array.from(controls).flatMap((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') return [];
      // Both sides must reach the limit: 120 × 30 is reported. The half pixel agrees with the
      // rounding in the message: 43.5 would print as 44 and passes, 43.4 is reported as 43.
      if (box.width >= 43.5 && box.height >= 43.5) return [];
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
      return [
        `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      ];
    });
  });
}

for (const size of sizes) {
  test(`the login screen has no serious accessibility fault (${size.name})`, async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await page.setViewportSize(size.viewport);
    await page.goto(suite.stack.appUrl);
    await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', ...appear });
    // axe checks that the page names a valid language, not that it is the right one.
    assert.equal(await page.getAttribute('html', 'lang'), 'da');
    assert.deepEqual(await findings(page, 'Login'), []);
    await context.close();
  });

  for (const walk of farmWalks) {
    test(`every screen and dialog of ${walk.user} has no serious accessibility fault (${size.name})`, async () => {
      const context = await newContext(suite.browser);
      const page = await openSignedIn(context, suite.stack, walk.user);
      await page.setViewportSize(size.viewport);
      const found: string[] = [];
      const check = async (screen: string) => found.push(...(await findings(page, screen)));

      await walkEveryScreen(page, walk, async (screen) => {
        await check(screen);
        if (screen === 'Forside') {
          await shownButton(page, 'Log ud').click();
          await page.getByRole('dialog').waitFor(appear);
          await check('log-out dialog');
          // Declining keeps the session, which the rest of the walk needs.
          await page.getByRole('button', { name: 'Nej' }).click();

          await shownButton(page, walk.emptyChip).click();
          await shownButton(page, 'Slet lokation').waitFor(appear);
          await check('Lokation without registrations');
          await shownButton(page, 'Slet lokation').click();
          await page.getByRole('dialog').waitFor(appear);
          await check('delete dialog');
          // Cancelling leaves the location in place; the way back then ends on Forside, where the
          // callback began.
          await page
            .getByRole('dialog')
            .getByRole('button', { name: /Cancel|Annuller/ })
            .click();
          await backLink(page, 'Forside').click();
        }
        if (screen === 'EditRegistration' && walk.switchAsks) {
          await page
            .locator('[role="checkbox"][aria-checked="false"]')
            .filter({ visible: true })
            .first()
            .click();
          await page.getByRole('alertdialog').waitFor(appear);
          await check('switch-pest dialog');
          await page.getByRole('alertdialog').getByRole('button', { name: 'Annuller' }).click();
        }
      });

      assert.deepEqual(found, []);
      await context.close();
    });
  }
}
