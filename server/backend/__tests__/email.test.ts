/*
 * Checks the spreadsheets sent by e-mail, mostly by writing a workbook out and loading it again,
 * so the expectations cover what a spreadsheet program would read. Registrations go in through the
 * vegetable sheet and rows of display texts through the fruit sheet; both end as typed cells below
 * a title and a heading row. The converters for single cells are then tried directly on edge
 * cases. Days are expected as midnight UTC of the calendar day, whatever the time zone they were
 * derived in. No service is started, and the tests only read the sample data they share.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import type { CoreAndPomeFruitEmail, Registration } from '../../../src/api/records';
import {
  dayCell,
  dayCellFromText,
  fruitSheet,
  numberCellFromText,
  vegetableSheet,
  workbookOf,
  type Sheet,
} from '../email';

const { ValueType } = ExcelJS;
const copenhagen = 'Europe/Copenhagen';
/**
 * Takes the month from 1, unlike `Date.UTC`: (2026, 6, 2) is 2 June 2026 at midnight UTC.
 */
const utcDay = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day));

/** Opens a produced workbook as a spreadsheet program would: its one sheet. */
async function openSheet(sheet: Sheet): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  // The double cast only satisfies the type that `load` declares; nothing is converted.
  await workbook.xlsx.load((await workbookOf(sheet)) as unknown as ArrayBuffer);
  const worksheet = workbook.worksheets[0];
  assert.ok(worksheet, 'the workbook has a sheet');
  return worksheet;
}

/** Type, value and number format of each cell of a row, from column 1 to `width`. */
function cellsOf(worksheet: ExcelJS.Worksheet, rowNumber: number, width: number) {
  const row = worksheet.getRow(rowNumber);
  // Columns count from 1. A cell that was never written is still returned, with type Null, so the
  // result has `width` entries even for a short row.
  return Array.from({ length: width }, (_, index) => {
    const cell = row.getCell(index + 1);
    return { type: cell.type, value: cell.value, numFmt: cell.numFmt };
  });
}

/**
 * The second registration leaves out rain, watering, capsule and set-up date on purpose, to show
 * what the sheet puts in their place.
 */
const turnipMoth: Registration[] = [
  {
    id: 1,
    locationId: 7,
    registrationType: 'TurnipMoth',
    glueBottomStatus: 'Changed',
    date: new Date('2026-06-02T08:00:00.000Z'),
    trapSetupDate: new Date('2026-05-30T08:00:00.000Z'),
    rain: 2.5,
    watering: 0,
    pheromoneCapsuleChanged: true,
    traps: [
      { trapNumber: 1, numberOfInsects: 3 },
      { trapNumber: 2, numberOfInsects: 5 },
    ],
  },
  {
    id: 2,
    locationId: 7,
    registrationType: 'TurnipMoth',
    glueBottomStatus: 'NotChanged',
    date: new Date('2026-06-09T08:00:00.000Z'),
    traps: [
      { trapNumber: 1, numberOfInsects: 10 },
      { trapNumber: 2, numberOfInsects: 12 },
    ],
  },
];

describe('the e-mailed workbook', () => {
  it('holds the vegetable history as day, number and text cells under a frozen heading row', async () => {
    const sheet = vegetableSheet('Gården – Mark 1 – Agerugle', 'TurnipMoth', turnipMoth, copenhagen);
    const worksheet = await openSheet(sheet);
    assert.equal(worksheet.getCell('A1').value, 'Gården – Mark 1 – Agerugle');
    // ExcelJS keeps row values by column number, so index 0 is unused and is cut off.
    assert.deepEqual((worksheet.getRow(3).values as unknown[]).slice(1), [
      'Dato',
      'Antal',
      'Nedbør (mm)',
      'Vanding (mm)',
      'Kapsel',
      'Lim skiftet',
      'Opsætningsdato',
      'Insekter pr. fælde pr. dag',
    ]);
    // Only days carry a number format; an `undefined` format asserts that numbers and texts have
    // none.
    const day = (value: Date) => ({ type: ValueType.Date, value, numFmt: 'dd/mm/yy' });
    const number = (value: number) => ({ type: ValueType.Number, value, numFmt: undefined });
    const text = (value: string) => ({ type: ValueType.String, value, numFmt: undefined });
    const empty = { type: ValueType.Null, value: null, numFmt: undefined };
    // Row 4 is the first below the headings. The traps' 3 and 5 insects add up to 8, an average of
    // 4; from 30 May to 2 June is 3 days, and 4 / 3 rounds to 1.33.
    assert.deepEqual(cellsOf(worksheet, 4, 8), [
      day(utcDay(2026, 6, 2)),
      number(8),
      number(2.5),
      number(0),
      text('Ja'),
      text('Ja'),
      day(utcDay(2026, 5, 30)),
      // 4 per trap over the 3 days since set-up.
      number(1.33),
    ]);
    // Missing rain and watering become 0 and a missing capsule flag "Nej", but a missing set-up
    // date stays empty. With no such date the days run from the previous registration, 2 June: 22
    // insects in 2 traps is 11, and 11 / 7 rounds to 1.57.
    assert.deepEqual(cellsOf(worksheet, 5, 8), [
      day(utcDay(2026, 6, 9)),
      number(22),
      number(0),
      number(0),
      text('Nej'),
      text('Nej'),
      empty,
      // 11 per trap over 7 days, after the glue bottom was changed.
      number(1.57),
    ]);

    const [view] = worksheet.views;
    assert.equal(view?.state, 'frozen');
    assert.equal((view as ExcelJS.WorksheetViewFrozen).ySplit, 3, 'title and headings stay in view');
  });

  it('fits each column to its longest heading or value, whatever the title', async () => {
    // Each column's width is decided by something else: the shown form of a date, a number, a
    // heading, a text. The title is longer than any of them and must not widen column 1.
    const worksheet = await openSheet({
      title: 'A very long title that runs over the empty cells beside it',
      columns: ['Dato', 'Antal', 'Insekter pr. fælde pr. dag', 'Fælde'],
      rows: [
        [utcDay(2026, 6, 2), 12345678, 0.5, 'Fælde nord ved skellet'],
        [null, 1, 1, 'B'],
      ],
    });
    const widths = [1, 2, 3, 4].map((column) => worksheet.getColumn(column).width);
    // Two characters of room on top of the longest content: 10, 10, 28 and 24.
    assert.deepEqual(widths, [
      'DD/MM/YY'.length + 2,
      '12345678'.length + 2,
      'Insekter pr. fælde pr. dag'.length + 2,
      'Fælde nord ved skellet'.length + 2,
    ]);
  });

  it('turns the days and figures of the fruit table, sent as texts, into day and number cells', async () => {
    // The order of `activeColumns` is the order of the sheet's columns, so the damage percentage
    // lands in D and the set-up date in G. The second row sends both as empty texts.
    const request: CoreAndPomeFruitEmail = {
      type: 'AppleWraps',
      activeColumns: [
        'Date',
        'Insects',
        'AccuInsects',
        'DamagePercentage',
        'GlueBottomStatus',
        'TrapName',
        'TrapSetupDate',
      ],
      data: [
        {
          date: '01/05/26',
          insects: 2,
          accuInsects: 2,
          damagePercentage: '2.5',
          glueBottomStatus: 'Nej',
          trapName: 'Fælde A',
          trapSetupDate: '24/04/26',
        },
        {
          date: '08/05/26',
          insects: 3,
          accuInsects: 5,
          damagePercentage: '',
          glueBottomStatus: 'Ja',
          trapName: 'Fælde A',
          trapSetupDate: '',
        },
      ],
    };
    const worksheet = await openSheet(fruitSheet('Æblevikler', request));
    const types = (row: number) => cellsOf(worksheet, row, 7).map((cell) => cell.type);
    // Renamed because `Date`, `Number` and `String` would otherwise hide the globals.
    const { Date: day, Number: number, String: text, Null: empty } = ValueType;
    assert.deepEqual(types(4), [day, number, number, number, text, text, day]);
    assert.deepEqual(types(5), [day, number, number, empty, text, text, empty]);
    assert.deepEqual(worksheet.getCell('A4').value, utcDay(2026, 5, 1));
    assert.equal(worksheet.getCell('A4').numFmt, 'dd/mm/yy');
    assert.equal(worksheet.getCell('D4').value, 2.5);
    assert.deepEqual(worksheet.getCell('G4').value, utcDay(2026, 4, 24));
  });
});

describe('cells from the texts of the app', () => {
  it('reads "DD/MM/YY" as that day; keeps any other text, and an empty one is an empty cell', () => {
    // Two-digit years belong to this century, so 99 is 2099. 31 February stays text; date
    // arithmetic would quietly roll it over into March.
    const cases: [string, Date | string | null][] = [
      ['05/03/24', utcDay(2024, 3, 5)],
      ['31/12/99', utcDay(2099, 12, 31)],
      [' 01/06/26 ', utcDay(2026, 6, 1)],
      ['', null],
      ['  ', null],
      ['31/02/26', '31/02/26'],
      ['2026-06-01', '2026-06-01'],
      ['i går', 'i går'],
    ];
    for (const [text, cell] of cases) assert.deepEqual(dayCellFromText(text), cell, text);
  });

  it('reads a figure as a number; keeps any other text, and an empty one is an empty cell', () => {
    // The empty text needs its own case, as `Number('')` is 0 and would invent a figure. A decimal
    // comma is not read as a number.
    const cases: [string, number | string | null][] = [
      ['2', 2],
      ['2.5', 2.5],
      ['0', 0],
      ['', null],
      ['to', 'to'],
      ['2,5', '2,5'],
    ];
    for (const [text, cell] of cases) assert.deepEqual(numberCellFromText(text), cell, text);
  });

  it('gives the calendar day of an instant in the backend time zone', () => {
    // Two o'clock UTC is 04:00 on 2 June in Copenhagen but 22:00 on 1 June in New York, so the one
    // instant gives two days.
    const instant = new Date('2026-06-02T02:00:00.000Z');
    assert.deepEqual(dayCell(instant, copenhagen), utcDay(2026, 6, 2));
    assert.deepEqual(dayCell(instant, 'America/New_York'), utcDay(2026, 6, 1));
    assert.equal(dayCell(undefined, copenhagen), null);
    // An invalid date is treated like a missing one and does not throw.
    assert.equal(dayCell(new Date(Number.NaN), copenhagen), null);
  });
});
