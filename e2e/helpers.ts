import type { BrowserContext, Page } from 'playwright-core';

import type { TestStack } from './stack';

export type DemoUserName = 'admin' | 'gartner' | 'frugtavler';

const appearTimeout = 30_000;

/** Collects page errors and console errors, for the tests that check a page logged none. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

export async function waitForText(page: Page, text: string, timeout = appearTimeout): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/** Presses "Log ind" on the app's login screen and signs in on the identity service's page. */
export async function signInInteractively(page: Page, stack: TestStack, username: DemoUserName): Promise<void> {
  const user = stack.users.find((candidate) => candidate.username === username);
  if (!user) throw new Error(`no demo user ${username}`);
  await page.getByRole('button', { name: 'Log ind' }).click();
  await page.waitForURL((url) => url.origin === new URL(stack.identity.url).origin, { timeout: appearTimeout });
  await page.fill('#username', user.username);
  await page.fill('#password', user.password);
  await page.click('button[type=submit]');
  await page.waitForURL((url) => url.origin === new URL(stack.appUrl).origin, { timeout: appearTimeout });
}

/** Opens the app in a fresh context and signs in; the home screen shows the farm row when it returns. */
export async function openSignedIn(context: BrowserContext, stack: TestStack, username: DemoUserName): Promise<Page> {
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: appearTimeout });
  await signInInteractively(page, stack, username);
  await waitForText(page, 'Bedrift: ');
  return page;
}
