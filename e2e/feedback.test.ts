import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newContext } from './browser';
import { button, openChip } from './formHelpers';
import { backendGet, collectErrors, openSignedIn, waitForShownText, watchAccessTokens } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const registrationsPath = '/api/Registration/GetRegistrationsByFarmYearId';

interface FarmJson {
  name: string;
  locations: { id: number; name: string }[];
}

test('while the registrations are held back, "Lokation" shows loading and offers no deletion', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${registrationsPath}*`, async (route) => {
    await held;
    await route.continue();
  });

  await openChip(page, 'Mark 4 - Ny mark');
  await waitForShownText(page, 'Henter registreringer …');
  assert.equal(await button(page, 'Slet lokation').count(), 0);

  release();
  await button(page, 'Slet lokation').waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.getByText('Henter registreringer …').filter({ visible: true }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the backend refuses to delete a location that holds registrations', async () => {
  const context = await newContext(suite.browser);
  const tokens = watchAccessTokens(context, suite.stack);
  await openSignedIn(context, suite.stack, 'gartner');
  const token = tokens.latest();
  assert.ok(token, 'the app sent a bearer token');
  const [farm] = await backendGet<FarmJson[]>(suite.stack, token, '/api/Farm/GetFarmsByUserId');
  const withData = farm!.locations.find((location) => location.name === 'Mark 1 - Gulerødder');
  assert.ok(withData);

  const answer = await fetch(`${suite.stack.backend.url}/api/Location/SetIsDeletedOnLocations`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Origin: suite.stack.appUrl,
    },
    body: JSON.stringify([withData]),
  });
  assert.equal(answer.status, 409);
  assert.match(await answer.text(), /has registrations/);
  const [after] = await backendGet<FarmJson[]>(suite.stack, token, '/api/Farm/GetFarmsByUserId');
  assert.ok(after!.locations.some((location) => location.id === withData.id));
  await context.close();
});
