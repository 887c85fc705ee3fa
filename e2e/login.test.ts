import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newContext } from './browser';
import { startTestStack, type TestStack } from './stack';

let stack: TestStack;
let browser: Browser;

before(async () => {
  stack = await startTestStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.close();
});

test('the login route shows the header logo and the page logs no error', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });

  await page.goto(stack.appUrl);
  const logo = page.getByTestId('LogoTitle');
  await logo.waitFor({ state: 'visible', timeout: 30_000 });
  const box = await logo.boundingBox();
  assert.ok(box && box.width > 0 && box.height > 0, 'the logo has a size');
  await page.getByText('Log ind').waitFor({ state: 'visible', timeout: 30_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
