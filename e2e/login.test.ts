/*
 * Opens the app without signing in and checks that the logo and the "Log ind" text appear while
 * neither an uncaught exception nor a console error is recorded.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newContext } from './browser';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

test('the login route shows the header logo and the page logs no error', async () => {
  const context = await newContext(suite.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the page is opened, so errors from the very first load are
  // caught as well.
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });

  await page.goto(suite.stack.appUrl);
  const logo = page.getByTestId('LogoTitle');
  await logo.waitFor({ state: 'visible', timeout: 30_000 });
  const box = await logo.boundingBox();
  assert.ok(box && box.width > 0 && box.height > 0, 'the logo has a size');
  await page.getByText('Log ind').waitFor({ state: 'visible', timeout: 30_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
