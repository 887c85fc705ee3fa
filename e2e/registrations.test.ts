/*
 * Drives the registration form in a real browser against the running stack, from filling in trap
 * counts to finding the saved row in the history. Four tests share one set of services, but each
 * opens its own browser context, signs in there and closes it at the end. They follow a common
 * path: fill the form, save it inside `exchange` to get the sent body and the answer, take the
 * registration's id from that answer, and use the id to find the row or the stored record. Page
 * errors are collected from sign-in onwards, and the list must still be empty when the test ends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newContext } from './browser';
import {
  browserDay,
  button,
  exchange,
  goBack,
  historyRow,
  idOf,
  openChip,
  openHistory,
  openNewRegistration,
  pickDay,
  rowCells,
  textField,
  toggle,
} from './formHelpers';
import {
  backendGet,
  collectErrors,
  openSignedIn,
  startAgain,
  waitForText,
  waitForValue,
  waitUntil,
  watchAccessTokens,
} from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

test('the vegetable grower records a turnip-moth registration, finds it in the history and corrects a count', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  // The day is asked of the page, not of the test process. It comes in two forms: `input` for the
  // date field and `shown` for the text expected in the history.
  const today = await browserDay(page);

  await openNewRegistration(page, 'Mark 1 - Gulerødder', 'Agerugle');
  await textField(page, 'Antal i fælde 3').waitFor({ state: 'visible' });
  assert.equal(await textField(page, 'Antal i fælde 4').count(), 0, 'turnip moth has three traps');

  await pickDay(page, 'Dato', today.input);
  await textField(page, 'Antal i fælde 1').fill('4');
  await textField(page, 'Antal i fælde 2').fill('0');
  await textField(page, 'Antal i fælde 3').fill('7');
  // The decimal comma is typed on purpose. The text "2,5" must be sent as the number 2.5, and both
  // the history and the edit form later show it with a point.
  await textField(page, 'Nedbør (mm)').fill('2,5');
  assert.equal(
    await textField(page, 'Nedbør (mm)').inputValue(),
    '2,5',
    'the rain field shows the text as typed',
  );

  const created = await exchange(page, '/api/Registration/CreateRegistration', () =>
    button(page, 'Gem registering').click(),
  );
  assert.equal(created.status, 200);
  // Two zeros matter here: the 0 typed for trap 2 must stay in its place among the counts, and
  // watering, which was left unfilled, is sent as 0.
  assert.deepEqual(
    {
      registrationType: (created.sent as { registrationType?: string }).registrationType,
      rain: (created.sent as { rain?: number }).rain,
      watering: (created.sent as { watering?: number }).watering,
      counts: (created.sent as { traps?: { numberOfInsects?: number }[] }).traps?.map(
        (t) => t.numberOfInsects,
      ),
    },
    { registrationType: 'TurnipMoth', rain: 2.5, watering: 0, counts: [4, 0, 7] },
  );
  const id = idOf(created.answer);
  await waitForText(page, 'Registrering gemt');
  // Back on the location page, whose history is already in the store: no reload is needed.
  await waitForText(page, 'Se tidligere registeringer');

  await openHistory(page);
  const row = historyRow(page, id);
  const cells = await rowCells(row);
  // The second cell is the sum of the traps: 4 + 0 + 7 = 11.
  assert.deepEqual(cells.slice(0, 4), [today.shown, '11', '2.5 mm', '0 mm']);
  // The row is named by what a press does and then everything it shows.
  assert.equal(
    await row.getAttribute('aria-label'),
    `Rediger registreringen ${(await rowCells(row)).filter((text) => text !== '').join(' ')}`,
  );
  assert.ok((await row.getAttribute('aria-label'))?.startsWith(`Rediger registreringen ${today.shown} 11 `));

  // `row` is a locator, looked up again at each use, so the same variable still finds the row
  // after the edit has been saved and the history is shown again.
  await row.click();
  await waitForText(page, 'Redigere registreringen');
  await waitForValue(textField(page, 'Antal i fælde 1'), '4', 'trap 1 of the edited registration');
  await waitForValue(textField(page, 'Antal i fælde 3'), '7', 'trap 3 of the edited registration');
  await waitForValue(textField(page, 'Nedbør (mm)'), '2.5', 'the rain of the edited registration');
  // Only trap 2 changes, so the sum goes from 11 to 4 + 9 + 7 = 20 while the rain and watering
  // cells must stay as they were.
  await textField(page, 'Antal i fælde 2').fill('9');

  const updated = await exchange(page, '/api/Registration/UpdateRegistration', () =>
    button(page, 'Opdater registreringen').click(),
  );
  assert.equal(updated.status, 200);
  assert.equal((updated.sent as { id?: number }).id, id, 'the update targets the edited registration');
  await waitForText(page, 'Registreringen er opdateret');
  await waitForText(page, 'Registeringer');
  // Waiting for the new sum comes first, because the cells are then read once and compared at
  // once; without the wait the old 11 could still be there.
  await row.getByText('20', { exact: true }).waitFor({ state: 'visible' });
  assert.deepEqual((await rowCells(row)).slice(0, 4), [today.shown, '20', '2.5 mm', '0 mm']);

  // The correction is stored: a fresh start (a reload lands on the same history) shows it too.
  // The row may first show what the device kept, until the fresh load is in.
  const showsCorrection = (when: string) =>
    waitUntil(
      `the corrected count ${when}`,
      async () => (await rowCells(historyRow(page, id)))[1],
      (count) => count === '20',
    );
  await startAgain(page, () => page.reload());
  await showsCorrection('after a reload');
  // Unlike the reload, this opens the app's start address, so the field and its history have to be
  // opened again before the row can be read.
  await startAgain(page, () => page.goto(suite.stack.appUrl));
  await waitForText(page, 'Bedrift: ');
  await openChip(page, 'Mark 1 - Gulerødder');
  await openHistory(page);
  await showsCorrection('after a fresh start');

  assert.deepEqual(errors, []);
  await context.close();
});

test('an Agerugle registration switched to Gulerodsflue is stored without the rain, watering and capsule it had', async () => {
  const context = await newContext(suite.browser);
  // The watch starts before sign-in so that the access tokens used from the first request on are
  // seen; the latest one is needed below to ask the backend directly.
  const tokens = watchAccessTokens(context, suite.stack);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  const today = await browserDay(page);

  await openNewRegistration(page, 'Mark 1 - Gulerødder', 'Agerugle');
  await pickDay(page, 'Dato', today.input);
  // `entries()` gives the index before the value, so `trap` runs 0 to 2 and `count` 1 to 3: trap 1
  // gets 1, trap 2 gets 2, trap 3 gets 3.
  for (const [trap, count] of [1, 2, 3].entries())
    await textField(page, `Antal i fælde ${trap + 1}`).fill(String(count));
  await textField(page, 'Nedbør (mm)').fill('4');
  await textField(page, 'Vanding (mm)').fill('3');
  await page.getByRole('checkbox', { name: 'Kapsel skiftet', exact: true }).click();
  const created = await exchange(page, '/api/Registration/CreateRegistration', () =>
    button(page, 'Gem registering').click(),
  );
  assert.equal(created.status, 200);
  const id = idOf(created.answer);
  await waitForText(page, 'Se tidligere registeringer');

  await openHistory(page);
  await historyRow(page, id).click();
  await waitForText(page, 'Redigere registreringen');
  await toggle(page, 'Gulerodsflue').click();
  // The choice of another type is confirmed with this button before the form is expected to
  // change.
  await button(page, 'Skift').click();
  // The fifth field shows that the form has switched from three traps to five. Only traps 4 and 5
  // are filled after that, so the stored counts 1 to 5 also prove that the first three were
  // carried over.
  await textField(page, 'Antal i fælde 5').waitFor({ state: 'visible' });
  await textField(page, 'Antal i fælde 4').fill('4');
  await textField(page, 'Antal i fælde 5').fill('5');
  const updated = await exchange(page, '/api/Registration/UpdateRegistration', () =>
    button(page, 'Opdater registreringen').click(),
  );
  assert.equal(updated.status, 200, JSON.stringify(updated.answer));
  await waitForText(page, 'Registreringen er opdateret');

  // What the backend holds now, read afresh: the carrot-fly form's fields and nothing else.
  const token = tokens.latest();
  assert.ok(token);
  const farms = await backendGet<{ name: string; farmYear: { id: number } }[]>(
    suite.stack,
    token,
    '/api/Farm/GetFarmsByUserId',
  );
  // Registrations are fetched per season, so the id of the farm's season is looked up first, by
  // the farm's name.
  const season = farms.find((farm) => farm.name === 'Bakkegården Grønt')?.farmYear.id;
  const stored = (
    await backendGet<Record<string, unknown>[]>(
      suite.stack,
      token,
      `/api/Registration/GetRegistrationsByFarmYearId?id=${season}`,
    )
  ).find((registration) => registration.id === id);
  assert.ok(stored, 'the registration is stored');
  assert.equal(stored.registrationType, 'CarrotFly');
  assert.deepEqual(
    (stored.traps as { numberOfInsects: number }[]).map((trap) => trap.numberOfInsects),
    [1, 2, 3, 4, 5],
  );
  // `?? undefined` treats null and an absent field alike, so either counts as cleared. A leftover
  // 0 or false would still fail.
  for (const cleared of ['rain', 'watering', 'pheromoneCapsuleChanged'])
    assert.equal(stored[cleared] ?? undefined, undefined, `${cleared} is cleared`);

  assert.deepEqual(errors, []);
  await context.close();
});

test('the fruit grower records a registration with a chemical treatment, posted before the registration', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'frugtavler');
  const errors = collectErrors(page);
  const today = await browserDay(page);

  await openNewRegistration(page, 'Æblevikler', 'Fælde B');
  await textField(page, 'Antal i fælde 2').waitFor({ state: 'visible' });
  assert.equal(await textField(page, 'Antal i fælde 3').count(), 0, 'the entry has two traps');

  await pickDay(page, 'Dato', today.input);
  await textField(page, 'Antal i fælde 1').fill('3');
  await textField(page, 'Antal i fælde 2').fill('5');
  await page.getByRole('combobox', { name: 'Behandling' }).selectOption({ label: 'Kemisk behandling' });
  const save = button(page, 'Gem registering');
  await textField(page, 'Mængde').fill('2,5');
  // The amount is already filled in at this point, so the missing treatment date is what keeps the
  // button disabled.
  assert.equal(await save.isDisabled(), true, 'a treatment needs its date');
  await pickDay(page, 'Behandlingsdato', (await browserDay(page, -1)).input);

  // Paths are noted in the order the requests leave the page. The listener is added before the
  // save, so both posts are caught.
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') calls.push(new URL(request.url()).pathname);
  });
  // One click causes both requests. The first `exchange` gets an action that does nothing and just
  // waits for its request; it stands first in the array so that it is already listening when the
  // second one clicks.
  const [treated, created] = await Promise.all([
    exchange(page, '/api/RegisteredTreatment/CreateTreatment', async () => undefined),
    exchange(page, '/api/Registration/CreateRegistration', () => save.click()),
  ]);

  assert.equal(treated.status, 200);
  assert.deepEqual(
    {
      amountMM: (treated.sent as { amountMM?: number }).amountMM,
      treatmentType: (treated.sent as { treatmentType?: string }).treatmentType,
      registrationType: (treated.sent as { registrationType?: string }).registrationType,
    },
    { amountMM: 2.5, treatmentType: 'Spraying', registrationType: 'AppleWraps' },
  );
  assert.equal(created.status, 200);
  assert.equal(
    (created.sent as { locationId?: number }).locationId,
    (treated.sent as { locationId?: number }).locationId,
  );
  // Other posts may be noted too, so only the two create calls are compared, and their order is
  // the point of the check.
  assert.deepEqual(
    calls.filter((path) => path.includes('/Create')),
    ['/api/RegisteredTreatment/CreateTreatment', '/api/Registration/CreateRegistration'],
  );
  const id = idOf(created.answer);
  await waitForText(page, 'Registrering gemt');
  await waitForText(page, 'Se tidligere registeringer');

  await openHistory(page);
  const cells = await rowCells(historyRow(page, id));
  assert.equal(cells[0], today.shown);
  // This registration's own sum is 3 + 5 = 8, and added to the earlier 32 it gives the running
  // total of 40.
  assert.equal(cells[1], '8');
  // Fælde B held 2+1, 6+5 and 9+9 before: the running total goes on from 32.
  assert.equal(cells[2], '40');
  // The last cell names the trap location, as the history was reached through the pest and not
  // through a single location.
  assert.equal(cells.at(-1), 'Fælde B');

  await goBack(page, 'Lokation');
  await waitForText(page, 'Se tidligere registeringer');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a registration saved while the season was being loaded again stays in the history when the older answer comes', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const errors = collectErrors(page);
  const today = await browserDay(page);
  // This visit to the field comes before the route below is set up, so a load it causes is not
  // held back.
  await openChip(page, 'Mark 1 - Gulerødder');
  await goBack(page, 'Forside');

  // The next load of the season is answered by the backend at once, before the save, and held back until
  // the save is done.
  let release: () => void = () => undefined;
  // The promise's resolver is kept in `release`, which lets the test decide when the held answer
  // goes on. The promise runs its function at once, so `release` is in place before the route can
  // need it.
  const held = new Promise<void>((resolve) => (release = resolve));
  const seasonPath = '/api/Registration/GetRegistrationsByFarmYearId';
  await page.route(`**${seasonPath}*`, async (route) => {
    const response = await route.fetch();
    // The body is read before the wait, so what is handed over later is the season as it was
    // without the new registration.
    const body = await response.body();
    await held;
    await route.fulfill({ response, body });
  });
  await openNewRegistration(page, 'Mark 1 - Gulerødder', 'Agerugle');
  await pickDay(page, 'Dato', today.input);
  for (const trap of [1, 2, 3]) await textField(page, `Antal i fælde ${trap}`).fill('6');
  const created = await exchange(page, '/api/Registration/CreateRegistration', () =>
    button(page, 'Gem registering').click(),
  );
  const id = idOf(created.answer);
  await waitForText(page, 'Registrering gemt');

  // The wait for the answer is set up before `release()`, otherwise the answer could arrive before
  // anyone listens for it.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === seasonPath);
  release();
  await answered;
  // The history is opened after the older answer has come in, so a row found now has outlasted it.
  await openHistory(page);
  await historyRow(page, id).waitFor({ state: 'visible', timeout: 30_000 });
  // Three traps of 6 give 18, which shows that the row kept its counts as well as its place.
  assert.equal((await rowCells(historyRow(page, id)))[1], '18');
  assert.deepEqual(errors, []);
  await context.close();
});
