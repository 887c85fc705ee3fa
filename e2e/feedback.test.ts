/*
 * Drives the app in a browser against a running backend and checks what a grower sees while data
 * loads, when a deletion is refused and when a save fails. Each test opens its own context, signs
 * in as the same demo grower and closes the context at the end. Page routes delay, rewrite or
 * answer single requests, while a token picked from the traffic lets a test ask the backend
 * directly what it holds. The last test saves a registration on "Mark 4 - Ny mark", which the
 * earlier deletion tests need without any, so order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newContext } from './browser';
import { browserDay, button, openChip, pickDay, textField, toggle } from './formHelpers';
import {
  backendGet,
  collectErrors,
  openSignedIn,
  waitForShownText,
  waitForText,
  waitUntil,
  watchAccessTokens,
} from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const registrationsPath = '/api/Registration/GetRegistrationsByFarmYearId';

/**
 * Names just the fields read here. The parsed JSON is cast, not trimmed, so a location posted back
 * still carries its other fields.
 */
interface FarmJson {
  name: string;
  locations: { id: number; name: string }[];
}

test('while the registrations are held back, "Lokation" shows loading and offers no deletion', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  // The promise's executor runs at once, so `release` is already the real resolver before the
  // route below can use it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The trailing `*` lets the query string match. Matching requests wait on one promise, so a
  // single release frees them together and later ones pass straight through.
  await page.route(`**${registrationsPath}*`, async (route) => {
    await held;
    await route.continue();
  });

  await openChip(page, 'Mark 4 - Ny mark');
  // `count()` does not wait, so the loading text must show first; otherwise zero buttons could
  // just mean that the page had not opened yet.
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
  // Must be attached before the sign-in, because it records tokens only from traffic it sees.
  const tokens = watchAccessTokens(context, suite.stack);
  await openSignedIn(context, suite.stack, 'gartner');
  const token = tokens.latest();
  assert.ok(token, 'the app sent a bearer token');
  const [farm] = await backendGet<FarmJson[]>(suite.stack, token, '/api/Farm/GetFarmsByUserId');
  const withData = farm!.locations.find((location) => location.name === 'Mark 1 - Gulerødder');
  assert.ok(withData);

  // Sent from the test process, past the app's screens, so the 409 comes from the backend's own
  // check and not from a hidden button.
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
  assert.match(
    await answer.text(),
    /Lokaliteten har registreringer, så den kan ikke slettes: Mark 1 - Gulerødder/,
  );
  const [after] = await backendGet<FarmJson[]>(suite.stack, token, '/api/Farm/GetFarmsByUserId');
  assert.ok(after!.locations.some((location) => location.id === withData.id));
  await context.close();
});

test('a deletion the backend refuses is told in Danish, and the location stays', async () => {
  const context = await newContext(suite.browser);
  const tokens = watchAccessTokens(context, suite.stack);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  const token = tokens.latest();
  assert.ok(token, 'the app sent a bearer token');
  const [farm] = await backendGet<FarmJson[]>(suite.stack, token, '/api/Farm/GetFarmsByUserId');
  const withData = farm!.locations.find((location) => location.name === 'Mark 1 - Gulerødder');
  assert.ok(withData);

  await openChip(page, 'Mark 4 - Ny mark');
  await button(page, 'Slet lokation').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('checkbox', { name: 'Mark 4 - Ny mark' }).click();
  // As if a registration had come to the location from another phone since the page was loaded:
  // the request names a location that holds registrations, and the real backend refuses it.
  await page.route('**/api/Location/SetIsDeletedOnLocations', (route) =>
    route.continue({ postData: JSON.stringify([withData]) }),
  );
  // The wait is listed before the click so that it is already listening when the answer comes.
  const [refusal] = await Promise.all([
    page.waitForResponse((response) => response.url().includes('/api/Location/SetIsDeletedOnLocations')),
    dialog.getByRole('button', { name: 'Slet', exact: true }).click(),
  ]);
  assert.equal(refusal.status(), 409);

  await waitForShownText(page, 'Lokationen blev ikke slettet: Serveren afviste ændringen');
  const notices = page.locator('[role="region"][aria-label="Beskeder"]');
  assert.doesNotMatch(await notices.innerText(), /registrations|cannot|deleted/i);
  await waitForShownText(page, 'Lokationer');
  await button(page, 'Mark 4 - Ny mark').waitFor({ state: 'visible', timeout: 30_000 });
  const [after] = await backendGet<FarmJson[]>(suite.stack, token, '/api/Farm/GetFarmsByUserId');
  assert.ok(after!.locations.some((location) => location.name === 'Mark 4 - Ny mark'));
  // The refused request is logged, and nothing else went wrong.
  assert.deepEqual(
    errors.filter((error) => !error.includes('409')),
    [],
  );
  await context.close();
});

test('a failed save names its kind; after the save the new warning is on "Lokation"', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  // Taken from the browser's clock, so it agrees with the app's day. For 7 March 2025, `input` is
  // 2025-03-07 and `shown` is 07/03/25.
  const today = await browserDay(page);
  await openChip(page, 'Mark 4 - Ny mark');
  await waitForShownText(page, 'Ingen varslinger endnu');

  await button(page, 'Tilføj registrering').click();
  await waitForText(page, 'Tilføj ny registrering');
  const save = button(page, 'Gem registering');
  // The button says why it is off, naming what is missing first: the pest, then the day.
  await waitForShownText(page, 'Vælg en skadevolder');
  await toggle(page, 'Agerugle').click();
  await waitForShownText(page, 'Vælg en dato');
  await pickDay(page, 'Dato', today.input);
  for (const [trap, count] of [
    ['1', '4'],
    ['2', '0'],
    ['3', '7'],
  ] as const) {
    await textField(page, `Antal i fælde ${trap}`).fill(count);
  }
  // 501 is just past the upper limit of 500; the 2,5 typed later is within it and uses a decimal
  // comma.
  await textField(page, 'Nedbør (mm)').fill('501');
  await waitForShownText(page, 'Nedbør og vanding skal være mellem 0 og 500 mm');
  assert.equal(await save.isDisabled(), true);
  await textField(page, 'Nedbør (mm)').fill('2,5');
  // Counting back crosses months: from 3 March 2025 it gives 2025-02-24.
  await pickDay(page, 'Opsætningsdato', (await browserDay(page, -7)).input);
  await waitUntil(
    'the save button on once the form is whole',
    () => save.isDisabled(),
    (off) => !off,
  );

  // The route answers in the backend's place, so this first attempt stores nothing.
  await page.route('**/api/Registration/CreateRegistration', (route) =>
    route.fulfill({ status: 400, body: 'refused' }),
  );
  await save.click();
  // A refused save is not kept for later: the form stays and says why.
  await waitForShownText(page, 'Registreringen blev ikke gemt: Serveren afviste ændringen');
  // With the route still in place, the second save would be refused too.
  await page.unroute('**/api/Registration/CreateRegistration');

  await save.click();
  await waitForShownText(page, 'Registrering gemt');
  // The page began with no warnings, so a count of one comes from this save.
  await waitForShownText(page, 'Antal 1');
  await page
    .getByRole('button', { name: `Agerugle ${today.shown}, Se detaljer` })
    .waitFor({ state: 'visible', timeout: 30_000 });
  await context.close();
});
