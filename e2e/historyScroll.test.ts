import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import { collectErrors, openSignedIn, shownButton, waitForShownText } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const appear = { timeout: 30_000 } as const;
const phone = { width: 390, height: 844 } as const;
const rowSelector = '[data-testid^="DeviceTableItemRow-"]';
const tableSelector = '[data-testid="FenTurnipMothRegistrations"], [data-testid="FenCarrotFlyRegistrations"]';
/** The table's fixed row height, which the list reckons every row's place with. */
const rowHeight = 44;
/** Registrations per location and pest at least, so each table is many screens long. */
const longSeason = 300;

type WireRegistration = Record<string, unknown> & { id: number; locationId: number; date: string };

/**
 * The season as the backend sent it, each location's registrations of a pest copied (new ids, dates a few
 * minutes apart) until they are `longSeason`.
 */
function lengthened(season: readonly WireRegistration[]): WireRegistration[] {
  const copies: WireRegistration[] = [];
  const tables = new Map<string, WireRegistration[]>();
  for (const registration of season) {
    const table = `${registration.locationId} ${String(registration.registrationType)}`;
    tables.set(table, [...(tables.get(table) ?? []), registration]);
  }
  for (const own of tables.values()) {
    for (let i = 0; own.length + i < longSeason; i++) {
      const model = own[i % own.length]!;
      copies.push({
        ...model,
        id: 1_000_000 + copies.length,
        date: new Date(Date.parse(model.date) - (i + 1) * 7 * 60_000).toISOString(),
      });
    }
  }
  return [...season, ...copies];
}

interface Geometry {
  scrollTop: number;
  /** Each mounted row: its id, where it lies in the list's content, and its height. */
  rows: { id: string; top: number; height: number }[];
}

function geometry(page: Page): Promise<Geometry> {
  return page.evaluate(
    ({ rows, table }) => {
      const scroller = document.querySelector<HTMLElement>(table);
      if (!scroller) throw new Error('no table');
      const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
      return {
        scrollTop: scroller.scrollTop,
        rows: Array.from(scroller.querySelectorAll<HTMLElement>(rows)).map((row) => {
          const box = row.getBoundingClientRect();
          return { id: row.dataset.testid ?? '', top: box.top - origin, height: box.height };
        }),
      };
    },
    { rows: rowSelector, table: tableSelector },
  );
}

/** Waits until the number of mounted rows has held for a while: the list adds them in batches. */
async function settled(page: Page): Promise<Geometry> {
  let last = -1;
  for (let same = 0; same < 3;) {
    await page.waitForTimeout(250);
    const count = (await geometry(page)).rows.length;
    same = count === last ? same + 1 : 0;
    last = count;
  }
  return geometry(page);
}

/**
 * Every mounted row is one row height tall and lies a whole number of rows below the one before it: the list
 * keeps the first rows beside the ones around the view, with room for those between.
 */
function assertRowsInPlace(shown: Geometry, when: string): void {
  assert.ok(shown.rows.length > 0, `${when}: no rows mounted`);
  shown.rows.forEach((row, i) => {
    assert.ok(Math.abs(row.height - rowHeight) < 0.5, `${when}: ${row.id} is ${row.height} px tall`);
    const before = shown.rows[i - 1];
    if (!before) return;
    const rows = (row.top - before.top) / rowHeight;
    assert.ok(
      rows >= 1 - 0.01 && Math.abs(rows - Math.round(rows)) < 0.01,
      `${when}: ${row.id} lies ${row.top - before.top} px below ${before.id}`,
    );
  });
}

async function scrollTo(page: Page, top: number): Promise<void> {
  await page.evaluate(
    ({ table, y }) => {
      const scroller = document.querySelector<HTMLElement>(table);
      if (scroller) scroller.scrollTop = y;
    },
    { table: tableSelector, y: top },
  );
}

test('at 390 px a long history scrolls without a jump and reaches every registration', async () => {
  const context = await newContext(suite.browser, { viewport: phone });
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  let season: WireRegistration[] = [];
  await page.route('**/api/Registration/GetRegistrationsByFarmYearId**', async (route) => {
    const response = await route.fetch();
    season = lengthened((await response.json()) as WireRegistration[]);
    // The body is sent again as it is now, uncompressed.
    const headers = Object.fromEntries(
      Object.entries(response.headers()).filter(
        ([name]) => !['content-encoding', 'content-length'].includes(name),
      ),
    );
    await route.fulfill({ response, headers, json: season });
  });
  await shownButton(page, 'Mark 1 - Gulerødder').click();
  await waitForShownText(page, 'Antal 9');
  await shownButton(page, 'Se tidligere registeringer').click();
  await page.locator(rowSelector).first().waitFor(appear);
  const locationId = Number(/\/lokation\/(\d+)\//.exec(new URL(page.url()).pathname)?.[1]);
  const table = await page.locator(tableSelector).getAttribute('data-testid');
  const type = table === 'FenTurnipMothRegistrations' ? 'TurnipMoth' : 'CarrotFly';
  const expected = season.filter((r) => r.locationId === locationId && r.registrationType === type).length;
  assert.ok(expected >= longSeason, `only ${expected} rows to scroll through`);

  const atTop = await settled(page);
  assertRowsInPlace(atTop, 'at the top');
  assert.ok(atTop.rows.length < expected, 'the list mounted every row at once');

  // Scrolled to the last mounted rows, the list draws the next ones and drops those far above: the row
  // in view must stay where it is.
  const last = atTop.rows.at(-1);
  assert.ok(last);
  await scrollTo(page, last.top - phone.height / 2);
  const scrolled = await geometry(page);
  const watched = scrolled.rows.find((row) => row.top >= scrolled.scrollTop + rowHeight);
  assert.ok(watched, 'no row in view after scrolling');
  const later = await settled(page);
  assertRowsInPlace(later, 'scrolled down');
  assert.equal(later.scrollTop, scrolled.scrollTop);
  assert.equal(later.rows.find((row) => row.id === watched.id)?.top, watched.top);
  assert.notDeepEqual(
    later.rows.map((row) => row.id),
    scrolled.rows.map((row) => row.id),
    'no rows were drawn or dropped while scrolled',
  );

  // Down to the end: every registration of the table shows once, in one unbroken run of rows.
  const seen = new Map<string, number>();
  for (let y = 0; seen.size < expected && y < expected * rowHeight * 2; y += phone.height) {
    await scrollTo(page, y);
    const shown = await settled(page);
    assertRowsInPlace(shown, `at ${y} px`);
    for (const row of shown.rows) {
      assert.equal(seen.get(row.id) ?? row.top, row.top, `${row.id} moved`);
      seen.set(row.id, row.top);
    }
  }
  assert.equal(seen.size, expected);
  const tops = [...seen.values()].sort((a, b) => a - b);
  assert.equal(tops.at(-1)! - tops[0]!, (expected - 1) * rowHeight);
  assert.deepEqual(errors, []);
  await context.close();
});
