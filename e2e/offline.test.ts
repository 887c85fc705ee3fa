import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import {
  browserDay,
  button,
  goBack,
  openChip,
  openHistory,
  pickDay,
  stopBackend,
  textField,
  toggle,
} from './formHelpers';
import { openSignedIn, waitForText } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

async function fieldValues(page: Page, placeholders: readonly string[]): Promise<string[]> {
  return Promise.all(placeholders.map((placeholder) => textField(page, placeholder).inputValue()));
}

async function expectNoText(page: Page, text: string): Promise<void> {
  assert.equal(await page.getByText(text, { exact: true }).count(), 0, `"${text}" is not shown`);
}

// The backend can be stopped only once per stack, so the three forms are tried in one run: both
// growers get their pages from the backend first, then it goes away.
test('with the backend stopped, each form keeps what was entered and says it was not saved', async () => {
  const vegetableContext = await newContext(suite.browser);
  const grower = await openSignedIn(vegetableContext, suite.stack, 'gartner');
  const loaded = grower.waitForResponse((response) =>
    response.url().includes('/api/Registration/GetRegistrationsByFarmYearId'),
  );
  await openChip(grower, 'Mark 1 - Gulerødder');
  await loaded;

  const fruitContext = await newContext(suite.browser);
  const fruitGrower = await openSignedIn(fruitContext, suite.stack, 'frugtavler');
  await button(fruitGrower, 'Tilføj fælde').click();
  await waitForText(fruitGrower, 'Antal fælder');
  await fruitGrower
    .getByRole('combobox', { name: 'Skadevolder' })
    .locator('option', { hasText: 'Pærebladhvepse' })
    .waitFor({ state: 'attached' });

  await stopBackend(suite.stack);
  const today = await browserDay(grower);

  // A new registration: the notice names the failure's kind, and everything typed is still there to send again.
  await button(grower, 'Tilføj registrering').click();
  await waitForText(grower, 'Tilføj ny registrering');
  await toggle(grower, 'Agerugle').click();
  await pickDay(grower, 'Dato', today.input);
  const fields = ['Antal i fælde 1', 'Antal i fælde 2', 'Antal i fælde 3', 'Nedbør (mm)', 'Vanding (mm)'];
  const typed = ['4', '0', '7', '2,5', '1'];
  for (const [index, placeholder] of fields.entries()) {
    await textField(grower, placeholder).fill(typed[index] ?? '');
  }
  await grower.getByRole('checkbox', { name: 'Kapsel skiftet' }).click();
  // Without the backend no earlier registration is known, so the set-up day is asked for.
  await pickDay(grower, 'Opsætningsdato', (await browserDay(grower, -7)).input);
  const save = button(grower, 'Gem registering');
  await save.click();
  await waitForText(grower, 'Registreringen blev ikke gemt: Ingen forbindelse til serveren');
  await expectNoText(grower, 'Registrering gemt');
  assert.equal(await grower.getByText('Tilføj ny registrering', { exact: true }).isVisible(), true);
  assert.deepEqual(await fieldValues(grower, fields), typed);
  // The web build exposes no checked state on these boxes, so the drawn tick is compared: the
  // capsule box looks like "Nej" (ticked from the start), not like "Ja".
  const tick = (name: string) =>
    grower.getByRole('checkbox', { name, exact: true }).locator(':scope > div').first().innerText();
  assert.equal(await tick('Kapsel skiftet'), await tick('Nej'));
  assert.notEqual(await tick('Kapsel skiftet'), await tick('Ja'));
  await grower.getByText(today.shown, { exact: true }).first().waitFor({ state: 'visible' });
  await save.click({ trial: true, timeout: 5_000 });

  // A correction of a stored registration.
  await goBack(grower, 'Lokation');
  await openHistory(grower);
  await grower
    .getByTestId(/^DeviceTableItemRow-/)
    .first()
    .click();
  await waitForText(grower, 'Redigere registreringen');
  const firstTrap = textField(grower, 'Antal i fælde 1');
  await firstTrap.fill('42');
  const update = button(grower, 'Opdater registreringen');
  await update.click();
  await waitForText(grower, 'Registreringen blev ikke opdateret: Ingen forbindelse til serveren');
  await expectNoText(grower, 'Registreringen er opdateret');
  assert.equal(await grower.getByText('Redigere registreringen', { exact: true }).isVisible(), true);
  assert.equal(await firstTrap.inputValue(), '42');
  await update.click({ trial: true, timeout: 5_000 });

  // A new trap entry on the fruit farm.
  await fruitGrower.getByRole('combobox', { name: 'Skadevolder' }).selectOption({ label: 'Pærebladhvepse' });
  await textField(fruitGrower, 'Navn på marken..').fill('Pære 1');
  await textField(fruitGrower, 'Latitude').fill('55,55');
  await textField(fruitGrower, 'Longitude').fill('14,24');
  await textField(fruitGrower, 'Nummer på nærmeste vejrstation fra SMHI').fill('53430');
  await textField(fruitGrower, 'Antal').fill('3');
  const add = button(fruitGrower, 'Tilføj fælde');
  await add.click();
  await waitForText(fruitGrower, 'Lokationen blev ikke oprettet: Ingen forbindelse til serveren');
  assert.equal(await fruitGrower.getByText('Antal fælder', { exact: true }).isVisible(), true);
  assert.deepEqual(await fieldValues(fruitGrower, ['Navn på marken..', 'Latitude', 'Longitude', 'Antal']), [
    'Pære 1',
    '55.55',
    '14.24',
    '3',
  ]);
  await add.click({ trial: true, timeout: 5_000 });

  await vegetableContext.close();
  await fruitContext.close();
});
