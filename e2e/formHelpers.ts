import type { Locator, Page, Request } from 'playwright-core';

import { backLink, waitForText, waitUntil } from './helpers';
import type { TestStack } from './stack';

const appearTimeout = 30_000;

/**
 * A day counted from the browser's own today, as the date input takes it (YYYY-MM-DD) and as the
 * tables show it (DD/MM/YY).
 */
export async function browserDay(page: Page, daysFromToday = 0): Promise<{ input: string; shown: string }> {
  // Only plain values cross into the page: the bundler's helpers do not exist there.
  const [year, month, day] = await page.evaluate((offset) => {
    const date = new Date();
    date.setDate(date.getDate() + offset);
    return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  }, daysFromToday);
  const two = (n: number | undefined) => String(n).padStart(2, '0');
  return {
    input: `${year}-${two(month)}-${two(day)}`,
    shown: `${two(day)}/${two(month)}/${two((year ?? 0) % 100)}`,
  };
}

/** Types a day (given as YYYY-MM-DD) into the date field named by its placeholder, as DD/MM/YYYY. */
export async function pickDay(page: Page, placeholder: string, day: string): Promise<void> {
  const [year, month, date] = day.split('-');
  const field = page
    .getByRole('textbox', { name: placeholder, exact: true })
    .filter({ visible: true })
    .first();
  await field.waitFor({ state: 'visible', timeout: appearTimeout });
  await field.fill(`${date}/${month}/${year}`);
  await field.blur();
}

/**
 * Waits until the device keeps a draft of the form (`createRegistration`, …) whose JSON text holds each of
 * the pieces: each keystroke's draft is written in the background, and a reload before that loses it.
 * The web keeps drafts in the local storage, under `draft.v1.<user>.<form>.<place>`.
 */
export async function waitForKeptDraft(page: Page, form: string, pieces: readonly string[]): Promise<void> {
  await waitUntil(
    `a kept ${form} draft holding ${pieces.join(', ')}`,
    () =>
      page.evaluate(
        (name) =>
          Object.keys(localStorage)
            .filter((key) => key.startsWith('draft.v1.') && key.includes(`.${name}.`))
            .map((key) => localStorage.getItem(key) ?? ''),
        form,
      ),
    (drafts) => drafts.some((text) => pieces.every((piece) => text.includes(piece))),
  );
}

/** A pest or trap toggle of a registration form; on the web it is found by its title. */
export function toggle(page: Page, title: string): Locator {
  return page.getByLabel(title, { exact: true });
}

export function textField(page: Page, placeholder: string): Locator {
  return page.getByRole('textbox', { name: placeholder, exact: true });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A button by its whole name; an icon font's glyph before the title is not part of it. */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^[\\uE000-\\uF8FF\\s]*${escaped(name)}$`) });
}

/** The visible header back link ("Tilbage til <previous screen>"). */
export async function goBack(page: Page, previousScreen: string): Promise<void> {
  await backLink(page, previousScreen).click();
}

/** From the home screen: opens a location (vegetables) or pest (fruit) chip and waits for its page. */
export async function openChip(page: Page, name: string): Promise<void> {
  await button(page, name).click();
  await waitForText(page, 'Se tidligere registeringer');
}

/** From a location page: opens the history table. */
export async function openHistory(page: Page): Promise<void> {
  await button(page, 'Se tidligere registeringer').click();
  await waitForText(page, 'Registeringer');
}

/** From the home screen: opens a chip's page, its form for a new registration, and chooses the toggle. */
export async function openNewRegistration(page: Page, chip: string, toggleTitle: string): Promise<void> {
  await openChip(page, chip);
  await button(page, 'Tilføj registrering').click();
  await waitForText(page, 'Tilføj ny registrering');
  await toggle(page, toggleTitle).click();
}

export function historyRow(page: Page, registrationId: number): Locator {
  return page.getByTestId(`DeviceTableItemRow-${registrationId}`);
}

/** The cell texts of a table row, left to right, as they read (each cell ends its word with a blank). */
export async function rowCells(row: Locator): Promise<string[]> {
  await row.waitFor({ state: 'visible', timeout: appearTimeout });
  return (await row.locator(':scope > div').allInnerTexts()).map((text) => text.trim());
}

export interface Exchange {
  request: Request;
  /** The JSON body the app posted, when it posted one. */
  sent: unknown;
  status: number;
  /** The backend's JSON answer; undefined for an empty one. */
  answer: unknown;
}

/**
 * Runs `action` and waits for the app's call to the backend endpoint whose path ends with `endpoint`,
 * giving what went over the wire.
 */
export async function exchange(page: Page, endpoint: string, action: () => Promise<void>): Promise<Exchange> {
  const [response] = await Promise.all([
    page.waitForResponse(
      (candidate) =>
        new URL(candidate.url()).pathname.endsWith(endpoint) && candidate.request().method() !== 'OPTIONS',
      { timeout: appearTimeout },
    ),
    action(),
  ]);
  const text = await response.text();
  const request = response.request();
  const posted = request.postData();
  return {
    request,
    sent: posted ? (JSON.parse(posted) as unknown) : undefined,
    status: response.status(),
    answer: text ? (JSON.parse(text) as unknown) : undefined,
  };
}

/** The `id` of a backend answer that holds a record. */
export function idOf(answer: unknown): number {
  const id = (answer as { id?: unknown } | undefined)?.id;
  if (typeof id !== 'number') throw new Error(`the answer holds no id: ${JSON.stringify(answer)}`);
  return id;
}

/** Stops only the backend, as if the server went away; the rest of the stack keeps running. */
export async function stopBackend(stack: TestStack): Promise<void> {
  await stack.stopBackend();
}

/** Starts the stopped backend again on its address, with its data. */
export async function startBackend(stack: TestStack): Promise<void> {
  await stack.startBackend();
}

export interface MailPart {
  headers: Map<string, string>;
  body: string;
}

function splitHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  // Folded header lines go on with white space.
  for (const line of block.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function splitPart(text: string): MailPart {
  const match = /\r?\n\r?\n/.exec(text);
  if (!match) return { headers: splitHeaders(text), body: '' };
  return {
    headers: splitHeaders(text.slice(0, match.index)),
    body: text.slice(match.index + match[0].length),
  };
}

/** A header value with its encoded words (=?UTF-8?Q?…?= and =?UTF-8?B?…?=) decoded. */
export function decodeHeader(value: string): string {
  const word = /=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g;
  // White space between two encoded words belongs to neither.
  return value
    .replace(/(\?=)\s+(?==\?)/g, '$1')
    .replace(word, (_all, _charset, kind: string, text: string) => {
      if (kind.toUpperCase() === 'B') return Buffer.from(text, 'base64').toString('utf8');
      const bytes = text.replace(/_/g, ' ').replace(/=([0-9A-Fa-f]{2})/g, (_hex, code: string) => `%${code}`);
      return decodeURIComponent(bytes);
    });
}

/** The headers of the message itself (From, To, Subject …), decoded. */
export function mailHeaders(source: string): Map<string, string> {
  const headers = splitPart(source).headers;
  return new Map([...headers].map(([name, value]) => [name, decodeHeader(value)]));
}

/** A header parameter such as the boundary of a Content-Type or the filename of a Content-Disposition. */
export function headerParameter(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  const match = new RegExp(`(?:^|;)\\s*${name}\\s*=\\s*(?:"([^"]*)"|([^;\\s]+))`, 'i').exec(value);
  return match ? (match[1] ?? match[2]) : undefined;
}

/** The parts of a multipart message, nested multiparts flattened, as read from an .eml file. */
export function mailParts(source: string): MailPart[] {
  const walk = (part: MailPart): MailPart[] => {
    const contentType = part.headers.get('content-type') ?? '';
    const boundary = headerParameter(contentType, 'boundary');
    if (!/^multipart\//i.test(contentType) || boundary === undefined) return [part];
    const pieces = part.body.split(new RegExp(`\\r?\\n?--${escaped(boundary)}`));
    // Before the first delimiter is the preamble; after the closing "--" the epilogue.
    return pieces
      .slice(1)
      .filter((piece) => !piece.startsWith('--'))
      .flatMap((piece) => walk(splitPart(piece.replace(/^\r?\n/, ''))));
  };
  return walk(splitPart(source));
}

export interface Attachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

export function mailAttachments(source: string): Attachment[] {
  return mailParts(source).flatMap((part) => {
    const filename =
      headerParameter(part.headers.get('content-disposition'), 'filename') ??
      headerParameter(part.headers.get('content-type'), 'name');
    if (filename === undefined) return [];
    const encoding = (part.headers.get('content-transfer-encoding') ?? '').toLowerCase();
    const content =
      encoding === 'base64'
        ? Buffer.from(part.body.replace(/\s+/g, ''), 'base64')
        : Buffer.from(part.body, 'binary');
    return [{ filename, contentType: part.headers.get('content-type') ?? '', content }];
  });
}
