import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, takePolicyViolations } from './browser';
import { startTestStack, type TestStack } from './stack';

export interface Suite {
  readonly stack: TestStack;
  readonly browser: Browser;
}

/** Fails each test of the file in which any page broke the Content-Security-Policy. */
export function failOnPolicyViolations(): void {
  afterEach(() => {
    assert.deepEqual(takePolicyViolations(), [], 'Content-Security-Policy violations');
  });
}

/**
 * Gives a test file its own services (fresh data folder, free ports) and browser, started before
 * its first test and closed after its last. A test fails when any page broke the
 * Content-Security-Policy (pages of contexts made by `newContext`).
 */
export function servicesForThisFile(options: Parameters<typeof startTestStack>[0] = {}): Suite {
  let stack: TestStack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startTestStack(options);
    browser = await launchBrowser();
  });
  failOnPolicyViolations();
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started');
    return value;
  };
  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
  };
}
