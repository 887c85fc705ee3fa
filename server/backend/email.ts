import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import ExcelJS from 'exceljs';
import nodemailer from 'nodemailer';
import type { CoreAndPomeFruitEmail, Registration } from '../../src/api/records';
import {
  calculateInsectsPerTrapFigure,
  CalculateNumberOfInsects,
  GetGlueBottomChanged,
  GetYesOrNoText,
} from '../../src/calc';
import { invalid } from './validate';

export interface Sheet {
  title: string;
  columns: readonly string[];
  rows: readonly (readonly (string | number | null)[])[];
}

export function formatDay(date: Date | undefined, timeZone: string): string {
  if (date === undefined) return '';
  return new Intl.DateTimeFormat('da-DK', { timeZone, day: '2-digit', month: '2-digit', year: '2-digit' })
    .format(date)
    .replace(/\D/g, '/');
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
  const rows = registrations.map((registration) => [
    formatDay(registration.date, timeZone),
    CalculateNumberOfInsects(registration.traps),
    ...(turnipMoth
      ? [
          registration.rain ?? 0,
          registration.watering ?? 0,
          GetYesOrNoText(registration.pheromoneCapsuleChanged),
        ]
      : []),
    GetGlueBottomChanged(registration.glueBottomStatus),
    formatDay(registration.trapSetupDate, timeZone),
    calculateInsectsPerTrapFigure('Vegetables', registration.id, registrations),
  ]);
  return { title, columns, rows };
}

/** Column names of the fruit export and their headings. */
const fruitColumns: Readonly<Record<string, { key: string; heading: string }>> = {
  Date: { key: 'date', heading: 'Dato' },
  Insects: { key: 'insects', heading: 'Antal' },
  AccuInsects: { key: 'accuInsects', heading: 'I alt' },
  DamagePercentage: { key: 'damagePercentage', heading: 'Skade %' },
  GlueBottomStatus: { key: 'glueBottomStatus', heading: 'Lim skiftet' },
  PheromoneCapsuleChanged: { key: 'pheromoneCapsuleChanged', heading: 'Kapsel skiftet' },
  TrapName: { key: 'trapName', heading: 'Fælde' },
  TrapSetupDate: { key: 'trapSetupDate', heading: 'Opsætningsdato' },
};

/** The fruit history table exactly as the app sends it: its rows, in the columns it names. */
export function fruitSheet(title: string, request: CoreAndPomeFruitEmail): Sheet {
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
    columns.map(({ key }) => {
      const value = (row as Readonly<Record<string, unknown>>)[key];
      return typeof value === 'string' || typeof value === 'number' ? value : null;
    }),
  );
  return { title, columns: columns.map((column) => column.heading), rows };
}

export async function workbookOf(sheet: Sheet): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Fennora Varslinger';
  const worksheet = workbook.addWorksheet('Registreringer');
  worksheet.addRow([sheet.title]).font = { bold: true, size: 13 };
  worksheet.addRow([]);
  worksheet.addRow([...sheet.columns]).font = { bold: true };
  for (const row of sheet.rows) worksheet.addRow([...row]);
  worksheet.columns.forEach((column) => {
    column.width = 16;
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
