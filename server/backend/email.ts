import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import ExcelJS from 'exceljs';
import nodemailer from 'nodemailer';
import type { CoreAndPomeFruitEmail, Registration } from '../../src/api/records';
import {
  CalculateNumberOfInsects,
  GetGlueBottomChanged,
  GetYesOrNoText,
  insectsPerTrapFigures,
} from '../../src/calc';
import { invalid } from './validate';

/**
 * A cell of the workbook: a calendar day is a `Date` at midnight UTC of that day (spreadsheet dates carry no
 * time zone, and the workbook writer counts days in UTC), a figure a number, anything else text; null is an
 * empty cell.
 */
export type Cell = string | number | Date | null;

export interface Sheet {
  title: string;
  columns: readonly string[];
  rows: readonly (readonly Cell[])[];
}

/** How the workbook shows its dates, as the app does. */
export const dayFormat = 'dd/mm/yy';

/** The calendar day that holds the instant in the time zone, as a day cell; empty without a date. */
export function dayCell(date: Date | undefined, timeZone: string): Date | null {
  if (date === undefined || Number.isNaN(date.getTime())) return null;
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .formatToParts(date)
    .reduce<Record<string, number>>((found, part) => ({ ...found, [part.type]: Number(part.value) }), {});
  return new Date(Date.UTC(parts.year ?? 1970, (parts.month ?? 1) - 1, parts.day ?? 1));
}

/**
 * A day the app sends as "DD/MM/YY" text, as a day cell (two-digit years are of this century); the empty text
 * is an empty cell, and a text that names no day stays the text it is rather than being dropped.
 */
export function dayCellFromText(text: string): Date | string | null {
  if (text.trim() === '') return null;
  const match = /^(\d{2})\/(\d{2})\/(\d{2})$/.exec(text.trim());
  if (!match) return text;
  const [day, month, year] = [Number(match[1]), Number(match[2]), 2000 + Number(match[3])];
  const cell = new Date(Date.UTC(year, month - 1, day));
  return cell.getUTCDate() === day && cell.getUTCMonth() === month - 1 ? cell : text;
}

/** A figure the app sends as text ("2", "2.5"), as a number cell; the empty text is an empty cell. */
export function numberCellFromText(text: string): number | string | null {
  if (text.trim() === '') return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : text;
}

/** The history of one vegetable pest at one location, oldest first, with the figure of each registration. */
export function vegetableSheet(
  title: string,
  registrationType: string,
  registrations: readonly Registration[],
  timeZone: string,
): Sheet {
  const turnipMoth = registrationType === 'TurnipMoth';
  const columns = [
    'Dato',
    'Antal',
    ...(turnipMoth ? ['Nedbør (mm)', 'Vanding (mm)', 'Kapsel'] : []),
    'Lim skiftet',
    'Opsætningsdato',
    'Insekter pr. fælde pr. dag',
  ];
  const figures = insectsPerTrapFigures('Vegetables', registrations);
  const rows = registrations.map((registration) => [
    dayCell(registration.date, timeZone),
    CalculateNumberOfInsects(registration.traps),
    ...(turnipMoth
      ? [
          registration.rain ?? 0,
          registration.watering ?? 0,
          GetYesOrNoText(registration.pheromoneCapsuleChanged),
        ]
      : []),
    GetGlueBottomChanged(registration.glueBottomStatus),
    dayCell(registration.trapSetupDate, timeZone),
    (registration.id == null ? undefined : figures.get(registration.id)) ?? 0,
  ]);
  return { title, columns, rows };
}

type ColumnKind = 'day' | 'number' | 'text';

/** Column names of the fruit export, their headings and what their cells hold. */
const fruitColumns: Readonly<Record<string, { key: string; heading: string; kind: ColumnKind }>> = {
  Date: { key: 'date', heading: 'Dato', kind: 'day' },
  Insects: { key: 'insects', heading: 'Antal', kind: 'number' },
  AccuInsects: { key: 'accuInsects', heading: 'I alt', kind: 'number' },
  DamagePercentage: { key: 'damagePercentage', heading: 'Skade %', kind: 'number' },
  GlueBottomStatus: { key: 'glueBottomStatus', heading: 'Lim skiftet', kind: 'text' },
  PheromoneCapsuleChanged: { key: 'pheromoneCapsuleChanged', heading: 'Kapsel skiftet', kind: 'text' },
  TrapName: { key: 'trapName', heading: 'Fælde', kind: 'text' },
  TrapSetupDate: { key: 'trapSetupDate', heading: 'Opsætningsdato', kind: 'day' },
};

/** The app sends the fruit table as it shows it, days and figures as texts; the workbook holds their values. */
function fruitCell(value: unknown, kind: ColumnKind): Cell {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  if (kind === 'day') return dayCellFromText(value);
  if (kind === 'number') return numberCellFromText(value);
  return value;
}

/** The fruit history table exactly as the app sends it: its rows, in the columns it names. */
export function fruitSheet(title: string, request: CoreAndPomeFruitEmail): Sheet {
  const known = Object.keys(fruitColumns).length;
  if ((request.activeColumns ?? []).length > known)
    throw invalid('activeColumns', `must hold at most ${known} entries`);
  const columns = (request.activeColumns ?? []).map((name, index) => {
    const column = Object.prototype.hasOwnProperty.call(fruitColumns, name) ? fruitColumns[name] : undefined;
    if (column === undefined)
      throw invalid(
        `activeColumns[${index}]`,
        `is no known column (${Object.keys(fruitColumns).join(', ')})`,
      );
    return column;
  });
  const rows = (request.data ?? []).map((row) =>
    columns.map(({ key, kind }) => fruitCell((row as Readonly<Record<string, unknown>>)[key], kind)),
  );
  return { title, columns: columns.map((column) => column.heading), rows };
}

/** The text a cell shows, for fitting its column: "DD/MM/YY" for a day. */
function shownText(cell: Cell): string {
  if (cell === null) return '';
  if (cell instanceof Date) return 'DD/MM/YY';
  return String(cell);
}

/** Wide enough for the longest heading or value of the column, with a little room on either side. */
export function columnWidths(sheet: Sheet): number[] {
  return sheet.columns.map((heading, index) => {
    const longest = Math.max(
      heading.length,
      ...sheet.rows.map((row) => shownText(row[index] ?? null).length),
    );
    return Math.max(8, longest + 2);
  });
}

/** The row of the column headings; the rows above it hold the title. */
const headingRow = 3;

export async function workbookOf(sheet: Sheet): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Fennora Varslinger';
  // The title and the headings stay in view while the rows scroll.
  const worksheet = workbook.addWorksheet('Registreringer', {
    views: [{ state: 'frozen', xSplit: 0, ySplit: headingRow }],
  });
  worksheet.addRow([sheet.title]).font = { bold: true, size: 13 };
  worksheet.addRow([]);
  worksheet.addRow([...sheet.columns]).font = { bold: true };
  for (const cells of sheet.rows) {
    const row = worksheet.addRow([...cells]);
    cells.forEach((cell, index) => {
      if (cell instanceof Date) row.getCell(index + 1).numFmt = dayFormat;
    });
  }
  columnWidths(sheet).forEach((width, index) => {
    worksheet.getColumn(index + 1).width = width;
  });
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

export interface OutgoingMail {
  to: { name?: string; address: string };
  subject: string;
  text: string;
  attachmentName: string;
  attachment: Buffer;
}

/** Writes the e-mail as an .eml file into the outbox; gives the file's path. */
export async function writeToOutbox(outboxDir: string, from: string, mail: OutgoingMail): Promise<string> {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const info = await transport.sendMail({
    from,
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    attachments: [
      {
        filename: mail.attachmentName,
        content: mail.attachment,
        contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      },
    ],
  });
  await mkdir(outboxDir, { recursive: true });
  const file = path.join(
    outboxDir,
    `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`,
  );
  await writeFile(file, info.message as Buffer);
  return file;
}
