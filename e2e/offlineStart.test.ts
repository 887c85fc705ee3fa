import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { newContext } from './browser';
import { openSignedIn, shownText, waitForQuietNetwork, waitForText } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

const origin = (url: string) => new URL(url).origin;

/** Opens "Mark 1" from the start page and waits for its address. */
async function openField(page: Page): Promise<string> {
  await page.getByText('Mark 1 - Gulerødder', { exact: true }).first().click();
  await page.waitForURL(/\/lokation\/\d+$/);
  return new URL(page.url()).pathname;
}

test('with the identity service out of reach a reload stays signed in on the same address, and its data loads', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  const address = await openField(page);
  await shownText(page, 'Tilføj registrering').first().waitFor({ timeout: 30_000 });

  const identity = origin(suite.stack.identity.url);
  const tried: string[] = [];
  await context.route(
    (url) => url.origin === identity,
    (route) => {
      tried.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    },
  );
  const registrations = page.waitForResponse((response) =>
    response.url().includes('/api/Registration/GetRegistrationsByFarmYearId'),
  );
  await page.reload();
  await page.waitForURL((url) => url.pathname === address, { timeout: 30_000 });
  await shownText(page, 'Tilføj registrering').first().waitFor({ timeout: 30_000 });
  assert.equal((await registrations).status(), 200, 'the backend takes the stored access token');
  assert.equal(await page.getByRole('button', { name: 'Log ind' }).count(), 0);
  // The refresh was tried (and the profile, read beside the farms), the discovery document came from
  // the device, and no sign-in frame was opened.
  assert.ok(tried.includes('/token'));
  assert.deepEqual(
    tried.filter((pathname) => pathname !== '/token' && pathname !== '/userinfo'),
    [],
  );

  // The network comes back with the identity service: the sign-in is renewed then.
  await context.setOffline(true);
  await page.waitForTimeout(500);
  await context.unrouteAll();
  const renewed = page.waitForResponse((response) => response.url() === `${suite.stack.identity.url}/token`);
  await context.setOffline(false);
  assert.equal((await renewed).status(), 200);
  await context.close();
});

test('a refusing identity service (the refresh answers invalid_grant) signs the user out to "Log ind"', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  await openField(page);
  await context.route(`${suite.stack.identity.url}/token`, (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': origin(suite.stack.appUrl) },
      body: JSON.stringify({ error: 'invalid_grant', error_description: 'grant request is invalid' }),
    }),
  );
  await page.reload();
  await page.getByRole('button', { name: 'Log ind' }).waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(1000);
  assert.equal(await page.getByText('Bedrift: ', { exact: true }).count(), 0);
  await context.close();
});

/** One request of the page: what it asked for, and whether it ended without an answer. */
interface Seen {
  name: string;
  beforeDraw: boolean;
  failed?: string;
}

function topicOf(body: string | null): string {
  try {
    const parsed: unknown = JSON.parse(body ?? '');
    const topic =
      typeof parsed === 'object' && parsed !== null ? (parsed as { topic?: unknown }).topic : undefined;
    return typeof topic === 'string' ? ` ${topic}` : '';
  } catch {
    return '';
  }
}

/** The requests of a start, named by origin (app, identity, backend) and path, in order. */
function recordRequests(page: Page): { seen: Seen[]; drawn(): void } {
  const names = new Map([
    [origin(suite.stack.appUrl), 'app'],
    [origin(suite.stack.identity.url), 'identity'],
    [origin(suite.stack.backend.url), 'backend'],
  ]);
  const seen: Seen[] = [];
  const byRequest = new Map<Request, Seen>();
  let drawn = false;
  page.on('request', (request) => {
    const url = new URL(request.url());
    const query = url.searchParams.get('prompt') === 'none' ? '?prompt=none' : '';
    // A topic change names its topic: joining two topics is not one request twice.
    const topic = url.pathname.startsWith('/push/') ? topicOf(request.postData()) : '';
    const entry = {
      name: `${names.get(url.origin) ?? url.origin} ${request.method()} ${url.pathname}${query}${topic}`,
      beforeDraw: !drawn,
    };
    seen.push(entry);
    byRequest.set(request, entry);
  });
  page.on('requestfailed', (request) => {
    const entry = byRequest.get(request);
    if (entry) entry.failed = request.failure()?.errorText ?? 'failed';
  });
  return { seen, drawn: () => (drawn = true) };
}

test('a returning start makes each request once', async () => {
  const context = await newContext(suite.browser);
  const page = await openSignedIn(context, suite.stack, 'gartner');
  // Let the first start settle, so that the browser cache is as warm as a returning user's and none of
  // its requests is counted as the second start's. The app waits up to 2 s for an idle moment.
  await waitForQuietNetwork(page, 3000);
  const recorder = recordRequests(page);
  await page.reload();
  await waitForText(page, 'Bedrift: ');
  recorder.drawn();
  await shownText(page, /^Antal \d+$/)
    .nth(1)
    .waitFor({ timeout: 30_000 });
  await waitForQuietNetwork(page, 3000);

  const { seen } = recorder;
  console.log(
    `requests of a returning start:\n${seen
      .map(
        (entry) =>
          `  ${entry.beforeDraw ? 'before' : 'after '} "Forside"  ${entry.name}${entry.failed ? `  (${entry.failed})` : ''}`,
      )
      .join('\n')}`,
  );
  // The push stream stays open; a request that fails otherwise was cancelled or refused.
  const ended = seen.filter((entry) => entry.failed && !entry.name.includes('/push/events'));
  assert.deepEqual(ended, [], 'no request is cancelled or fails');
  const names = seen.map((entry) => entry.name);
  assert.deepEqual(
    names.filter((name, index) => names.indexOf(name) !== index),
    [],
    'no request goes out twice',
  );
  assert.equal(names.filter((name) => name.startsWith('identity') && name.includes('/token')).length, 1);
  assert.ok(!names.some((name) => name.includes('prompt=none')), 'no hidden sign-in frame');
  assert.ok(!names.some((name) => name.includes('openid-configuration')), 'the discovery document is kept');
  assert.ok(!names.some((name) => name.includes('unsubscribe')), 'no topic is left and joined again');
  await context.close();
});
