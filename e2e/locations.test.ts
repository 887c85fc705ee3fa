/*
 * Drives the app in a browser as two growers who each create a location, checking both the body
 * sent to CreateLocation and what the page shows afterwards. Each test signs in on its own
 * context, reads the number in the "Antal" line, fills in and submits the form, expects that
 * number to be one higher, then opens the new chip. Both tests share one set of services, so the
 * count is compared with a value read beforehand, not a fixed number.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import { button, exchange, openChip, textField } from './formHelpers';
import { collectErrors, openSignedIn, waitForText } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

/**
 * Matches only a text that is "Antal" and digits, so "Antal 4" gives 4 and "Antal fælder" is
 * passed over. It waits for such a line to exist but not for its number to change, so wait for the
 * new chip before counting again.
 */
const chipCount = async (page: Page): Promise<number> => {
  const line = await page
    .getByText(/^Antal \d+$/)
    .first()
    .innerText();
  return Number(line.replace('Antal ', ''));
};

test('the vegetable grower creates a field at the device position; its chip opens it', async () => {
  const context = await newContext(suite.browser);
  // The permission holds for the app's origin only, and is set with the position before the page
  // opens, so the button can read a position without a prompt.
  await context.grantPermissions(['geolocation'], { origin: suite.stack.appUrl });
  await context.setGeolocation({ latitude: 56.1234, longitude: 10.1875 });
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  await waitForText(page, 'Lokationer');
  const before = await chipCount(page);

  await button(page, 'Tilføj lokation').click();
  await waitForText(page, 'Tilføj ny lokation');
  const create = button(page, 'Opret lokation');
  await textField(page, 'Navn på marken..').fill('Mark 5 - Porrer');
  await button(page, 'Brug min position').click();
  // The position arrives some time after the click. inputValue below reads once without retrying,
  // so the latitude has to be in place first.
  await page.waitForFunction(
    () =>
      (document.querySelector('input[aria-label="Latitude"]') as HTMLInputElement | null)?.value ===
      '56.1234',
  );
  assert.equal(await textField(page, 'Longitude').inputValue(), '10.1875');
  await page.getByRole('combobox', { name: 'Afgrøde' }).selectOption({ label: 'Porre' });
  await page.getByRole('combobox', { name: 'Jordtype' }).selectOption({ label: 'Humus' });
  assert.equal(await create.isDisabled(), true, 'a field needs a pest to watch for');
  await page.getByRole('checkbox', { name: 'Agerugle' }).click();
  await page.getByRole('checkbox', { name: 'Gulerodsflue' }).click();
  await page.getByRole('combobox', { name: 'Behandlingsmuligheder' }).selectOption({ label: 'Begge' });

  const created = await exchange(page, '/api/Location/CreateLocation', () => create.click());
  assert.equal(created.status, 200);
  const sent = created.sent as {
    name?: string;
    latitude?: number;
    longitude?: number;
    cropType?: string;
    soilType?: string;
    treatmentChoices?: string;
    locationPestTypes?: { pestType?: { registrationType?: string } }[];
  };
  // The nested pest entries are reduced to their type names, in the order sent. Setting farmYear
  // and hasAccessToWatering to undefined on both sides takes their values out of the comparison;
  // any other extra field in the body still fails it.
  assert.deepEqual(
    {
      ...sent,
      locationPestTypes: sent.locationPestTypes?.map((entry) => entry.pestType?.registrationType),
      farmYear: undefined,
      hasAccessToWatering: undefined,
    },
    {
      name: 'Mark 5 - Porrer',
      latitude: 56.1234,
      longitude: 10.1875,
      cropType: 'Leeks',
      soilType: 'Humus',
      treatmentChoices: 'Both',
      locationPestTypes: ['TurnipMoth', 'CarrotFly'],
      farmYear: undefined,
      hasAccessToWatering: undefined,
    },
  );

  await waitForText(page, 'Lokationer');
  await button(page, 'Mark 5 - Porrer').waitFor({ state: 'visible' });
  assert.equal(await chipCount(page), before + 1);
  await openChip(page, 'Mark 5 - Porrer');
  await waitForText(page, '56.1234,10.1875');

  assert.deepEqual(errors, []);
  await context.close();
});

test('the fruit grower adds a trap entry for a new pest; a chip for that pest appears', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'frugtavler');
  const errors = collectErrors(page);
  await waitForText(page, 'Skadevoldere');
  const before = await chipCount(page);
  // Shows that the pest has no chip yet; otherwise the chip awaited after saving would prove
  // nothing.
  assert.equal(await button(page, 'Pærebladhvepse').count(), 0);

  await button(page, 'Tilføj fælde').click();
  await waitForText(page, 'Antal fælder');
  // Same label as the button that opened the form. A locator is looked up again at each use, so
  // this one finds the button on the screen now shown.
  const add = button(page, 'Tilføj fælde');
  await page.getByRole('combobox', { name: 'Skadevolder' }).selectOption({ label: 'Pærebladhvepse' });
  await textField(page, 'Navn på marken..').fill('Pære 1');
  // A typed comma shows as a point at once.
  await textField(page, 'Latitude').fill('55,5501');
  assert.equal(await textField(page, 'Latitude').inputValue(), '55.5501');
  await textField(page, 'Longitude').fill('14,2398');
  await textField(page, 'Antal').fill('3');
  assert.equal(await add.isDisabled(), true, 'a Swedish farm needs its weather station');
  await textField(page, 'Nummer på nærmeste vejrstation fra SMHI').fill('53430');
  await page.getByRole('checkbox', { name: 'Økologisk' }).click();

  const created = await exchange(page, '/api/Location/CreateLocation', () => add.click());
  assert.equal(created.status, 200);
  const sent = created.sent as Record<string, unknown>;
  // Only the picked fields are compared, so others in the body go unchecked. Types count too: the
  // trap count is sent as the number 3, the weather station as the string '53430'.
  assert.deepEqual(
    {
      trapType: sent.trapType,
      name: sent.name,
      latitude: sent.latitude,
      longitude: sent.longitude,
      countTraps: sent.countTraps,
      weatherStation: sent.weatherStation,
      fieldType: sent.fieldType,
    },
    {
      trapType: 'PearLeafWasps',
      name: 'Pære 1',
      latitude: 55.5501,
      longitude: 14.2398,
      countTraps: 3,
      weatherStation: '53430',
      fieldType: 'Organic',
    },
  );

  await waitForText(page, 'Skadevoldere');
  await button(page, 'Pærebladhvepse').waitFor({ state: 'visible' });
  assert.equal(await chipCount(page), before + 1);
  // The chip opens the pest's page, where the new entry is offered as a trap to register.
  await openChip(page, 'Pærebladhvepse');
  await button(page, 'Tilføj registrering').click();
  await page.getByLabel('Pære 1', { exact: true }).click();
  // A field for trap 3 shows that the count of 3 entered above reached the registration form.
  await textField(page, 'Antal i fælde 3').waitFor({ state: 'visible' });

  assert.deepEqual(errors, []);
  await context.close();
});
