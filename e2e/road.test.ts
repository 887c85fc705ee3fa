import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import {
  backLink,
  collectErrors,
  openSignedIn,
  shortDate,
  shownText,
  waitForShownText,
  waitForBlockText,
  waitUntil,
} from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const appear = { timeout: 30_000 } as const;

/**
 * The names of the chips on the home screen, in their order: its only labelled buttons beside "Log ud"
 * and the news cards' "Se mere: …".
 */
async function chipNames(page: Page): Promise<string[]> {
  await waitForShownText(page, 'Nyheder');
  const labels = await page
    .getByRole('button')
    // A notice's close mark is no chip.
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.closest('[aria-label="Beskeder"]') === null)
        .map((element) => element.getAttribute('aria-label')),
    );
  return labels.filter(
    (label): label is string => label !== null && label !== 'Log ud' && !label.startsWith('Se mere'),
  );
}

/** "Forside" of the fruit farm: a chip per pest with registrations, no vegetable field, the fruit news. */
async function showsFruitFarm(page: Page): Promise<void> {
  // Another test of this file may have deleted the empty plum trap, so only the pests with registrations
  // are certain. The chips follow the farm's list a moment after the titles follow its type.
  await waitUntil(
    'the chips of the fruit farm: Æblevikler, Kirsebærfluer and Rønnebærmøl, no vegetable field',
    () => chipNames(page),
    (names) =>
      ['Æblevikler', 'Kirsebærfluer', 'Rønnebærmøl'].every((pest) => names.includes(pest)) &&
      !names.some((name) => name.startsWith('Mark ')),
  );
  // The news of the fruit farms replace the vegetable news.
  await waitForShownText(page, 'Æbleviklerne flyver');
  assert.equal(await shownText(page, 'Agerugle: hold øje med varmen').count(), 0);
}

test('the vegetable grower walks from a field to a warning and back, then to the field history', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);

  await waitForShownText(page, 'Bakkegården Grønt ');
  await waitForShownText(page, 'Antal 4');
  assert.deepEqual(await chipNames(page), [
    'Mark 1 - Gulerødder',
    'Mark 2 - Persillerod',
    'Mark 3 - Roer',
    'Mark 4 - Ny mark',
  ]);

  await page.getByRole('button', { name: 'Mark 1 - Gulerødder' }).click();
  await waitForShownText(page, 'Varslinger');
  await waitForShownText(page, '56.1629,10.2039');
  // Five carrot fly and four turnip moth registrations, each with its warning, latest first.
  await waitForShownText(page, 'Antal 9');
  const warningChips = page.getByRole('button', { name: /, Se detaljer$/ });
  await warningChips.first().waitFor(appear);
  assert.equal(await warningChips.count(), 9);
  assert.equal(
    await warningChips.first().getAttribute('aria-label'),
    `Gulerodsflue ${shortDate(10, 20)}, Se detaljer`,
  );
  assert.equal(
    await warningChips.last().getAttribute('aria-label'),
    `Gulerodsflue ${shortDate(5, 8)}, Se detaljer`,
  );
  assert.equal(
    await page.getByRole('button', { name: 'Slet lokation' }).count(),
    0,
    'a field with registrations',
  );

  // 22 May: 21 flies on 5 plates over the 7 days since 15 May, after a changed glue plate.
  await page.getByRole('button', { name: `Gulerodsflue ${shortDate(5, 22)}, Se detaljer` }).click();
  await waitForShownText(page, 'Insekter pr. plade');
  await waitForBlockText(page, 'Insekter pr. plade', '0.6');
  await waitForBlockText(page, 'Dato', shortDate(5, 22));
  await waitForBlockText(page, 'Anbefaling', 'Behandl mod gulerodsflue inden for de næste dage.');
  await waitForBlockText(page, 'Fremgangsmåde', 'Kemisk behandling 0.3 l/ha');
  await waitForShownText(page, 'Gulerodsflue');
  await waitForShownText(page, 'Mark 1 - Gulerødder');

  await backLink(page, 'Lokation').click();
  await waitForShownText(page, 'Antal 9');
  // Going back closes the warning screen rather than hiding it.
  await page.getByText('Insekter pr. plade', { exact: true }).waitFor({ state: 'detached', ...appear });

  await page.getByRole('button', { name: 'Se tidligere registeringer' }).click();
  await page.getByRole('heading', { name: 'Registeringer' }).waitFor(appear);
  await backLink(page, 'Lokation').waitFor(appear);
  // The table holds registrations of this field only.
  const rows = page.getByRole('button', { name: /^Rediger registreringen / });
  await rows.first().waitFor(appear);
  const fieldDays = [
    [5, 8],
    [5, 15],
    [5, 22],
    [6, 5],
    [10, 20],
    [6, 8],
    [6, 15],
    [6, 22],
    [9, 5],
  ].map(([month, day]) => `Rediger registreringen ${shortDate(month!, day!)}`);
  const rowNames = await rows.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label')),
  );
  assert.ok(rowNames.length >= 4, `rows: ${rowNames.join(' | ')}`);
  for (const name of rowNames)
    assert.ok(
      fieldDays.some((day) => (name ?? '').startsWith(`${day} `)),
      `${name} is a registration of the field`,
    );

  assert.deepEqual(errors, []);
  await context.close();
});

test('a news card\'s "Se mere" shows the whole item', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const title = 'Sæsonen for gulerodsflue er begyndt';
  const text =
    'De første gulerodsfluer er fanget på limplader i Østjylland. Sæt pladerne op i kanten af marken mod læ, og tæl dem mindst en gang om ugen.';

  await waitForShownText(page, 'Antal 2');
  // Newest first: the item of 10 June comes before that of 2 May.
  const titles = shownText(page, /^(Agerugle: hold øje med varmen|Sæsonen for gulerodsflue er begyndt)$/);
  assert.deepEqual(await titles.allInnerTexts(), ['Agerugle: hold øje med varmen', title]);

  const card = page
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Se mere' }) })
    .last();
  await card.getByRole('button', { name: 'Se mere' }).click();

  await backLink(page, 'Forside').waitFor(appear);
  await waitForShownText(page, 'Nyhed');
  await waitForBlockText(page, 'Dato', shortDate(5, 2));
  await waitForBlockText(page, 'Nyhed', text);
  assert.equal(await shownText(page, title).count(), 1);

  await backLink(page, 'Forside').click();
  await waitForShownText(page, 'Lokationer');
  await context.close();
});

test('the fruit grower sees one chip per pest, and deleting the empty trap location removes its chip', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'frugtavler');
  const errors = collectErrors(page);

  await waitForShownText(page, 'Skadevoldere');
  await page.getByRole('button', { name: 'Tilføj fælde' }).waitFor(appear);
  // Fælde A and Fælde B both trap codling moths: one chip for the two.
  await waitForShownText(page, 'Antal 4');
  await showsFruitFarm(page);

  // Exact: a news card's "Se mere: Æbleviklerne flyver" holds the name too.
  await page.getByRole('button', { name: 'Æblevikler', exact: true }).click();
  await waitForShownText(page, 'Varslinger');
  // Seven warnings of the two codling moth traps; neither trap is empty, so nothing is offered for deletion.
  await waitForShownText(page, 'Antal 7');
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('button', { name: 'Slet lokation' }).count(), 0);
  await backLink(page, 'Forside').click();
  await waitForShownText(page, 'Skadevoldere');

  await page.getByRole('button', { name: 'Blommevikler' }).click();
  await waitForShownText(page, 'Ingen varslinger endnu');
  await page.getByRole('button', { name: 'Slet lokation' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor(appear);
  const boxes = dialog.getByRole('checkbox');
  assert.deepEqual(
    await boxes.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label'))),
    ['Blomme 1'],
  );
  await dialog.getByRole('checkbox', { name: 'Blomme 1' }).click();
  await dialog.getByRole('button', { name: 'Slet', exact: true }).click();

  // The page closes with a notice and the pest's chip is gone; it stays gone after a fresh load.
  await waitForShownText(page, 'Lokationen er slettet');
  await waitForShownText(page, 'Skadevoldere');
  await waitForShownText(page, 'Antal 3');
  assert.deepEqual(await chipNames(page), ['Æblevikler', 'Kirsebærfluer', 'Rønnebærmøl']);
  await page.reload();
  await waitForShownText(page, 'Antal 3');
  assert.deepEqual(await chipNames(page), ['Æblevikler', 'Kirsebærfluer', 'Rønnebærmøl']);

  assert.deepEqual(errors, []);
  await context.close();
});

test('the administrator switches farms in the drop-down; titles, chips and news follow the farm type', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'admin');
  const errors = collectErrors(page);

  // Both current-year farms are listed by name; last year's farm is not.
  const picker = page.getByLabel('Vælg bedrift');
  await picker.waitFor(appear);
  const options = await picker.locator('option').allTextContents();
  assert.deepEqual(options, ['Bakkegården Grønt', 'Äppelgården Österlen']);
  await waitForShownText(page, 'Lokationer');
  await waitForShownText(page, 'Antal 4');

  await picker.selectOption({ label: 'Äppelgården Österlen' });
  await waitForShownText(page, 'Skadevoldere');
  await waitForShownText(page, 'Tilføj fælde');
  await showsFruitFarm(page);

  await picker.selectOption({ label: 'Bakkegården Grønt' });
  await waitForShownText(page, 'Lokationer');
  await waitUntil(
    'four chips of the vegetable farm',
    () => chipNames(page),
    (names) => names.length === 4 && names.every((name) => name.startsWith('Mark ')),
  );
  assert.deepEqual(errors, []);
  await context.close();
});
