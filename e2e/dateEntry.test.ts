/*
 * Takes one registration through the form that creates it and the form that corrects it, and
 * checks in both that an impossible date blocks saving. The creation has to succeed first, because
 * the correction form is opened from the history row with the id in the server's answer. In each
 * form the hint must appear, the save button must be marked disabled, and even a forced click must
 * send no request.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import {
  browserDay,
  button,
  exchange,
  historyRow,
  idOf,
  openChip,
  openHistory,
  textField,
  toggle,
} from './formHelpers';
import { collectErrors, openSignedIn, waitForText } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const hint = 'Skriv datoen som dd/mm/åååå, for eksempel 23/12/2026';

/** Types a text into the form's date field and leaves it, as a user does. */
async function typeDate(page: Page, text: string): Promise<void> {
  // A hidden field with the same label would otherwise make the locator ambiguous.
  const field = textField(page, 'Dato').filter({ visible: true });
  await field.fill(text);
  await field.press('Tab');
}

/** Whether the page asked the backend for `path` while `act` ran. */
async function posted(page: Page, path: string, act: () => Promise<void>): Promise<boolean> {
  // The listener is on before `act` starts, so a request sent at once is seen. The half second
  // afterwards leaves time for one sent a little later; without it, `false` could just mean that
  // the answer came too early.
  let seen = false;
  const watch = (request: { url(): string }) => {
    if (request.url().includes(path)) seen = true;
  };
  page.on('request', watch);
  await act();
  await page.waitForTimeout(500);
  page.off('request', watch);
  return seen;
}

test('a day retyped as one the calendar lacks is not saved as the day it replaced, in either form', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  const twoDaysAgo = await browserDay(page, -2);
  // The input form is year first: 2026-12-23 gives day 23, month 12 and the impossible text
  // 31/02/2026, which has the right shape but names no day in any year.
  const [year, month, day] = twoDaysAgo.input.split('-');
  const impossible = `31/02/${year}`;

  await openChip(page, 'Mark 1 - Gulerødder');
  await button(page, 'Tilføj registrering').click();
  await waitForText(page, 'Tilføj ny registrering');
  await toggle(page, 'Agerugle').click();
  // With the traps filled in, the date alone decides whether the form can be saved.
  for (const trap of [1, 2, 3]) await textField(page, `Antal i fælde ${trap}`).fill('2');
  // Typed without slashes, such as 23122026, which the form must also take as a whole date.
  await typeDate(page, `${day}${month}${year}`);
  const save = button(page, 'Gem registering');
  assert.equal(await save.getAttribute('aria-disabled'), null, 'a whole form can be saved');

  // The field shows the impossible text: the form holds no day now, and asks for one.
  await typeDate(page, impossible);
  await waitForText(page, hint);
  assert.equal(await textField(page, 'Dato').inputValue(), impossible);
  assert.equal(await save.getAttribute('aria-disabled'), 'true');
  await waitForText(page, 'Vælg en dato');
  // `force` skips Playwright's wait for the button to become enabled, so the click really reaches
  // the disabled button.
  assert.equal(
    await posted(page, '/api/Registration/CreateRegistration', () => save.click({ force: true })),
    false,
    'nothing is saved while the field shows no day',
  );

  // A real day, now with slashes, must make the same form savable again.
  await typeDate(page, `${day}/${month}/${year}`);
  const created = await exchange(page, '/api/Registration/CreateRegistration', () => save.click());
  assert.equal(created.status, 200);
  const id = idOf(created.answer);
  await waitForText(page, 'Se tidligere registeringer');

  // The correction form: its date field holds the saved day until the text is retyped.
  await openHistory(page);
  await historyRow(page, id).click();
  await waitForText(page, 'Redigere registreringen');
  const update = button(page, 'Opdater registreringen');
  await update.waitFor({ state: 'visible' });
  assert.equal(await update.getAttribute('aria-disabled'), null);
  // This form starts from a saved day, so a leftover value would be sent without anyone noticing.
  await typeDate(page, impossible);
  await waitForText(page, hint);
  assert.equal(await update.getAttribute('aria-disabled'), 'true');
  assert.equal(
    await posted(page, '/api/Registration/UpdateRegistration', () => update.click({ force: true })),
    false,
    'the registration keeps its day on the server',
  );

  assert.deepEqual(errors, []);
  await context.close();
});
