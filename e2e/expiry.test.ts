import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newContext } from './browser';
import { collectErrors, openSignedIn, waitForShownText, watchAccessTokens } from './helpers';
import { servicesForThisFile } from './suite';

const accessTokenTtlSeconds = 5;

const suite = servicesForThisFile({ accessTokenTtlSeconds });

test('a backend request with an expired access token sends the app back to "Login"', async () => {
  const context = await newContext(suite.browser);
  const tokens = watchAccessTokens(context, suite.stack);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  await waitForShownText(page, 'Lokationer');
  await waitForShownText(page, 'Nyheder');

  // Every token the app holds has a short life; wait until the last one it got has run out.
  const expiry = tokens.lastExpiry();
  assert.ok(expiry > 0, 'the app received an access token');
  assert.ok(
    expiry * 1000 - Date.now() <= accessTokenTtlSeconds * 1000,
    'the short token lifetime is in force',
  );
  const refused: number[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(`${suite.stack.backend.url}/api/`) && response.status() === 401)
      refused.push(response.status());
  });
  await page.waitForFunction((until) => Date.now() > until, (expiry + 1) * 1000, {
    timeout: (accessTokenTtlSeconds + 10) * 1000,
    polling: 200,
  });

  // Opening a field loads its season's registrations and warnings with the stored token.
  await page.getByRole('button', { name: 'Mark 1 - Gulerødder' }).click();
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
  assert.ok(refused.length > 0, 'the backend refused the expired token');
  // The login screen says once why the user is there.
  await waitForShownText(page, 'Du er blevet logget ud. Log ind igen.');
  assert.equal(await page.getByText('Du er blevet logget ud. Log ind igen.', { exact: true }).count(), 1);
  assert.equal(
    await page.getByText('Varslinger', { exact: true }).count(),
    0,
    'the signed-in screens are gone',
  );
  // The login screen waits for its button, and the identity service's session is over too:
  // a fresh start does not sign in silently.
  await page.waitForTimeout(1500);
  assert.equal(await page.getByText('Bedrift: ', { exact: true }).count(), 0);
  await page.reload();
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.getByText('Du er blevet logget ud. Log ind igen.', { exact: true }).count(), 0);
  await page.waitForTimeout(1500);
  assert.equal(await page.getByText('Bedrift: ', { exact: true }).count(), 0);

  // Refused requests show as failed resource loads and as failed operations with status 401;
  // anything else logged is a fault.
  assert.deepEqual(
    errors.filter(
      (line) => !line.startsWith('console: Failed to load resource') && !line.includes('status 401'),
    ),
    [],
  );
  await context.close();
});
