import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newContext } from './browser';
import { browserDay, button, openChip, openNewRegistration, pickDay, textField } from './formHelpers';
import { openSignedIn, shownText, waitForText } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

test('half a registration survives a reload and is continued where the grower left off', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  await openNewRegistration(page, 'Mark 1 - Gulerødder', 'Agerugle');
  const today = await browserDay(page);
  await pickDay(page, 'Dato', today.input);
  await textField(page, 'Antal i fælde 1').fill('12');
  await textField(page, 'Antal i fælde 2').fill('5');
  // Each keystroke's draft is written to the device storage in the background: give the last one
  // its moment, as a grower's reload would, before the page goes.
  await page.waitForTimeout(500);

  await page.reload();
  // The page may come back on the form itself (its address) or on the start screen; either way
  // the form opens again.
  await shownText(page, /^(Bedrift:|Tilføj ny registrering)\s*$/)
    .first()
    .waitFor({ state: 'visible', timeout: 30_000 });
  if (!(await shownText(page, 'Tilføj ny registrering').isVisible())) {
    await openChip(page, 'Mark 1 - Gulerødder');
    await button(page, 'Tilføj registrering').click();
  }
  await waitForText(page, 'Du har en kladde, der ikke blev gemt.');
  await page.getByRole('button', { name: 'Fortsæt, hvor du slap' }).click();

  assert.equal(await textField(page, 'Antal i fælde 1').inputValue(), '12');
  assert.equal(await textField(page, 'Antal i fælde 2').inputValue(), '5');
  assert.equal(await textField(page, 'Antal i fælde 3').inputValue(), '');
  assert.equal(await textField(page, 'Dato').inputValue(), today.shown);

  // Finished and saved, the draft is gone: the next form starts empty without asking.
  await textField(page, 'Antal i fælde 3').fill('1');
  const saved = page.waitForResponse((response) =>
    response.url().includes('/api/Registration/CreateRegistration'),
  );
  await button(page, 'Gem registering').click();
  assert.equal((await saved).status(), 200);
  await waitForText(page, 'Se tidligere registeringer');
  await button(page, 'Tilføj registrering').click();
  await waitForText(page, 'Tilføj ny registrering');
  await page.waitForTimeout(500);
  assert.equal(await shownText(page, 'Du har en kladde, der ikke blev gemt.').count(), 0);

  await context.close();
});
