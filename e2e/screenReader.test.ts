import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import { browserDay, button, openNewRegistration, pickDay, textField } from './formHelpers';
import { collectErrors, openSignedIn, waitForShownText, waitForText, type DemoUserName } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const appear = { timeout: 30_000 } as const;

/** Waits until the notices' polite live region, inside its landmark, reads the text. */
async function announced(page: Page, text: string): Promise<void> {
  await page
    .locator('[role="region"][aria-label="Beskeder"] [role="status"]')
    .filter({ hasText: text })
    .waitFor({ state: 'attached', ...appear });
}

/** Every shown button of the page: the name it is read with, and the text it shows (icon glyphs left out). */
async function shownButtons(page: Page): Promise<{ name: string; shows: string }[]> {
  return page.getByRole('button').evaluateAll((elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const shows = ((element as HTMLElement).innerText ?? '')
          .replace(/[\uE000-\uF8FF]/g, '')
          .replace(/\s+/g, ' ')
          .trim();
        return { name: (element.getAttribute('aria-label') ?? shows).trim(), shows };
      }),
  );
}

for (const [user, chip] of [
  ['gartner', 'Mark 1 - Gulerødder'],
  ['frugtavler', 'Æblevikler'],
] as [DemoUserName, string][]) {
  test(`${user}: every button on "Forside" has a name of its own, which starts with the text it shows`, async () => {
    const context = await newContext(suite.browser);
    const page = await openSignedIn(context, suite.stack, user);
    // Exact: a news card's "Se mere: Æbleviklerne flyver" holds the chip's name too.
    await page.getByRole('button', { name: chip, exact: true }).waitFor(appear);
    // The demo news: two items, so two "Se mere".
    await page
      .getByRole('button', { name: /^Se mere/ })
      .nth(1)
      .waitFor(appear);

    const buttons = await shownButtons(page);
    const names = buttons.map((shown) => shown.name);
    assert.deepEqual(
      names.filter((name, index) => names.indexOf(name) !== index),
      [],
      `names read twice: ${names.join(' | ')}`,
    );
    for (const { name, shows } of buttons) {
      if (shows !== '') assert.ok(name.startsWith(shows), `"${name}" starts with "${shows}"`);
    }
    assert.deepEqual(
      buttons.filter((shown) => shown.shows === 'Se mere').map((shown) => /^Se mere: \S/.test(shown.name)),
      [true, true],
    );
    await context.close();
  });
}

test('a registration that waited on the phone is told in the polite live region once it is sent', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  await openNewRegistration(page, 'Mark 1 - Gulerødder', 'Agerugle');
  const today = await browserDay(page);
  await pickDay(page, 'Dato', today.input);
  for (const [index, value] of ['12', '0', '3'].entries()) {
    await textField(page, `Antal i fælde ${index + 1}`).fill(value);
  }

  // The post does not get through: the registration waits on the phone.
  const posts = `${suite.stack.backend.url}/api/Registration/CreateRegistration**`;
  await context.route(posts, (route) => route.abort('internetdisconnected'));
  await button(page, 'Gem registering').click();
  await waitForText(page, 'Gemt på telefonen – sendes, når der er forbindelse');
  await waitForShownText(page, 'Ikke sendt endnu (1)');

  // Through again, and the network comes back: it is sent, and the grower is told.
  await context.unroute(posts);
  await context.setOffline(true);
  await context.setOffline(false);
  await announced(page, 'Registreringen er sendt');
  await page.getByText('Ikke sendt endnu (1)', { exact: true }).waitFor({ state: 'hidden', ...appear });
  assert.deepEqual(
    // What the blocked posts log: the failed save, and a retry that may come before the way is open.
    errors.filter(
      (error) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|Sending the outbox failed/.test(error),
    ),
    [],
  );
  await context.close();
});
