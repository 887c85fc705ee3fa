/*
 * Walks through the app with key presses and checks after each step where the focus landed and
 * what the live regions say. The helpers read the focused element out of the page, wait for the
 * focus to arrive, or press Tab until a wanted name is reached, failing on a stop that has no
 * name. A key press acts on whatever has the focus, so each press relies on the step before it
 * having waited for the right element. The tests share one set of services, and data registered by
 * one can be seen by the next; counts that may vary are therefore read from the page. A few later
 * tests use the mouse or set the focus directly where the keyboard is not what they examine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './browser';
import { browserDay, exchange, idOf } from './formHelpers';
import { collectErrors, type DemoUserName } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

/**
 * Milliseconds; it limits both Playwright's own waits and the polling loop in focusArrives.
 */
const appear = 30_000;

/**
 * Plain strings, because a DOM element cannot be returned from the page to the test. Two readings
 * are compared by these values, not by element identity.
 */
interface Focused {
  tag: string;
  role: string;
  name: string;
}

/** The element that has the focus, with its role and accessible name as a screen reader would read it. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // No focus and focus on the body are reported alike, with an empty name, so tabTo can
    // recognise both by the tag.
    if (!element || element === document.body) return { tag: 'body', role: '', name: '' };
    // The sources of the name are tried in order: aria-label, the element aria-labelledby points
    // to, an input's first label, then the element's own text. A later one counts only when the
    // earlier ones are absent.
    const byLabel = element.getAttribute('aria-label');
    const labelledBy = element.getAttribute('aria-labelledby');
    const byId = labelledBy ? document.getElementById(labelledBy)?.textContent : undefined;
    const input = element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : undefined;
    // An explicit role wins. Otherwise H1 to H6 become "heading" and other elements give their tag
    // name, so a plain button reads "button" but a plain input reads "input", whatever its type.
    return {
      tag: element.tagName.toLowerCase(),
      role:
        element.getAttribute('role') ??
        (/^H[1-6]$/.test(element.tagName) ? 'heading' : element.tagName.toLowerCase()),
      name: (byLabel ?? byId ?? input ?? element.textContent ?? '').trim(),
    };
  });
}

/**
 * Gives text such as: heading "Lokationer". It serves both for failure messages and for comparing
 * two readings of the focus.
 */
const describe = (element: Focused) => `${element.role} "${element.name}"`;

/** Waits until the focus is on an element whose name (and role, when given) matches, and says what has it. */
async function focusArrives(page: Page, name: RegExp, step: string, role?: string): Promise<Focused> {
  // Polls every 100 ms until the deadline. The role matters where the name alone is ambiguous: a
  // chip on the home screen and the heading of the page it opens match the same pattern, so
  // without "heading" the wait would end at once on the button just pressed.
  const deadline = Date.now() + appear;
  let seen = await focused(page);
  while (!name.test(seen.name) || (role !== undefined && seen.role !== role)) {
    if (Date.now() > deadline) {
      throw new Error(`${step}: the focus is on ${describe(seen)}, not on ${role ?? ''} ${String(name)}`);
    }
    await page.waitForTimeout(100);
    seen = await focused(page);
  }
  return seen;
}

/**
 * Presses Tab (or Shift-Tab) until the focus is on an element whose name matches (none when it is
 * there already); every stop on the way must be a named element, never the page's body.
 */
async function tabTo(
  page: Page,
  name: RegExp,
  options: { back?: boolean; max?: number } = {},
): Promise<Focused> {
  // The trail of stops is kept for the error messages, which show the path the focus took before
  // it went wrong.
  const stops: string[] = [];
  const start = await focused(page);
  // Returning without a key press matters in dialogs, where the wanted button may already have the
  // focus and a Tab would leave it.
  if (start.tag !== 'body' && name.test(start.name)) return start;
  // The limit is part of what is tested: a caller passes a small one where the target has to lie
  // close by, and a large one for a long list.
  for (let count = 0; count < (options.max ?? 60); count++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    stops.push(describe(now));
    // The body is checked before the name, since it too has an empty name and would otherwise be
    // reported as an unnamed stop.
    assert.notEqual(now.tag, 'body', `the focus fell to the page's body after ${stops.join(' > ')}`);
    assert.notEqual(now.name, '', `an unnamed tab stop: ${now.tag} after ${stops.join(' > ')}`);
    if (name.test(now.name)) return now;
  }
  throw new Error(
    `${String(name)} not reached by ${options.back ? 'Shift-Tab' : 'Tab'}: ${stops.join(' > ')}`,
  );
}

/** Waits until the notices' polite live region, inside its landmark, reads the text. */
async function announced(page: Page, text: string, region: 'status' | 'alert' = 'status'): Promise<void> {
  // Being attached is enough, so a region that is hidden from sight but read by a screen reader
  // passes. The region is looked for inside the "Beskeder" landmark, so the same text elsewhere on
  // the page does not count.
  await page
    .locator(`[role="region"][aria-label="Beskeder"] [role="${region}"]`)
    .filter({ hasText: text })
    .waitFor({ state: 'attached', timeout: appear });
}

/** Signs in with the keyboard only: the app's button, then the identity service's form. */
async function signInByKeyboard(page: Page, user: DemoUserName): Promise<void> {
  const account = suite.stack.users.find((candidate) => candidate.username === user);
  if (!account) throw new Error(`no demo user ${user}`);
  await page.goto(suite.stack.appUrl);
  await focusArrives(page, /^Log ind$/, 'the login screen');
  await page.keyboard.press('Enter');
  // Compares origins only, because the path and query of the sign-in page are not known here.
  await page.waitForURL((url) => url.origin === new URL(suite.stack.identity.url).origin, {
    timeout: appear,
  });
  // The identity service's page puts the focus on the user name itself.
  await page.locator('#username:focus').waitFor({ timeout: appear });
  await page.keyboard.type(account.username);
  // Relies on the password being the very next tab stop after the user name.
  await page.keyboard.press('Tab');
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  // Returns as soon as the browser is back at the app's origin, which may be before the home
  // screen is drawn. Callers therefore go on with focusArrives.
  await page.waitForURL((url) => url.origin === new URL(suite.stack.appUrl).origin, { timeout: appear });
}

/** Selects the whole text of the focused field and types another. */
async function retype(page: Page, text: string): Promise<void> {
  // ControlOrMeta is Meta on macOS and Control elsewhere. Without the selection the new text would
  // be added to the old: 9 typed into a field that holds 2 would not give 9.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/**
 * What differs between the two users' walks. The chip pattern is used twice, for the button on the
 * home screen and for the heading of the page it opens, so it has to match both names.
 */
interface Walk {
  user: DemoUserName;
  heading: RegExp;
  chip: RegExp;
  toggle: string;
  traps: number;
  /** Check boxes the form asks for, ticked with Space. */
  ticks: RegExp[];
}

/**
 * The ticks stand in the order in which Tab reaches them, because tabTo goes forward from one to
 * the next.
 */
const walks: Walk[] = [
  {
    user: 'gartner',
    heading: /^Lokationer$/,
    chip: /^Mark 1 - Gulerødder/,
    toggle: 'Agerugle',
    traps: 3,
    ticks: [/^Kapsel skiftet$/, /^Ja$/],
  },
  {
    user: 'frugtavler',
    heading: /^Skadevoldere$/,
    chip: /^Æblevikler/,
    toggle: 'Fælde B',
    traps: 2,
    ticks: [/^Kapsel skiftet$/, /^Ja$/],
  },
];

// Makes one test per user, with the user's name in its title.
for (const walk of walks) {
  test(`${walk.user} signs in, registers a typed day, corrects it and logs out with the keyboard alone`, async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Three days ago, typed as digits only; the correction moves it one day back with ArrowDown.
    const day = await browserDay(page, -3);
    // The expected day after the correction is reckoned separately, not by taking one from the
    // typed digits, so it also holds across the turn of a month.
    const dayBefore = await browserDay(page, -4);
    // The input form is year, month and day with hyphens; the parts are kept as text, so leading
    // zeros survive for typing.
    const [year, month, date] = day.input.split('-');

    await signInByKeyboard(page, walk.user);
    await focusArrives(page, walk.heading, 'the home screen', 'heading');

    // The location page: its heading has the focus; its chart is one picture, not a tab stop. The chips
    // come with the farm list, which may answer after the heading has the focus.
    await page.getByRole('button', { name: walk.chip }).waitFor({ state: 'visible', timeout: appear });
    await tabTo(page, walk.chip);
    await page.keyboard.press('Enter');
    // The role is what shows that the page has changed, since the chip just pressed matches the
    // same name.
    await focusArrives(page, walk.chip, 'the location page', 'heading');
    const chart = await page
      .getByRole('img', { name: /insekter pr\./ })
      .first()
      .getAttribute('aria-label');
    assert.match(chart ?? '', /seneste .* højeste /, 'the chart is one picture named by its summary');
    // Five stops at most from the heading, so a chart that took many tab stops of its own would
    // fail here.
    await tabTo(page, /^Gå til varslingerne$/, { max: 5 });
    await page.keyboard.press('Enter');
    await focusArrives(page, /^Varslinger$/, 'the warnings under the chart', 'heading');
    await tabTo(page, /^Tilføj registrering$/);

    await page.keyboard.press('Enter');
    // The form: its first control, the first toggle, has the focus.
    await focusArrives(page, /./, 'the registration form', 'checkbox');
    await tabTo(page, new RegExp(`^${walk.toggle}$`), { max: 10 });
    await page.keyboard.press('Space');
    // The tick is awaited before tabbing on, because parts of the form come only with the chosen
    // pest.
    await page.locator(`[role="checkbox"][aria-checked="true"][aria-label="${walk.toggle}"]`).waitFor({
      timeout: appear,
    });
    await tabTo(page, /^Dato$/);
    // Day first, then month and year, without separators: the fourth of May begins 0405.
    await page.keyboard.type(`${date}${month}${year}`);
    for (let trap = 1; trap <= walk.traps; trap++) {
      await tabTo(page, new RegExp(`^Antal i fælde ${trap}$`));
      // Each trap gets its own number, 2, 3 and 4 for three traps. The first one's 2 differs from
      // the 9 typed in the correction, so the change can be told.
      await page.keyboard.type(String(trap + 1));
    }
    for (const tick of walk.ticks) {
      const box = await tabTo(page, tick);
      assert.equal(box.role, 'checkbox');
      await page.keyboard.press('Space');
      // Asks for the focused element to be checked, which proves two things at once: Space ticked
      // the box, and the focus did not leave it.
      await page.locator(':focus[aria-checked="true"]').waitFor({ timeout: appear });
    }
    await tabTo(page, /^Gem registering$/);
    // The key press is handed over as a callback so that it happens within the exchange, which
    // gives back the request's body along with the status and the answer.
    const created = await exchange(page, '/api/Registration/CreateRegistration', () =>
      page.keyboard.press('Enter'),
    );
    assert.equal(created.status, 200);
    const sent = created.sent as {
      date?: string;
      pheromoneCapsuleChanged?: boolean;
      glueBottomStatus?: string;
    };
    // Both days are worked out inside the page, so the browser's time zone applies to both and not
    // that of the test process. The Date constructor counts months from 0, hence the minus one.
    assert.equal(
      await page.evaluate((iso) => new Date(iso).toDateString(), sent.date ?? ''),
      await page.evaluate(
        ([y, m, d]) => new Date(Number(y), Number(m) - 1, Number(d)).toDateString(),
        [year, month, date],
      ),
      'the registration is saved with the typed day',
    );
    assert.equal(sent.pheromoneCapsuleChanged, true, 'Space ticked "Kapsel skiftet"');
    assert.equal(sent.glueBottomStatus, 'Changed', 'Space ticked "Ja"');
    // Kept to recognise this registration among the history's rows and again in the correction's
    // request.
    const id = idOf(created.answer);
    await announced(page, 'Registrering gemt');
    await focusArrives(page, walk.chip, 'the location page after the save', 'heading');

    // The history, and the correction of the new registration.
    await tabTo(page, /^Se tidligere registeringer$/);
    await page.keyboard.press('Enter');
    await focusArrives(page, /^Registeringer$/, 'the history', 'heading');
    // Rows can be many tab stops, hence the high limit. The day alone might belong to another
    // registration too, so the row's test id is compared with the new id.
    await tabTo(page, new RegExp(`^Rediger registreringen ${day.shown} `), { max: 200 });
    assert.equal(await page.locator(':focus').getAttribute('data-testid'), `DeviceTableItemRow-${id}`);
    await page.keyboard.press('Enter');
    // Any name will do here; the checkbox role tells the form's first control from the row that
    // was just pressed.
    await focusArrives(page, /./, 'the edit form', 'checkbox');
    await tabTo(page, /^Dato$/);
    await page.keyboard.press('ArrowDown');
    await tabTo(page, /^Antal i fælde 1$/);
    // The field opens with the saved number in it, so the old text has to be replaced.
    await retype(page, '9');
    await tabTo(page, /^Opdater registreringen$/);
    const updated = await exchange(page, '/api/Registration/UpdateRegistration', () =>
      page.keyboard.press('Enter'),
    );
    assert.equal(updated.status, 200);
    const corrected = updated.sent as { id?: number; date?: string; traps?: { numberOfInsects?: number }[] };
    // The same id shows that the existing registration was changed and no second one was sent.
    assert.equal(corrected.id, id);
    assert.equal(corrected.traps?.[0]?.numberOfInsects, 9);
    assert.equal(
      await page.evaluate((iso) => new Date(iso).toDateString(), corrected.date ?? ''),
      await page.evaluate(
        ([y, m, d]) => new Date(Number(y), Number(m) - 1, Number(d)).toDateString(),
        [...dayBefore.input.split('-')],
      ),
      'ArrowDown moved the day one back',
    );
    await announced(page, 'Registreringen er opdateret');
    await focusArrives(page, /^Registeringer$/, 'the history after the correction', 'heading');

    // Back to the start page by the header's back links, read in Danish.
    await tabTo(page, /^Tilbage til Lokation$/, { back: true });
    await page.keyboard.press('Enter');
    await focusArrives(page, walk.chip, 'the location page again', 'heading');
    await tabTo(page, /^Tilbage til Forside$/, { back: true });
    await page.keyboard.press('Enter');
    await focusArrives(page, walk.heading, 'the home screen again', 'heading');

    // The log-out dialog keeps the focus to its two buttons and gives it back when it closes.
    await tabTo(page, /^Log ud$/, { back: true });
    await page.keyboard.press('Enter');
    // Either button may have the focus first; the walk does not depend on which.
    await focusArrives(page, /^(Ja|Nej)$/, 'the log-out dialog');
    const cycle: string[] = [];
    // Four presses over two buttons go round twice, so the focus has to wrap. Comparing sets
    // requires both buttons to be reached and nothing else.
    for (let count = 0; count < 4; count++) {
      await page.keyboard.press('Tab');
      cycle.push((await focused(page)).name);
    }
    assert.deepEqual(
      new Set(cycle),
      new Set(['Ja', 'Nej']),
      `Tab stays on the dialog's buttons: ${cycle.join(' > ')}`,
    );
    await tabTo(page, /^Nej$/, { max: 3 });
    await page.keyboard.press('Enter');
    await focusArrives(page, /^Log ud$/, 'after "Nej"');
    // The dialog fades out before it leaves the page.
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: appear });
    // Pressed without tabbing first: it opens the dialog again only because "Nej" gave the focus
    // back to "Log ud".
    await page.keyboard.press('Enter');
    await focusArrives(page, /^(Ja|Nej)$/, 'the log-out dialog again');
    await tabTo(page, /^Ja$/, { max: 3 });
    await page.keyboard.press('Enter');
    await focusArrives(page, /^Log ind$/, 'the login screen after the log-out');

    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('gartner adds a field and deletes it again with the keyboard alone; the delete dialog keeps and returns the focus', async () => {
  const context = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  const name = 'Tastaturmarken';

  await signInByKeyboard(page, 'gartner');
  await focusArrives(page, /^Lokationer$/, 'the home screen', 'heading');
  await page
    .getByRole('button', { name: 'Mark 1 - Gulerødder' })
    .waitFor({ state: 'visible', timeout: appear });
  await tabTo(page, /^Tilføj lokation$/);
  await page.keyboard.press('Enter');
  // The pattern has no end mark, so the field's name may go on after these words.
  await focusArrives(page, /^Navn på marken/, 'the create location form');
  await page.keyboard.type(name);
  await tabTo(page, /^Latitude$/);
  // A decimal comma here and a decimal point in the longitude, so one form covers both ways of
  // writing a number.
  await page.keyboard.type('56,1');
  await tabTo(page, /^Longitude$/);
  await page.keyboard.type('10.2');
  // The pests come with the farm type's pest list.
  await page.getByRole('checkbox', { name: 'Agerugle' }).waitFor({ state: 'visible', timeout: appear });
  const pest = await tabTo(page, /^Agerugle$/);
  assert.equal(pest.role, 'checkbox');
  await page.keyboard.press('Space');
  await page.locator(':focus[aria-checked="true"]').waitFor({ timeout: appear });
  await tabTo(page, /^Opret lokation$/);
  await page.keyboard.press('Enter');
  await announced(page, 'Lokationen er oprettet');
  await focusArrives(page, /^Lokationer$/, 'the home screen after the save', 'heading');

  // Exact at both ends, and built from the same constant as the typed name, so another field's
  // chip cannot match.
  await tabTo(page, new RegExp(`^${name}$`));
  await page.keyboard.press('Enter');
  await focusArrives(page, new RegExp(`^${name}$`), 'the new location', 'heading');
  // Deletion is offered once the page's fresh load has shown the location to have no registrations.
  await page.getByRole('button', { name: 'Slet lokation' }).waitFor({ state: 'visible', timeout: appear });
  await tabTo(page, /^Slet lokation$/);
  await page.keyboard.press('Enter');
  const first = await focusArrives(page, new RegExp(`^${name}$`), 'the delete dialog');
  // The page's heading behind the dialog has the same name as the check box, so the role is needed
  // to tell that the focus is inside.
  assert.equal(first.role, 'checkbox', 'the dialog opens on its list of locations');
  const cycle: string[] = [];
  // The dialog has three known stops, so four presses in each direction are enough to pass its
  // edge both ways.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    cycle.push((await focused(page)).name);
  }
  // Only foreign stops are reported. Unlike the log-out dialog, this check does not demand that
  // each of the three was reached.
  assert.deepEqual(
    [...new Set(cycle)].filter((stop) => ![name, 'Annuller', 'Slet'].includes(stop)),
    [],
    `Tab and Shift-Tab stay in the dialog: ${cycle.join(' > ')}`,
  );
  // Leaves without deleting; the focus must go back to the button that opened the dialog, and the
  // next Enter relies on that.
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: appear });
  await focusArrives(page, /^Slet lokation$/, 'after Escape');

  await page.keyboard.press('Enter');
  await focusArrives(page, new RegExp(`^${name}$`), 'the delete dialog again');
  // Space ticks the location to delete, and the tick is awaited before "Slet" is looked for.
  await page.keyboard.press('Space');
  await page.locator(':focus[aria-checked="true"]').waitFor({ timeout: appear });
  await tabTo(page, /^Slet$/, { max: 3 });
  await page.keyboard.press('Enter');
  await announced(page, 'Lokationen er slettet');
  await focusArrives(page, /^Lokationer$/, 'the home screen after the deletion', 'heading');
  // Counting does not wait, so it comes after the notice and after the home screen's heading has
  // the focus.
  assert.equal(await page.getByRole('button', { name, exact: true }).count(), 0);

  assert.deepEqual(errors, []);
  await context.close();
});

test('a notice stays while its close mark has the focus, and closing it gives the focus back', async () => {
  const context = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signInByKeyboard(page, 'gartner');
  await focusArrives(page, /^Lokationer$/, 'the home screen', 'heading');
  await page.goto(`${suite.stack.appUrl}/lokation/1/registreringer`);
  await focusArrives(page, /^Registeringer$/, 'the history', 'heading');
  // The rows are waited for before tabbing, so that the list does not change under the focus on
  // the way to the button.
  await page
    .getByRole('button', { name: /^Rediger registreringen/ })
    .first()
    .waitFor({ timeout: appear });
  await tabTo(page, /^Send data på email$/, { max: 40 });
  await page.keyboard.press('Enter');
  await announced(page, 'Email sendt');
  // The close mark has to be within three stops of the button that caused the notice.
  await tabTo(page, /^Luk besked$/, { max: 3 });
  // Longer than the notice's own time: it waits for the reader.
  await page.waitForTimeout(8_000);
  await announced(page, 'Email sendt');
  await page.keyboard.press('Enter');
  // The close mark goes away with its notice, so the focus needs a new place: the button from
  // which the reader came.
  await focusArrives(page, /^Send data på email$/, 'after closing the notice');
  assert.equal(await page.getByRole('button', { name: 'Luk besked' }).count(), 0);

  assert.deepEqual(errors, []);
  await context.close();
});

test('a save the server refuses is told as an alert, and the focus stays on the save button', async () => {
  const context = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  const day = await browserDay(page, -1);
  const [year, month, date] = day.input.split('-');
  await signInByKeyboard(page, 'gartner');
  await focusArrives(page, /^Lokationer$/, 'the home screen', 'heading');
  await page.goto(`${suite.stack.appUrl}/lokation/1/ny-registrering`);
  await focusArrives(page, /./, 'the registration form', 'checkbox');
  // Answers in the server's place, so nothing is saved. An OPTIONS preflight goes on to the real
  // server; the refusal itself carries the allow-origin header, without which the browser would
  // keep the answer from the app and the status 400 would look like a failed connection.
  await page.route('**/api/Registration/CreateRegistration', (route) =>
    route.request().method() === 'OPTIONS'
      ? route.continue()
      : route.fulfill({
          status: 400,
          body: 'refused',
          headers: { 'access-control-allow-origin': suite.stack.appUrl },
        }),
  );
  await tabTo(page, /^Agerugle$/, { max: 5 });
  await page.keyboard.press('Space');
  // The date field comes with the chosen pest's part of the form.
  await page.locator(':focus[aria-checked="true"]').waitFor({ timeout: appear });
  await tabTo(page, /^Dato$/);
  await page.keyboard.type(`${date}${month}${year}`);
  for (const trap of [1, 2, 3]) {
    await tabTo(page, new RegExp(`^Antal i fælde ${trap}$`));
    await page.keyboard.type('3');
  }
  await tabTo(page, /^Gem registering$/);
  await page.keyboard.press('Enter');
  // A failure is expected in the "alert" region, whereas the successful saves are looked for in
  // "status".
  await announced(page, 'Registreringen blev ikke gemt: Serveren afviste ændringen', 'alert');
  await focusArrives(page, /^Gem registering$/, 'after the refused save');

  // The refusal provoked here may be logged with its status 400, so such lines are set aside and
  // all others still fail the test.
  assert.deepEqual(
    errors.filter((error) => !/status (of )?400/.test(error)),
    [],
  );
  await context.close();
});

test('"Opdater" keeps the focus while it loads again and after', async () => {
  const context = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signInByKeyboard(page, 'gartner');
  await focusArrives(page, /^Lokationer$/, 'the home screen', 'heading');
  await tabTo(page, /^Opdater$/, { back: true, max: 5 });
  await page.keyboard.press('Enter');
  // Read once and at once, without focusArrives: a wait would also pass if the focus were lost
  // during the load and came back later.
  const during = await focused(page);
  assert.equal(during.name, 'Opdater', `the focus is on ${describe(during)} while it loads`);
  await announced(page, 'Opdateret');
  await focusArrives(page, /^Opdater$/, 'after the refresh');

  assert.deepEqual(errors, []);
  await context.close();
});

test('the focus stays on a warning chip while the warnings are loaded again with more of them', async () => {
  const context = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signInByKeyboard(page, 'gartner');
  await focusArrives(page, /^Lokationer$/, 'the home screen', 'heading');
  const field = page.getByRole('button', { name: 'Mark 1 - Gulerødder' });
  await field.click();
  const chips = page.getByRole('button', { name: /, Se detaljer$/ }).filter({ visible: true });
  // The other tests of this file add registrations to the field: its number of warnings is read.
  const line = page.getByText(/^Antal \d+$/).filter({ visible: true });
  await chips.first().waitFor({ timeout: appear });
  // Turns a line such as "Antal 9" into 9; the number of chips must agree before it is used as the
  // measure for the second load.
  const count = Number((await line.innerText()).replace('Antal ', ''));
  assert.equal(await chips.count(), count);
  // Leaves the field so that opening it again starts the load that is intercepted below.
  await page.getByRole('link', { name: 'Tilbage til Forside' }).click();

  // The page's next load of the warnings is held, and then brings each warning twice (the copies with
  // ids of their own), as if another phone had registered meanwhile.
  let release: () => void = () => undefined;
  // The Promise constructor runs its callback at once, so release already holds the real resolver
  // when the route is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/Warning/GetWarningsByFarmYearId*', async (route) => {
    const response = await route.fetch();
    const warnings = (await response.json()) as { id: number }[];
    // The real answer is fetched first and then kept back, so the page goes on showing the earlier
    // warnings until the test releases it.
    await held;
    // The body was decoded and is written anew, so the old encoding and length would no longer
    // describe it.
    const headers = Object.fromEntries(
      Object.entries(response.headers()).filter(
        ([name]) => !['content-encoding', 'content-length'].includes(name),
      ),
    );
    // Each copy goes before its original, so two warnings A and B become A copy, A, B copy, B, and
    // the chips move down as the list grows. Raising the ids by a million keeps them apart.
    await route.fulfill({
      response,
      headers,
      json: warnings.flatMap((warning) => [{ ...warning, id: warning.id + 1_000_000 }, warning]),
    });
  });
  await field.click();
  // The old number is still shown, which confirms that the page is drawn from what it had while
  // the new load waits.
  await page.getByText(`Antal ${count}`, { exact: true }).waitFor({ timeout: appear });
  // The last chip has the most new chips put before it, so it is the one whose place changes
  // furthest.
  await chips.last().focus();
  const before = await focused(page);
  assert.match(before.name, /, Se detaljer$/);

  release();
  // The doubled number, 18 for 9, shows that the new warnings are drawn; reading the focus sooner
  // would test the old chips.
  await page.getByText(`Antal ${2 * count}`, { exact: true }).waitFor({ timeout: appear });
  const after = await focused(page);
  assert.equal(describe(after), describe(before), 'the focused chip stays when the chips are drawn again');

  assert.deepEqual(errors, []);
  await context.close();
});
