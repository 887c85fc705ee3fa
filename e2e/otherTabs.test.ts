/*
 * Checks with two tabs of one browser context that a log-out reaches both and that unsaved input
 * outlives it. The second tab fills in half a registration and waits until its draft is stored;
 * then the first tab logs out, and the second must show the sign-in button without asking the
 * backend anything. Signing in again has to bring the draft back, so the draft must be kept before
 * the log-out starts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newContext } from './browser';
import { browserDay, button, openChip, pickDay, textField, toggle, waitForKeptDraft } from './formHelpers';
import { collectErrors, openSignedIn, signInInteractively, waitForText, waitForValue } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const appear = { timeout: 30_000 } as const;

test('a log-out in one tab signs the other tab out at once, and that tab’s draft stays on the device', async () => {
  const context = await newContext(suite.browser);
  const first = await openSignedIn(context, suite.stack, 'gartner');
  const second = await context.newPage();
  // Attached before the tab loads the app, so the final check on `errors` covers its start as
  // well.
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
  // Each keystroke's draft is written in the background: the log-out comes once the last one is kept.
  await waitForKeptDraft(second, 'createRegistration', [
    '{"trapNumber":1,"numberOfInsects":9}',
    '{"trapNumber":2,"numberOfInsects":3}',
  ]);

  // From here on the second tab asks the backend nothing: it learns of the log-out from the first tab.
  const backendOrigin = new URL(suite.stack.backend.url).origin;
  // Compared once "Log ind" shows in this tab. Requests to other origins, such as the identity
  // service, go uncounted.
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
  // `count()` does not wait: both checks lean on the sign-in button already being visible.
  assert.equal(await second.getByText('Tilføj ny registrering', { exact: true }).count(), 0);
  assert.equal(await second.getByText('Bedrift: ', { exact: true }).count(), 0);

  // Signed in again, the second tab offers the draft it had, with what was typed.
  await signInInteractively(second, suite.stack, 'gartner');
  await second
    .getByText(/^(Bedrift: |Tilføj ny registrering)$/)
    .first()
    .waitFor(appear);
  // The wait above accepts either screen: a sign-in that lands on the home screen takes the two
  // clicks to the form, one that lands in the form skips them.
  if ((await second.getByText('Tilføj ny registrering', { exact: true }).count()) === 0) {
    await openChip(second, 'Mark 1 - Gulerødder');
    await button(second, 'Tilføj registrering').click();
  }
  await waitForText(second, 'Du har en kladde, der ikke blev gemt.');
  await second.getByRole('button', { name: 'Fortsæt, hvor du slap' }).click();
  await waitForValue(textField(second, 'Antal i fælde 1'), '9', 'trap 1 from the draft');
  await waitForValue(textField(second, 'Antal i fælde 2'), '3', 'trap 2 from the draft');
  // `today.input` went into the date picker, but the field is compared with `today.shown`, the
  // form in which it displays that day.
  await waitForValue(textField(second, 'Dato'), today.shown, 'the day from the draft');
  assert.deepEqual(errors, []);
  await context.close();
});
