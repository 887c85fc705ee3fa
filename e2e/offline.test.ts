import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import {
  browserDay,
  button,
  openChip,
  openHistory,
  pickDay,
  startBackend,
  stopBackend,
  textField,
  toggle,
} from './formHelpers';
import { backendGet, openSignedIn, shownText, startAgain, waitForText, watchAccessTokens } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const savedOnPhone = 'Gemt på telefonen – sendes, når der er forbindelse';

type RegistrationJson = {
  id: number;
  locationId: number;
  date: string;
  registrationType: string;
  traps?: { trapNumber: number; numberOfInsects: number }[];
};

const counts = (registration: RegistrationJson) =>
  (registration.traps ?? [])
    .slice()
    .sort((a, b) => a.trapNumber - b.trapNumber)
    .map((trap) => trap.numberOfInsects);

/** Opens the field and gives its season's registrations as the app loaded them, with the season's id. */
async function openField(page: Page): Promise<{ season: string; registrations: RegistrationJson[] }> {
  const loaded = page.waitForResponse((response) =>
    response.url().includes('/api/Registration/GetRegistrationsByFarmYearId'),
  );
  await openChip(page, 'Mark 1 - Gulerødder');
  const response = await loaded;
  const season = new URL(response.url()).searchParams.get('id');
  assert.ok(season, 'the season is loaded by its id');
  return { season, registrations: (await response.json()) as RegistrationJson[] };
}

async function expectNotShown(page: Page, text: string): Promise<void> {
  await shownText(page, text).first().waitFor({ state: 'hidden', timeout: 30_000 });
}

// The backend goes away after the page loaded; what the grower saves then waits on the phone,
// survives reloads, and goes exactly once when the backend is back.
test('without the backend a registration and a correction wait on the phone and are sent once when it is back', async () => {
  const context = await newContext(suite.browser);
  const tokens = watchAccessTokens(context, suite.stack);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const { season, registrations: before } = await openField(page);
  const corrected = before.find((registration) => registration.registrationType === 'TurnipMoth');
  assert.ok(corrected, 'the demo field has a turnip moth registration to correct');
  const backendUrl = suite.stack.backend.url;

  await stopBackend(suite.stack);
  const today = await browserDay(page);

  // A new registration.
  await button(page, 'Tilføj registrering').click();
  await waitForText(page, 'Tilføj ny registrering');
  await toggle(page, 'Agerugle').click();
  await pickDay(page, 'Dato', today.input);
  const typed = ['41', '0', '7'];
  for (const [index, value] of typed.entries())
    await textField(page, `Antal i fælde ${index + 1}`).fill(value);
  // The season on screen holds earlier turnip moth registrations of the field: no set-up day is asked for.
  assert.equal(await textField(page, 'Opsætningsdato').count(), 0);
  await button(page, 'Gem registering').click();
  await waitForText(page, savedOnPhone);
  await waitForText(page, 'Ikke sendt endnu (1)');

  // It shows in the history at once, marked.
  await openHistory(page);
  // A row is named by what a press does, then all it shows, then its mark.
  const pendingRow = page.getByRole('button', {
    name: new RegExp(`^Rediger registreringen ${today.shown} .*, Ikke sendt endnu$`),
  });
  await pendingRow.waitFor({ state: 'visible' });
  const pendingText = (await pendingRow.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  assert.deepEqual(
    [...pendingText.slice(0, 2), pendingText[pendingText.length - 1]],
    [today.shown, '48', 'Ikke sendt endnu'],
  );

  // A correction of a stored registration shows its new values, marked too.
  await page.getByTestId(`DeviceTableItemRow-${corrected.id}`).click();
  await waitForText(page, 'Redigere registreringen');
  await textField(page, 'Antal i fælde 1').fill('99');
  await button(page, 'Opdater registreringen').click();
  await waitForText(page, savedOnPhone);
  await waitForText(page, 'Registeringer');
  await shownText(page, 'Ikke sendt endnu').nth(1).waitFor({ state: 'visible' });

  // A reload while the backend is away lands on the same history, drawn from what the phone kept,
  // with both still marked.
  await startAgain(page, () => page.reload());
  await pendingRow.waitFor({ state: 'visible' });
  await shownText(page, 'Ikke sendt endnu').nth(1).waitFor({ state: 'visible' });
  // The phone still holds both, and the log-out on the start page says so.
  await startAgain(page, () => page.goto(suite.stack.appUrl));
  await page.getByRole('button', { name: 'Log ud' }).click({ timeout: 30_000 });
  await waitForText(page, '2 registreringer er ikke sendt. Log ud alligevel?');
  await page.getByRole('button', { name: 'Nej' }).click();

  // The backend is back but the posts still do not get through: after a reload the history shows them.
  const blocked = `${backendUrl}/api/Registration/**`;
  await context.route(blocked, (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await startBackend(suite.stack);
  await startAgain(page, () => page.reload());
  await waitForText(page, 'Bedrift: ');
  await openField(page);
  await waitForText(page, 'Ikke sendt endnu (2)');
  await openHistory(page);
  await pendingRow.waitFor({ state: 'visible' });

  // Through at last: a new start sends them, exactly once, and the marks go. (A reload would land
  // on the history again: the new start opens the home screen.)
  await context.unroute(blocked);
  await startAgain(page, () => page.goto(suite.stack.appUrl));
  await waitForText(page, 'Bedrift: ');
  await openField(page);

  const token = tokens.latest();
  assert.ok(token, 'the app holds an access token');
  const season$ = () =>
    backendGet<RegistrationJson[]>(
      suite.stack,
      token,
      `/api/Registration/GetRegistrationsByFarmYearId?id=${season}`,
    );
  const made = (rows: RegistrationJson[]) =>
    rows.filter(
      (registration) =>
        registration.registrationType === 'TurnipMoth' && counts(registration).join() === '41,0,7',
    );
  const correctedNow = (rows: RegistrationJson[]) =>
    counts(rows.find((registration) => registration.id === corrected.id) ?? corrected)[0];
  let stored = await season$();
  for (let tries = 0; (made(stored).length === 0 || correctedNow(stored) !== 99) && tries < 60; tries++) {
    await page.waitForTimeout(500);
    stored = await season$();
  }
  assert.equal(made(stored).length, 1, 'the registration made without the backend is stored exactly once');
  assert.equal(stored.length, before.length + 1);
  assert.equal(correctedNow(stored), 99);
  // The page follows: the marks are gone, and the history shows the stored records.
  await expectNotShown(page, 'Ikke sendt endnu (2)');
  await expectNotShown(page, 'Ikke sendt endnu (1)');
  await openHistory(page);
  await page
    .getByRole('button', { name: new RegExp(`^Rediger registreringen ${today.shown} [^,]*$`) })
    .first()
    .waitFor({ state: 'visible' });
  await expectNotShown(page, 'Ikke sendt endnu');

  await context.close();
});

test('a new trap entry made without the backend waits on the phone and the form goes back', async () => {
  await startBackend(suite.stack);
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'frugtavler');
  await button(page, 'Tilføj fælde').click();
  await waitForText(page, 'Antal fælder');
  await page
    .getByRole('combobox', { name: 'Skadevolder' })
    .locator('option', { hasText: 'Pærebladhvepse' })
    .waitFor({ state: 'attached' });

  await stopBackend(suite.stack);
  await page.getByRole('combobox', { name: 'Skadevolder' }).selectOption({ label: 'Pærebladhvepse' });
  await textField(page, 'Navn på marken..').fill('Pære 1');
  await textField(page, 'Latitude').fill('55,55');
  await textField(page, 'Longitude').fill('14,24');
  await textField(page, 'Nummer på nærmeste vejrstation fra SMHI').fill('53430');
  await textField(page, 'Antal').fill('3');
  await button(page, 'Tilføj fælde').click();
  await waitForText(page, savedOnPhone);
  await waitForText(page, 'Bedrift: ');

  // Waiting on the phone, it can be deleted after a confirmation, whose overlay comes with the other
  // screens' code.
  const waiting = page.getByText('Pære 1', { exact: true });
  await waiting.waitFor({ state: 'visible' });
  // The row's button is read with the location's name.
  await button(page, 'Slet: Pære 1').click();
  await waitForText(page, 'Slet lokationen, der ikke er sendt? Sletningen kan ikke fortrydes.');
  // The overlay's own button comes last.
  await button(page, 'Slet').last().click();
  await waiting.waitFor({ state: 'detached' });
  await startBackend(suite.stack);

  await context.close();
});
