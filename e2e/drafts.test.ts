import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newContext } from './browser';
import {
  browserDay,
  button,
  openChip,
  openNewRegistration,
  pickDay,
  textField,
  waitForKeptDraft,
} from './formHelpers';
import { openSignedIn, shownText, waitForText, waitForValue, waitUntil } from './helpers';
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
  // Each keystroke's draft is written to the device storage in the background: the reload comes once
  // the last one is kept, as a grower's would a moment later.
  await waitForKeptDraft(page, 'createRegistration', [
    '{"trapNumber":1,"numberOfInsects":12}',
    '{"trapNumber":2,"numberOfInsects":5}',
  ]);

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

  await waitForValue(textField(page, 'Antal i fælde 1'), '12', 'trap 1 from the draft');
  await waitForValue(textField(page, 'Antal i fælde 2'), '5', 'trap 2 from the draft');
  await waitForValue(textField(page, 'Dato'), today.shown, 'the day from the draft');
  assert.equal(await textField(page, 'Antal i fælde 3').inputValue(), '');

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
  await waitUntil(
    'the draft of the saved form removed from the device',
    () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('draft.v1.'))),
    (keys) => keys.length === 0,
  );
  await page.waitForTimeout(500);
  assert.equal(await shownText(page, 'Du har en kladde, der ikke blev gemt.').count(), 0);

  await context.close();
});
