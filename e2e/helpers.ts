import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

import type { TestStack } from './stack';

export type DemoUserName = 'admin' | 'gartner' | 'frugtavler';

const appearTimeout = 30_000;

/** Collects page errors and console errors, for the tests that check a page logged none. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

export async function waitForText(page: Page, text: string, timeout = appearTimeout): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/** Presses "Log ind" on the app's login screen and signs in on the identity service's page. */
export async function signInInteractively(
  page: Page,
  stack: TestStack,
  username: DemoUserName,
): Promise<void> {
  const user = stack.users.find((candidate) => candidate.username === username);
  if (!user) throw new Error(`no demo user ${username}`);
  await page.getByRole('button', { name: 'Log ind' }).click();
  await page.waitForURL((url) => url.origin === new URL(stack.identity.url).origin, {
    timeout: appearTimeout,
  });
  await page.fill('#username', user.username);
  await page.fill('#password', user.password);
  await page.click('button[type=submit]');
  await page.waitForURL((url) => url.origin === new URL(stack.appUrl).origin, { timeout: appearTimeout });
}

/** Opens the app in a fresh context and signs in; the home screen shows the farm row when it returns. */
export async function openSignedIn(
  context: BrowserContext,
  stack: TestStack,
  username: DemoUserName,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: appearTimeout });
  await signInInteractively(page, stack, username);
  await waitForText(page, 'Bedrift: ');
  return page;
}

/**
 * Screens further down the stack stay in the page, hidden: a text is looked for among the shown
 * elements only.
 */
export function shownText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

export async function waitForShownText(
  page: Page,
  text: string | RegExp,
  timeout = appearTimeout,
): Promise<void> {
  await shownText(page, text).first().waitFor({ state: 'visible', timeout });
}

/** The text of the labelled block (a warning or news value) under the shown label `label`. */
export async function blockText(page: Page, label: string): Promise<string> {
  const value = shownText(page, label).first().locator('xpath=following-sibling::*[1]');
  return (await value.innerText()).trim();
}

/** Waits until the block under `label` reads `expected`: a screen fills its blocks as its data loads. */
export async function waitForBlockText(
  page: Page,
  label: string,
  expected: string,
  timeout = appearTimeout,
): Promise<void> {
  const deadline = Date.now() + timeout;
  let seen = '';
  for (;;) {
    seen = await blockText(page, label).catch(() => '');
    if (seen === expected) return;
    if (Date.now() > deadline)
      throw new Error(`"${label}" shows ${JSON.stringify(seen)}, not ${JSON.stringify(expected)}`);
    await page.waitForTimeout(100);
  }
}

/**
 * Reads `read` until `done` accepts what it gives, for at most `timeout` ms: a page fills itself in as
 * its data comes, so a value read once right after an action may still be the one before. A read that
 * throws counts as not yet. The error names `what` and the last value (or failure) seen.
 */
export async function waitUntil<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeout = appearTimeout,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    let seen: string;
    try {
      const value = await read();
      if (done(value)) return value;
      seen = JSON.stringify(value);
    } catch (failure: unknown) {
      seen = failure instanceof Error ? failure.message.split('\n')[0]! : String(failure);
    }
    if (Date.now() > deadline) throw new Error(`${what}: still ${seen} after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the locator finds `count` elements. */
export async function waitForCount(locator: Locator, count: number, what: string): Promise<void> {
  await waitUntil(
    what,
    () => locator.count(),
    (seen) => seen === count,
  );
}

/** Waits until the field's value is `value`: a form may fill its fields a moment after it opens. */
export async function waitForValue(field: Locator, value: string, what: string): Promise<void> {
  await waitUntil(
    what,
    () => field.inputValue({ timeout: 1_000 }),
    (seen) => seen === value,
  );
}

/**
 * Waits until the page has had no request open (an event stream aside) and started none for `quietMs`:
 * a start goes on fetching after it shows (code at the next idle moment, the push topics), for longer on
 * a busy machine. The quiet must outlast the app's longest wait for an idle moment.
 */
export async function waitForQuietNetwork(
  page: Page,
  quietMs: number,
  timeout = appearTimeout,
): Promise<void> {
  const open = new Set<Request>();
  let lastChange = Date.now();
  const started = (request: Request) => {
    if (!new URL(request.url()).pathname.startsWith('/push/events')) open.add(request);
    lastChange = Date.now();
  };
  const ended = (request: Request) => {
    open.delete(request);
    lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    const deadline = Date.now() + timeout;
    while (open.size > 0 || Date.now() - lastChange < quietMs) {
      if (Date.now() > deadline) {
        const still = [...open].map((request) => request.url()).join(', ');
        throw new Error(
          `the page's network was not quiet for ${quietMs} ms in ${timeout} ms; open: ${still}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/**
 * Waits until no animation that comes to an end is running: a dialog fades in, and a measure in the
 * middle of that sees half-transparent text. Endless ones (a spinner) do not count. Looked at after the
 * next frame is drawn, so that what the last action started has begun.
 */
export async function waitForAnimationsDone(page: Page): Promise<void> {
  await waitUntil(
    'the animations ending',
    () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve(
                  document
                    .getAnimations()
                    .filter(
                      (animation) =>
                        animation.playState === 'running' &&
                        animation.effect?.getComputedTiming().iterations !== Infinity,
                    )
                    .map((animation) =>
                      animation instanceof CSSAnimation
                        ? animation.animationName
                        : animation.constructor.name,
                    ),
                ),
              ),
            ),
          ),
      ),
    (running) => running.length === 0,
  );
}

/**
 * The refresh token as the page keeps it (sealed in IndexedDB), as text that differs with every write
 * (each seal has a fresh nonce); '' when none is kept.
 */
export async function keptRefreshToken(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    if (!known.some((database) => database.name === 'fen-secure-storage')) return '';
    return new Promise<string>((resolve, reject) => {
      const opened = indexedDB.open('fen-secure-storage');
      opened.onerror = () => reject(opened.error);
      opened.onsuccess = () => {
        const database = opened.result;
        if (!database.objectStoreNames.contains('values')) {
          database.close();
          resolve('');
          return;
        }
        const read = database.transaction('values', 'readonly').objectStore('values').get('refreshToken');
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          database.close();
          const sealed = read.result as { iv?: Uint8Array } | undefined;
          resolve(sealed?.iv ? Array.from(sealed.iv).join(',') : '');
        };
      };
    });
  });
}

const keptBeforeStart = new WeakMap<Page, string>();

/**
 * Reloads or opens an address (`go`) as a new start, once the start before it (made through this too)
 * has kept its renewed sign-in. Every start renews the sign-in with the kept refresh token, and the
 * identity service takes each refresh token once: a page left while its renewal is on its way never
 * keeps the new token, and the next start, refused, signs out. Only where the identity service is
 * within reach: without it no start renews anything.
 */
export async function startAgain<T>(page: Page, go: () => Promise<T>): Promise<T> {
  const before = keptBeforeStart.get(page);
  const now =
    before === undefined
      ? await keptRefreshToken(page)
      : await waitUntil(
          "the last start's renewed sign-in kept on the device",
          () => keptRefreshToken(page),
          (kept) => kept !== '' && kept !== before,
        );
  keptBeforeStart.set(page, now);
  return go();
}

/** The header's back link, named after the title of the screen below the one in front. */
export function backLink(page: Page, screenTitle: string): Locator {
  return page.getByRole('link', { name: `Tilbage til ${screenTitle}`, exact: true });
}

/** The first shown button of that name: screens further down the stack keep theirs, hidden. */
export function shownButton(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name }).filter({ visible: true }).first();
}

/** What a walk of every screen finds on a grower's demo farm. */
export interface FarmWalk {
  user: DemoUserName;
  /** The chip of a page with registrations and warnings, and of one without any (offering deletion). */
  fullChip: string;
  emptyChip: string;
  addButton: string;
  /** A text that the create location form shows once it is open. */
  createLocationText: string;
  /** A toggle of the create registration form whose sections include the treatment. */
  treatmentToggle: string;
  /** Whether choosing the other toggle of the edited registration empties fields (and asks first). */
  switchAsks: boolean;
}

export const farmWalks: readonly FarmWalk[] = [
  {
    user: 'gartner',
    fullChip: 'Mark 1 - Gulerødder',
    emptyChip: 'Mark 4 - Ny mark',
    addButton: 'Tilføj lokation',
    createLocationText: 'Opret lokation',
    treatmentToggle: 'Gulerodsflue',
    switchAsks: true,
  },
  {
    user: 'frugtavler',
    fullChip: 'Æblevikler',
    emptyChip: 'Blommevikler',
    addButton: 'Tilføj fælde',
    createLocationText: 'Antal fælder',
    treatmentToggle: 'Fælde A',
    switchAsks: false,
  },
];

/** The screens of a walk, in the order it shows them; "Reg" shows twice, the second time with a notice. */
export type WalkedScreen =
  | 'Forside'
  | 'CreateLocation'
  | 'News'
  | 'Lokation'
  | 'Warning'
  | 'CreateRegistration'
  | 'Reg'
  | 'Reg with a notice'
  | 'EditRegistration';

/**
 * From a signed-in "Forside", opens every screen of the grower's farm as a user would, each from the one
 * before, and calls `arrived` once each shows, before leaving it. `arrived` may open dialogs and other
 * screens, as long as it comes back to the screen it was called on.
 */
export async function walkEveryScreen(
  page: Page,
  walk: FarmWalk,
  arrived: (screen: WalkedScreen) => Promise<void>,
): Promise<void> {
  const appear = { timeout: appearTimeout };
  await waitForShownText(page, 'Nyheder');
  // By the whole name: a news card's "Se mere: Æbleviklerne flyver" holds a chip's name too.
  const fullChip = page.getByRole('button', { name: walk.fullChip, exact: true }).filter({ visible: true });
  await fullChip.first().waitFor(appear);
  await arrived('Forside');

  await shownButton(page, walk.addButton).click();
  await waitForShownText(page, walk.createLocationText);
  await arrived('CreateLocation');
  await backLink(page, 'Forside').click();

  await shownButton(page, 'Se mere').click();
  await waitForShownText(page, 'Nyhed');
  await arrived('News');
  await backLink(page, 'Forside').click();

  await fullChip.first().click();
  await shownButton(page, /Se detaljer$/).waitFor(appear);
  await arrived('Lokation');
  await shownButton(page, /Se detaljer$/).click();
  await waitForShownText(page, 'Anbefaling');
  await arrived('Warning');
  await backLink(page, 'Lokation').click();

  await shownButton(page, 'Tilføj registrering').click();
  await waitForShownText(page, 'Tilføj ny registrering');
  await arrived('CreateRegistration');
  await backLink(page, 'Lokation').click();

  await shownButton(page, 'Se tidligere registeringer').click();
  await shownButton(page, /^Rediger registreringen/).waitFor(appear);
  await arrived('Reg');
  await shownButton(page, 'Send data på email').click();
  await waitForShownText(page, /^Email sendt/);
  await arrived('Reg with a notice');
  await shownButton(page, /^Rediger registreringen/).click();
  await waitForShownText(page, 'Opdater registreringen');
  await arrived('EditRegistration');
}

/** "DD/MM/YY" of a day of the current year, as the app writes dates. */
export function shortDate(month: number, day: number, year = new Date().getFullYear()): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(day)}/${two(month)}/${two(year % 100)}`;
}

/** The seconds-since-epoch expiry of a JWT, read without checking it. */
export function jwtExpiry(token: string): number {
  const payload = token.split('.')[1];
  if (payload === undefined) throw new Error('not a JWT');
  const { exp } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp?: unknown };
  if (typeof exp !== 'number') throw new Error('JWT without exp');
  return exp;
}

/**
 * Watches every access token the context's pages receive from the identity service or send to
 * the backend, so a test knows the token the app holds and when the last one expires.
 */
export function watchAccessTokens(
  context: BrowserContext,
  stack: TestStack,
): { latest(): string | undefined; lastExpiry(): number } {
  const tokens: string[] = [];
  const backendOrigin = new URL(stack.backend.url).origin;
  const identityOrigin = new URL(stack.identity.url).origin;
  context.on('request', (request) => {
    if (new URL(request.url()).origin !== backendOrigin) return;
    const header = request.headers().authorization;
    if (header?.startsWith('Bearer ')) tokens.push(header.slice('Bearer '.length));
  });
  context.on('response', (response) => {
    if (new URL(response.url()).origin !== identityOrigin || response.request().method() !== 'POST') return;
    response
      .json()
      .then((body: unknown) => {
        const token = (body as { access_token?: unknown } | null)?.access_token;
        if (typeof token === 'string') tokens.push(token);
      })
      .catch(() => {
        // not a JSON answer: no token in it
      });
  });
  return {
    latest: () => tokens[tokens.length - 1],
    lastExpiry: () => Math.max(0, ...tokens.map(jwtExpiry)),
  };
}

/** A GET to the backend with the user's bearer token, as the app would send it. */
export async function backendGet<T>(stack: TestStack, token: string, pathAndQuery: string): Promise<T> {
  const response = await fetch(`${stack.backend.url}${pathAndQuery}`, {
    headers: { Authorization: `Bearer ${token}`, Origin: stack.appUrl },
  });
  if (!response.ok) throw new Error(`${pathAndQuery} answered ${response.status}`);
  return (await response.json()) as T;
}

/** The read cache as the page keeps it, in part. */
export type StoredCache = { owner: string; seasons: Record<string, unknown[]>; farms: unknown[] };

/** What the page keeps in IndexedDB, by key. */
export async function keptCaches(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const opened = indexedDB.open('fen-read-cache', 1);
        opened.onupgradeneeded = () => opened.result.createObjectStore('entries');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const store = opened.result.transaction('entries', 'readonly').objectStore('entries');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const kept: Record<string, string> = {};
            keys.result.forEach((key, index) => (kept[String(key)] = String(values.result[index])));
            opened.result.close();
            resolve(kept);
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/** Waits until the page has kept a cache that passes `ready`, and gives it. */
export async function waitForKeptCache(
  page: Page,
  ready: (cache: StoredCache) => boolean,
): Promise<StoredCache> {
  for (let tries = 0; tries < 100; tries++) {
    const kept = Object.values(await keptCaches(page)).map((text) => JSON.parse(text) as StoredCache);
    const found = kept.find(ready);
    if (found) return found;
    await page.waitForTimeout(200);
  }
  throw new Error('the page kept no cache');
}
