import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page, Response } from 'playwright-core';

import { newContext } from './browser';
import { openSignedIn, waitForText, waitUntil } from './helpers';
import { servicesForThisFile } from './suite';

const suite = servicesForThisFile();

type TokenAnswer = { access_token?: string; refresh_token?: string };

const refreshTokenSent = (response: Response): string | null =>
  new URLSearchParams(response.request().postData() ?? '').get('refresh_token');

/** Opens the app in a new page of `context` and gives the answer to the refresh of its start. */
async function startApp(context: BrowserContext): Promise<{ page: Page; refresh: Response }> {
  const tokenUrl = `${suite.stack.identity.url}/token`;
  const page = await context.newPage();
  const answered = page.waitForResponse(
    (response) => response.url() === tokenUrl && refreshTokenSent(response) !== null,
    { timeout: 30_000 },
  );
  await page.goto(suite.stack.appUrl);
  return { page, refresh: await answered };
}

test('a page closed while the refresh of its start was under way starts signed in the next time', async () => {
  const context = await newContext(suite.browser);
  const signIn = await openSignedIn(context, suite.stack, 'gartner');
  await signIn.close();

  // The identity service rotates the refresh token, and the connection is lost before its answer
  // reaches the page, which is closed then. (A request left held would be sent again by the browser
  // when the page closes: the connection is ended first.)
  let reached!: (answer: TokenAnswer & { sent: string | null }) => void;
  const rotated = new Promise<TokenAnswer & { sent: string | null }>((resolve) => (reached = resolve));
  await context.route(`${suite.stack.identity.url}/token`, async (route) => {
    const sent = new URLSearchParams(route.request().postData() ?? '').get('refresh_token');
    if (sent === null) return route.continue();
    const answer = await route.fetch();
    assert.equal(answer.status(), 200);
    await route.abort('connectionclosed');
    reached({ ...((await answer.json()) as TokenAnswer), sent });
  });
  const lost = await context.newPage();
  await lost.goto(suite.stack.appUrl);
  const { sent: stored, refresh_token: neverReceived } = await rotated;
  await lost.close();
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  assert.ok(stored && neverReceived && neverReceived !== stored);

  // The next start still holds the token the service has rotated: it is taken, and the app signs in.
  const { page, refresh } = await startApp(context);
  assert.equal(refreshTokenSent(refresh), stored);
  assert.equal(refresh.status(), 200);
  const renewed = (await refresh.json()) as TokenAnswer;
  await waitForText(page, 'Bedrift: ');
  assert.equal(await page.getByRole('button', { name: 'Log ind' }).count(), 0);
  // Requests that need a token wait for the refresh, its tokens stored: one with the new access
  // token shows the refresh has ended before the page is closed.
  const bearers: string[] = [];
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith('Bearer ')) bearers.push(header.slice('Bearer '.length));
  });
  await page.getByText('Mark 1 - Gulerødder', { exact: true }).first().click();
  await waitUntil(
    'a request with the renewed access token',
    async () => bearers.includes(renewed.access_token!),
    (seen) => seen,
  );
  await page.close();

  // The start after that refreshes with the token the reuse gave, and stays signed in.
  const next = await startApp(context);
  assert.equal(refreshTokenSent(next.refresh), renewed.refresh_token);
  assert.equal(next.refresh.status(), 200);
  await waitForText(next.page, 'Bedrift: ');
  assert.equal(await next.page.getByRole('button', { name: 'Log ind' }).count(), 0);
  await context.close();
});
