import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newContext, takePolicyViolations } from './browser';
import { collectErrors, signInInteractively, waitForText } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

test('a new user signs in with "Log ind"; a reload signs in again from the stored tokens; log-out returns to the login screen', async () => {
  const context = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);

  await page.goto(suite.stack.appUrl);
  // The silent attempt fails for a new user, so the button is offered.
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
  await signInInteractively(page, suite.stack, 'gartner');
  await waitForText(page, 'Bedrift: ');
  await waitForText(page, 'Lokationer');

  await page.reload();
  await waitForText(page, 'Bedrift: ');
  assert.equal(await page.getByRole('button', { name: 'Log ind' }).count(), 0, 'no button press was needed');

  // The sign-out runs in a hidden frame: the page itself is not reloaded (its address changes to
  // the login route's within the same document, which loads nothing).
  const reloads: string[] = [];
  page.on('load', () => reloads.push(page.url()));
  await page.getByRole('button', { name: 'Log ud' }).click();
  await waitForText(page, 'Er du sikker på at du vil logge ud?');
  await page.getByText('Ja', { exact: true }).click();
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
  // After a log-out the login screen waits for its button: no silent sign-in takes the user back.
  await page.waitForTimeout(1500);
  assert.equal(await page.getByText('Bedrift: ', { exact: true }).count(), 0);
  assert.deepEqual(reloads, []);

  // The identity service's session is gone too: a fresh start does not sign in silently.
  await page.reload();
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(1500);
  assert.equal(await page.getByText('Bedrift: ', { exact: true }).count(), 0);

  assert.deepEqual(
    errors.filter((line) => !line.includes('401')),
    [],
  );
  await context.close();
});

test('the page is served under its security policy, which refuses any script but its own', async () => {
  const context = await newContext(suite.browser);
  const page = await context.newPage();
  const response = await page.goto(suite.stack.appUrl);
  const headers = response!.headers();
  const policy = headers['content-security-policy'] ?? '';
  for (const directive of [
    "script-src 'self' 'sha256-",
    `connect-src 'self' ${suite.stack.identity.url} ${new URL(suite.stack.backend.url).origin}`,
    `frame-src 'self' ${suite.stack.identity.url}`,
    "frame-ancestors 'self'",
  ])
    assert.ok(policy.includes(directive), `${directive} in ${policy}`);
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['referrer-policy'], 'no-referrer');
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(
    await page.evaluate(() => typeof (window as { __FEN_CONFIG__?: unknown }).__FEN_CONFIG__),
    'object',
  );

  // A script put into the page by anyone else does not run, and the harness hears of it.
  const ran = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const flag = window as { injected?: boolean };
        const script = document.createElement('script');
        script.textContent = 'window.injected = true';
        document.addEventListener('securitypolicyviolation', () =>
          setTimeout(() => resolve(flag.injected === true), 50),
        );
        document.body.appendChild(script);
      }),
  );
  assert.equal(ran, false);
  const seen = takePolicyViolations();
  assert.equal(seen.length, 1, seen.join('\n'));
  assert.match(seen[0]!, /script-src-elem refused inline/);
  await context.close();
});
