/*
 * Follows a push message from the backend's hub to a clicked browser notification, and checks
 * which screens the click leaves behind it. A script put into the page before the app takes over
 * page visibility, the event-stream fetch and the notification class, and keeps what it sees in
 * `window.__fenPush`; helpers here read and change that object from the test. Each run looks up a
 * known warning, proves the stream is open while the page is shown, hides the page, publishes the
 * warning, clicks the notification and walks back to the home screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { newContext } from './browser';
import {
  backendGet,
  backLink,
  collectErrors,
  openSignedIn,
  shortDate,
  waitForShownText,
  waitForBlockText,
  watchAccessTokens,
} from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const appear = { timeout: 30_000 } as const;

/**
 * Runs in the page before the app: the page's visibility follows `__fenPush.hidden`, the text of
 * every event stream is recorded, and browser notifications are recorded instead of shown, so the
 * test can see them and click them. Notification permission is still read from the browser: from
 * its permission service, since the headless-only build (the packaged Chromium) answers
 * `Notification.permission` with "denied" whatever was granted.
 */
const pushRecorder = `
(() => {
  const observed = { hidden: false, frames: [], notifications: [] };
  let permission = window.Notification.permission;
  navigator.permissions.query({ name: 'notifications' }).then((status) => {
    permission = status.state === 'prompt' ? 'default' : status.state;
  });
  window.__fenPush = observed;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (observed.hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => observed.hidden });
  // The app reads the event stream with fetch: a copy of each stream's text is recorded.
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (!url.includes('/push/events') || !response.body) return response;
    const [recorded, read] = response.body.tee();
    (async () => {
      const reader = recorded.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        observed.frames.push(decoder.decode(value, { stream: true }));
      }
    })().catch(() => undefined);
    return new Response(read, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  const RealNotification = window.Notification;
  class RecordedNotification {
    static get permission() { return permission; }
    static requestPermission() { return RealNotification.requestPermission(); }
    constructor(title, options) {
      this.title = title;
      this.options = options || {};
      this.onclick = null;
      this.closed = false;
      observed.notifications.push(this);
    }
    close() { this.closed = true; }
  }
  window.Notification = RecordedNotification;
})();
`;

interface RecordedNotification {
  title: string;
  body: string | undefined;
  tag: string | undefined;
  closed: boolean;
}

/**
 * Returns a snapshot in plain fields, since values cross from the page to the test by being
 * serialised. A later change in the page, such as `closed` turning true, needs another call to be
 * seen.
 */
async function notifications(page: Page): Promise<RecordedNotification[]> {
  return page.evaluate(() =>
    (
      window as unknown as {
        __fenPush: {
          notifications: { title: string; options: { body?: string; tag?: string }; closed: boolean }[];
        };
      }
    ).__fenPush.notifications.map((item) => ({
      title: item.title,
      body: item.options.body,
      tag: item.options.tag,
      closed: item.closed,
    })),
  );
}

/**
 * The flag is set before the event goes out, because `dispatchEvent` runs the listeners at once
 * and they read visibility through the getters of `pushRecorder`.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __fenPush: { hidden: boolean } }).__fenPush.hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

interface WireFarm {
  id: number;
  name: string;
  farmYear: { id: number };
  locations: { id: number; name: string }[];
}

interface WireWarning {
  id: number;
  recommendationType: string;
  registration: { locationId: number; registrationType: string };
}

/** The demo warning that recommends treating Mark 2 against carrot flies (17 May), with its farm. */
async function persillerodWarning(token: string) {
  const farms = await backendGet<WireFarm[]>(suite.stack, token, '/api/Farm/GetFarmsByUserId');
  const farm = farms.find((candidate) => candidate.name === 'Bakkegården Grønt');
  assert.ok(farm, 'the vegetable farm');
  const location = farm.locations.find((candidate) => candidate.name === 'Mark 2 - Persillerod');
  assert.ok(location, 'Mark 2');
  const warnings = await backendGet<WireWarning[]>(
    suite.stack,
    token,
    `/api/Warning/GetWarningsByFarmYearId?id=${farm.farmYear.id}`,
  );
  const recommended = warnings.filter(
    (warning) =>
      warning.registration.locationId === location.id &&
      warning.registration.registrationType === 'CarrotFly' &&
      warning.recommendationType === 'TreatmentRecommended',
  );
  // Exactly one match makes the `recommended[0]!` below sound. A second such warning in the demo
  // data would stop the test here instead of leaving the choice to list order.
  assert.equal(recommended.length, 1);
  return { farmId: farm.id, locationId: location.id, warningId: recommended[0]!.id };
}

/**
 * Publishes `probe` until the page's own event stream has carried it: then the page's
 * installation follows the topic and its stream is open.
 */
async function waitUntilPageListens(page: Page, topic: string, data: Record<string, string>): Promise<void> {
  const deadline = Date.now() + 30_000;
  // Each attempt publishes under its own title and waits up to 500 ms for it in the recorded
  // frames, so a late "Prøve 1" does not count for attempt 2. Frames are raw chunks of the stream:
  // a title split across two of them is missed, and the next attempt makes up for it.
  for (let attempt = 1; ; attempt += 1) {
    const title = `Prøve ${attempt}`;
    await suite.stack.backend.publish(topic, { notification: { title, body: 'Prøve' }, data });
    const carried = await page
      .waitForFunction(
        (expected) =>
          (window as unknown as { __fenPush: { frames: string[] } }).__fenPush.frames.some((frame) =>
            frame.includes(expected),
          ),
        title,
        { timeout: 500 },
      )
      .then(() => true)
      .catch(() => false);
    if (carried) return;
    if (Date.now() > deadline)
      throw new Error(
        `no message of topic ${topic} reached the page: its installation does not follow the topic, or its stream is closed`,
      );
  }
}

const startingPoints: { name: string; open(page: Page): Promise<void>; inFront: string }[] = [
  { name: 'the home screen', open: async () => {}, inFront: 'Lokationer' },
  {
    name: "another field's warning",
    // Leaves Mark 1's warning of 22 May open, so the message about Mark 2 arrives while screens of
    // another field are on the stack.
    open: async (page) => {
      await page.getByRole('button', { name: 'Mark 1 - Gulerødder' }).click();
      await page.getByRole('button', { name: `Gulerodsflue ${shortDate(5, 22)}, Se detaljer` }).click();
      await waitForShownText(page, 'Insekter pr. plade');
    },
    inFront: 'Mark 1 - Gulerødder',
  },
];

for (const start of startingPoints) {
  test(`a warning message opened while the page was hidden, from ${start.name}, leaves the stack "Forside", "Lokation", "Warning"`, async () => {
    const context: BrowserContext = await newContext(suite.browser);
    // Granted before the page loads: `pushRecorder` queries the permission once at its start and
    // does not follow later changes. The script and the watchers below also have to be in place
    // before `openSignedIn` loads the app.
    await context.grantPermissions(['notifications'], { origin: suite.stack.appUrl });
    await context.addInitScript({ content: pushRecorder });
    const tokens = watchAccessTokens(context, suite.stack);
    const tokenInAddress: string[] = [];
    context.on('request', (request) => {
      if (/access_token=/.test(request.url())) tokenInAddress.push(request.url());
    });
    const page = await openSignedIn(context, suite.stack, 'gartner');
    const errors = collectErrors(page);
    await waitForShownText(page, 'Lokationer');
    const token = tokens.latest();
    assert.ok(token, 'the app sent its access token to the backend');
    const { farmId, locationId, warningId } = await persillerodWarning(token);
    // Probes and the real message share this data, so they differ in title and text, and in
    // whether the page is hidden when they arrive.
    const data = {
      type: 'warning',
      farmId: String(farmId),
      locationId: String(locationId),
      farmType: 'Vegetables',
      warningType: 'CarrotFly',
      warningId: String(warningId),
    };

    await start.open(page);
    // While the page is shown, a message is dropped: no notification, and the page stays.
    await waitUntilPageListens(page, String(farmId), data);
    // Nothing signals that a message was dropped, so a notification gets half a second to turn up.
    // The empty list also makes the later warning entry 0, the one that is clicked.
    await page.waitForTimeout(500);
    assert.deepEqual(await notifications(page), []);
    await waitForShownText(page, start.inFront);

    await setHidden(page, true);
    const reached = await suite.stack.backend.publish(String(farmId), {
      notification: { title: 'Ny varsling: Gulerodsflue', body: 'Behandling anbefales' },
      data,
    });
    assert.ok(reached >= 1, 'the hub reached an open stream');
    // `undefined` fills the place of the page function's argument; without it `appear` would be
    // taken for that argument and its timeout lost.
    await page.waitForFunction(
      () =>
        (window as unknown as { __fenPush: { notifications: unknown[] } }).__fenPush.notifications.length > 0,
      undefined,
      appear,
    );
    assert.deepEqual(await notifications(page), [
      {
        title: 'Ny varsling: Gulerodsflue',
        body: 'Behandling anbefales',
        tag: String(warningId),
        closed: false,
      },
    ]);

    // The user clicks the notification, which brings the page to the front.
    await setHidden(page, false);
    // The recorded class has no `addEventListener`, so a click reaches the app through the
    // `onclick` it assigned, called here without an event. Were none assigned, nothing would
    // happen and the check on `closed` would fail.
    await page.evaluate(() => {
      const shown = (
        window as unknown as { __fenPush: { notifications: { onclick: (() => void) | null }[] } }
      ).__fenPush.notifications[0];
      shown?.onclick?.();
    });
    assert.equal((await notifications(page))[0]?.closed, true, 'the clicked notification is closed');

    // From the second starting point "Insekter pr. plade" was on screen before the click, so that
    // text proves little by itself; the field's name and the date of 17 May tell this warning from
    // Mark 1's.
    await waitForShownText(page, 'Mark 2 - Persillerod');
    await waitForShownText(page, 'Insekter pr. plade');
    await waitForBlockText(page, 'Dato', shortDate(5, 17));
    // 19 flies on 5 plates over the 7 days since 10 May.
    await waitForBlockText(page, 'Insekter pr. plade', '0.54');
    await waitForBlockText(page, 'Anbefaling', 'Behandl mod gulerodsflue inden for de næste dage.');

    // Two steps back must reach the home screen from either starting point; screens of Mark 1 left
    // underneath would show up here.
    await backLink(page, 'Lokation').click();
    await waitForShownText(page, 'Varslinger');
    await waitForShownText(page, '56.1701,10.1876');
    await waitForShownText(page, 'Antal 3');
    await backLink(page, 'Forside').click();
    await waitForShownText(page, 'Lokationer');
    // `count()` does not wait, so the home screen has to be showing first.
    assert.equal(
      await page.getByRole('link', { name: /^Tilbage/ }).count(),
      0,
      'the home screen is the bottom',
    );

    assert.deepEqual(errors, []);
    assert.deepEqual(tokenInAddress, [], 'no address carries the access token');
    await context.close();
  });
}
