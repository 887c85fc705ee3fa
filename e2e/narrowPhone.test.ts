import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import { toggle } from './formHelpers';
import { farmWalks, openSignedIn, waitForAnimationsDone, walkEveryScreen } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const appear = { timeout: 30_000 } as const;
const phone = { width: 390, height: 844 } as const;

/**
 * Every shown element holding text of its own whose text does not fit: wider than its box where
 * the box cuts it off (an ellipsis or hidden overflow), or taller than its box where its lines are
 * clamped. Each as its text and the two sizes.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const wide = clips && element.scrollWidth > element.clientWidth + 1;
      const clamped =
        (style.webkitLineClamp !== 'none' || style.overflowY !== 'visible') &&
        element.scrollHeight > element.clientHeight + 1;
      if (wide || clamped) {
        cut.push(
          `"${(element.textContent ?? '').trim().slice(0, 60)}" ` +
            `${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight}`,
        );
      }
    }
    // An empty field's placeholder is its only visible label; the field's scroll width does not
    // count it, so it is measured in the field's own font.
    const measure = document.createElement('canvas').getContext('2d');
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
      if (!measure || field.value !== '' || field.getBoundingClientRect().width === 0) continue;
      if (field.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(field);
      measure.font = style.font;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = measure.measureText(field.placeholder).width;
      if (needed > room + 1) {
        cut.push(`placeholder "${field.placeholder}" ${Math.ceil(needed)} in ${Math.floor(room)}`);
      }
    }
    return cut;
  });
}

/** The shown drop-downs whose font is a serif (the browser's default), not the app's. */
function serifSelects(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('select'))
      .filter((select) => select.getBoundingClientRect().width > 0)
      .map((select) => [select.getAttribute('aria-label') ?? '', getComputedStyle(select).fontFamily])
      .filter(([, font]) => /serif/.test(font ?? '') && !/sans-serif/.test(font ?? ''))
      .map(([name, font]) => `${name}: ${font}`),
  );
}

/** How much room the warning chips leave at the right of their first row, in px. */
function chipRowSlack(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const chips = Array.from(document.querySelectorAll<HTMLElement>('[aria-label$="Se detaljer"]')).filter(
      (chip) => chip.getBoundingClientRect().width > 0,
    );
    const row = chips[0]?.parentElement;
    if (!row || chips.length < 2) return undefined;
    const top = chips[0]!.getBoundingClientRect().top;
    const firstRow = chips.filter((chip) => Math.abs(chip.getBoundingClientRect().top - top) < 1);
    return row.getBoundingClientRect().right - firstRow[firstRow.length - 1]!.getBoundingClientRect().right;
  });
}

/**
 * Chooses the toggle on the create registration form and, where it offers the treatment, picks one:
 * the treatment's date and amount then stand side by side, apart and of one height.
 */
async function treatmentRowLinesUp(page: Page, treatmentToggle: string): Promise<void> {
  await toggle(page, treatmentToggle).filter({ visible: true }).first().click();
  const treatment = page.getByRole('combobox', { name: 'Behandling' }).filter({ visible: true });
  if ((await treatment.count()) === 0) return;
  await treatment.selectOption({ label: 'Kemisk behandling' });
  const date = page.getByRole('textbox', { name: 'Behandlingsdato', exact: true }).filter({ visible: true });
  const amount = page.getByRole('textbox', { name: 'Mængde', exact: true }).filter({ visible: true });
  await amount.waitFor(appear);
  // The boxes around the two fields: the date's has its calendar button beside it.
  const dateBox = (await date.locator('xpath=..').boundingBox())!;
  const amountBox = (await amount.boundingBox())!;
  assert.ok(amountBox.x - (dateBox.x + dateBox.width) >= 4, 'Behandlingsdato and Mængde touch');
  const choiceBox = (await treatment.boundingBox())!;
  assert.ok(
    dateBox.y - (choiceBox.y + choiceBox.height) >= 4,
    `the treatment drop-down ends at ${choiceBox.y + choiceBox.height}, the date starts at ${dateBox.y}`,
  );
  assert.ok(Math.abs(amountBox.y - dateBox.y) < 1, `tops ${dateBox.y} and ${amountBox.y}`);
  assert.ok(
    Math.abs(amountBox.y + amountBox.height - (dateBox.y + dateBox.height)) < 1,
    `heights ${dateBox.height} and ${amountBox.height}`,
  );
}

for (const walk of farmWalks) {
  test(`at 390 px no text of ${walk.user}'s screens is cut, and the forms' rows line up`, async () => {
    const context = await newContext(suite.browser);
    const page = await openSignedIn(context, suite.stack, walk.user);
    await page.setViewportSize(phone);
    const found: string[] = [];
    const check = async (screen: string) => {
      // Dialogs fade in; a measure in the middle of the animation sees them part-way.
      await waitForAnimationsDone(page);
      found.push(...(await cutTexts(page)).map((text) => `${screen}: ${text}`));
      found.push(...(await serifSelects(page)).map((text) => `${screen}: serif drop-down ${text}`));
    };

    await walkEveryScreen(page, walk, async (screen) => {
      if (screen === 'CreateRegistration') await treatmentRowLinesUp(page, walk.treatmentToggle);
      await check(screen);
      if (screen === 'Lokation') {
        const slack = await chipRowSlack(page);
        if (slack !== undefined)
          assert.ok(slack < 2, `the chips leave ${slack} px at the right of their row`);
      }
    });

    assert.deepEqual(found, []);
    await context.close();
  });
}
