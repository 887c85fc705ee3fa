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
