/** What the benchmarks that drive the web app in Chromium do in its pages. */
import type { Page } from 'playwright-core';

/**
 * An init script for every page: tsx keeps function names with a `__name` helper, which the benchmarks'
 * page functions also call there.
 */
export const pageHelpers = 'window.__name = (target) => target;';

/**
 * Waits until the page has had a quiet moment (or `timeoutMs` has passed without one), so a store update
 * just received is rendered.
 */
export async function idle(page: Page, timeoutMs: number): Promise<void> {
  await page.evaluate(
    (timeout) =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestAnimationFrame(() => resolve()), { timeout }),
      ),
    timeoutMs,
  );
}

/** The history's table rows, one a registration. */
export const historyRowSelector = '[data-testid^="DeviceTableItemRow-"]';

/** The address of the season's answer: a farm year's registrations. */
export const seasonPath = '/api/Registration/GetRegistrationsByFarmYearId';

/**
 * From "Forside": presses the field named `fieldName`, then "Se tidligere registeringer" once the field's page
 * offers it, and waits until the history's first row shows.
 */
export async function pressOnToHistory(
  page: Page,
  fieldName: string,
  timeouts: { historyMs: number; rowsMs: number },
): Promise<void> {
  await page.getByRole('button', { name: fieldName }).click();
  await page
    .getByRole('button', { name: 'Se tidligere registeringer' })
    .click({ timeout: timeouts.historyMs });
  await page.locator(historyRowSelector).first().waitFor({ state: 'visible', timeout: timeouts.rowsMs });
}
