import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newContext } from './browser';
import { browserDay, button, openChip, pickDay, textField, toggle } from './formHelpers';
import { collectErrors, openSignedIn, signInInteractively, waitForText } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const appear = { timeout: 30_000 } as const;

test('a log-out in one tab signs the other tab out at once, and that tab’s draft stays on the device', async () => {
  const context = await newContext(suite.browser);
  const first = await openSignedIn(context, suite.stack, 'gartner');
  const second = await context.newPage();
  const errors = collectErrors(second);
  await second.goto(suite.stack.appUrl);
  await waitForText(second, 'Bedrift: ');

  // Half a registration in the second tab.
  await openChip(second, 'Mark 1 - Gulerødder');
  await button(second, 'Tilføj registrering').click();
  await waitForText(second, 'Tilføj ny registrering');
  await toggle(second, 'Agerugle').click();
  const today = await browserDay(second);
  await pickDay(second, 'Dato', today.input);
  await textField(second, 'Antal i fælde 1').fill('9');
  await textField(second, 'Antal i fælde 2').fill('3');
  // Each keystroke's draft is written in the background: give the last one its moment.
  await second.waitForTimeout(500);

  // From here on the second tab asks the backend nothing: it learns of the log-out from the first tab.
  const backendOrigin = new URL(suite.stack.backend.url).origin;
  const asked: string[] = [];
  second.on('request', (request) => {
    if (new URL(request.url()).origin === backendOrigin) asked.push(request.url());
  });

  await first.getByRole('button', { name: 'Log ud' }).click();
  await waitForText(first, 'Er du sikker på at du vil logge ud?');
  await first.getByText('Ja', { exact: true }).click();
  await first.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', ...appear });

  await second.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', ...appear });
  assert.deepEqual(asked, [], 'the second tab was signed out without a request of its own');
  assert.equal(await second.getByText('Tilføj ny registrering', { exact: true }).count(), 0);
  assert.equal(await second.getByText('Bedrift: ', { exact: true }).count(), 0);

  // Signed in again, the second tab offers the draft it had, with what was typed.
  await signInInteractively(second, suite.stack, 'gartner');
  await second
    .getByText(/^(Bedrift: |Tilføj ny registrering)$/)
    .first()
    .waitFor(appear);
  if ((await second.getByText('Tilføj ny registrering', { exact: true }).count()) === 0) {
    await openChip(second, 'Mark 1 - Gulerødder');
    await button(second, 'Tilføj registrering').click();
  }
  await waitForText(second, 'Du har en kladde, der ikke blev gemt.');
  await second.getByRole('button', { name: 'Fortsæt, hvor du slap' }).click();
  assert.equal(await textField(second, 'Antal i fælde 1').inputValue(), '9');
  assert.equal(await textField(second, 'Antal i fælde 2').inputValue(), '3');
  assert.equal(await textField(second, 'Dato').inputValue(), today.shown);
  assert.deepEqual(errors, []);
  await context.close();
});
