/*
 * Presses "Send data på email" in the history of a vegetable grower and of a fruit grower, and
 * checks the mail that results. The stack writes outgoing mail as files to an outbox folder, so a
 * mail is recognised by comparing the file names before and after the press. Its headers are
 * checked first, then the attached workbook is read back and compared with the rows expected for
 * that user. Each case runs in a browser context of its own.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';

import { newContext } from './browser';
import { button, mailAttachments, mailHeaders, openChip, openHistory } from './formHelpers';
import { collectErrors, openSignedIn, waitForText, type DemoUserName } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Waits until the outbox holds a mail that was not in `before`, and gives its text. */
async function newMail(before: readonly string[]): Promise<string> {
  // Polls every 100 ms for at most 30 seconds. Two or more new files fail at once instead of
  // waiting for the deadline, since one press must send one mail.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const added = suite.stack.outbox().filter((name) => !before.includes(name));
    if (added.length === 1 && added[0] !== undefined)
      return readFileSync(path.join(suite.stack.outboxDir, added[0]), 'utf8');
    assert.ok(added.length <= 1, `one mail per press, got ${added.join(', ')}`);
    assert.ok(Date.now() < deadline, 'no new .eml in the outbox');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The rows of the sheet as texts: row 1 the title, row 3 the headings, then the data. */
async function sheetRows(content: Buffer): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(content as unknown as ExcelJS.Buffer);
  const sheet = workbook.worksheets[0];
  assert.ok(sheet, 'the workbook has a sheet');
  const rows: string[][] = [];
  // Empty rows are included so that positions hold: without the blank row 2, the headings would no
  // longer be at index 2 nor the data from index 3.
  sheet.eachRow({ includeEmpty: true }, (row) => {
    // ExcelJS numbers columns from 1 and leaves index 0 of `values` unused, so the slice makes the
    // first column index 0.
    const values = Array.isArray(row.values) ? row.values.slice(1) : [];
    rows.push(values.map((value) => (value == null ? '' : String(value))));
  });
  return rows;
}

/**
 * `headings` is the whole heading row in order, while `check` compares the values of some columns
 * only. The date columns are left out of `check`, so only their headings are tested.
 */
interface EmailCase {
  user: DemoUserName;
  chip: string;
  subject: string;
  headings: string[];
  /** Per data row, oldest first: the values of the named headings. */
  check: { headings: string[]; rows: string[][] };
}

const cases: EmailCase[] = [
  {
    user: 'gartner',
    chip: 'Mark 1 - Gulerødder',
    subject: 'Tidligere registreringer: Agerugle, Mark 1 - Gulerødder',
    headings: [
      'Dato',
      'Antal',
      'Nedbør (mm)',
      'Vanding (mm)',
      'Kapsel',
      'Lim skiftet',
      'Opsætningsdato',
      'Insekter pr. fælde pr. dag',
    ],
    check: {
      headings: ['Antal', 'Nedbør (mm)', 'Kapsel'],
      rows: [
        ['4', '2.5', 'Ja'],
        ['15', '0', 'Nej'],
        ['33', '1', 'Nej'],
        ['3', '6', 'Ja'],
      ],
    },
  },
  {
    user: 'frugtavler',
    chip: 'Æblevikler',
    subject: 'Tidligere registreringer: Æblevikler, alle fælder',
    headings: [
      'Dato',
      'Antal',
      'I alt',
      'Skade %',
      'Lim skiftet',
      'Kapsel skiftet',
      'Fælde',
      'Opsætningsdato',
    ],
    // All traps: the table shows Fælde B's rows first, newest first; the mail turns that round.
    check: {
      headings: ['Antal', 'I alt', 'Skade %', 'Fælde'],
      rows: [
        ['3', '3', '', 'Fælde A'],
        ['7', '10', '', 'Fælde A'],
        ['15', '25', '2', 'Fælde A'],
        ['1', '26', '', 'Fælde A'],
        ['3', '3', '', 'Fælde B'],
        ['11', '14', '', 'Fælde B'],
        ['18', '32', '5', 'Fælde B'],
      ],
    },
  },
];

/** The notice names the signed-in user's address. */
async function sendFromHistory(page: Page, address: string): Promise<void> {
  await button(page, 'Send data på email').click();
  await waitForText(page, `Email sendt til ${address}`);
}

for (const { user, chip, subject, headings, check } of cases) {
  test(`"Send data på email" (${user}, ${chip}) mails the history as a workbook`, async () => {
    const context = await newContext(suite.browser);
    const page = await openSignedIn(context, suite.stack, user);
    const errors = collectErrors(page);
    await openChip(page, chip);
    await openHistory(page);
    // The rows come from the location page's load; wait for them so the fruit mail carries them.
    await page
      .getByTestId(/^DeviceTableItemRow-/)
      .first()
      .waitFor({ state: 'visible' });

    // The address comes from the stack's own user list and is expected both in the notice and in
    // the mail's To header.
    const address = suite.stack.users.find((candidate) => candidate.username === user)?.email;
    assert.ok(address);
    // The outbox must be listed before the press; a mail that arrived before the listing would
    // count as old and `newMail` would run into its deadline.
    const before = suite.stack.outbox();
    await sendFromHistory(page, address);
    const mail = await newMail(before);

    const to = mailHeaders(mail).get('to') ?? '';
    assert.ok(to.includes(address), `sent to the signed-in user: ${to}`);
    assert.equal(mailHeaders(mail).get('subject'), subject);
    const workbooks = mailAttachments(mail).filter((part) => part.filename.endsWith('.xlsx'));
    assert.equal(workbooks.length, 1, 'one .xlsx attachment');
    const [workbook] = workbooks;
    assert.ok(workbook);
    // The content type may carry parameters after a semicolon, which are cut off before comparing.
    assert.equal(workbook.contentType.split(';')[0], xlsxType);
    assert.equal(workbook.content.subarray(0, 2).toString('latin1'), 'PK', 'a zip archive');

    const rows = await sheetRows(workbook.content);
    assert.deepEqual(rows[2], headings);
    const data = rows.slice(3);
    // Columns are found by heading: for the vegetable case "Antal", "Nedbør (mm)" and "Kapsel" are
    // indexes 1, 2 and 4. This relies on the heading row having just been found equal to
    // `headings`. A cell absent from a row counts as an empty text.
    const picked = data.map((row) => check.headings.map((heading) => row[headings.indexOf(heading)] ?? ''));
    assert.deepEqual(picked, check.rows);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
