import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newContext } from './browser';
import { collectErrors, openSignedIn, waitForShownText, watchAccessTokens } from './helpers';
import { servicesForThisFile } from './suite';

const accessTokenTtlSeconds = 5;

const suite = servicesForThisFile({ accessTokenTtlSeconds });

test('an expired access token is renewed by a refresh; once the identity service refuses that, the app goes back to "Login"', async () => {
  const context = await newContext(suite.browser);
  const tokens = watchAccessTokens(context, suite.stack);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  await waitForShownText(page, 'Lokationer');
  await waitForShownText(page, 'Nyheder');

  // Every token the app holds has a short life; wait until the last one it got has run out.
  const waitForExpiry = async () => {
    const expiry = tokens.lastExpiry();
    assert.ok(expiry > 0, 'the app received an access token');
    assert.ok(
      expiry * 1000 - Date.now() <= accessTokenTtlSeconds * 1000,
      'the short token lifetime is in force',
    );
    await page.waitForFunction((until) => Date.now() > until, (expiry + 1) * 1000, {
      timeout: (accessTokenTtlSeconds + 10) * 1000,
      polling: 200,
    });
  };
  const refused: number[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(`${suite.stack.backend.url}/api/`) && response.status() === 401)
      refused.push(response.status());
  });
  await waitForExpiry();

  // Opening a field loads its season's registrations and warnings: the backend refuses the expired
  // token, a refresh mends it, and the requests go again with the new one.
  const field = page.getByRole('button', { name: 'Mark 1 - Gulerødder' });
  const loaded = page.waitForResponse(
    (response) => response.url().includes('/api/Registration/GetRegistrationsByFarmYearId') && response.ok(),
  );
  await field.click();
  await loaded;
  await waitForShownText(page, 'Tilføj registrering');
  assert.ok(refused.length > 0, 'the backend refused the expired token');
  assert.equal(await page.getByRole('button', { name: 'Log ind' }).count(), 0);

  // The identity service now refuses the refresh token: the next refusal of the backend signs out.
  await context.route(`${suite.stack.identity.url}/token`, (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': new URL(suite.stack.appUrl).origin },
      body: JSON.stringify({ error: 'invalid_grant', error_description: 'grant request is invalid' }),
    }),
  );
  await waitForExpiry();
  await page.goBack();
  await waitForShownText(page, 'Lokationer');
  await field.click();
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
  await context.unrouteAll();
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
