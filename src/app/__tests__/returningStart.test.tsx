/*
 * Runs a returning user's start through the real store, client and app shell over fake platform
 * adapters and a fake backend, and checks which requests go out, how often and with which token.
 * returningStart stores the old tokens, starts the session check and then renders, while the
 * refresh hangs until the test calls answerRefresh. That pause lets a test see what is sent before
 * the new token exists. The run's started promise settles after the refresh is answered, so
 * answerRefresh has to come before waiting for it.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Client, type HttpResponse } from '../../api/client';
import { AccessTokenKey, RefreshTokenKey } from '../../api/tokens';
import { RolesClaimName } from '../../config/settings';
import { createFakePlatform, makeFakeJwt } from '../../platform/testing/fakes';
import type { PlatformOS, TokenAnswer } from '../../platform/types';
import { createAppStore, type AppStore } from '../../store/createAppStore';
import { checkSession, renewRefusedToken, tokenReadyForRequest } from '../../store/operations/session';
import { deferred } from '../../store/testing/deferred';
import { newsJson, vegetableFarm } from '../../screens/testing/backendJson';
import { AppShell } from '../AppShell';

const farmsPath = '/api/Farm/GetFarmsByUserId';
const newsPath = '/api/News/GetNewsItemsByType';
/**
 * In seconds since the epoch, the unit of a token's exp claim.
 */
const inAnHour = Math.floor(Date.now() / 1000) + 3600;

/**
 * A returning user's start as the entry makes it: the stored tokens, the real store with the
 * backend client's hooks bound to it as the app binds them, the whole shell over a fake backend.
 */
function returningStart(os: PlatformOS, accessClaims: Record<string, unknown>) {
  const fakes = createFakePlatform({
    os,
    storage: { [AccessTokenKey]: makeFakeJwt({ sub: 'user-1', ...accessClaims }), [RefreshTokenKey]: 'r1' },
  });
  // Each request is recorded with the token it carried, so a test can tell the stored token from
  // the refreshed one.
  const backend: { path: string; token: string | undefined }[] = [];
  // The extra refreshed claim makes this token differ from the stored one even when sub, exp and
  // roles are the same.
  const refreshed = makeFakeJwt({
    sub: 'user-1',
    exp: inAnHour,
    [RolesClaimName]: ['Grower'],
    refreshed: true,
  });
  const refresh = deferred<TokenAnswer | null>();
  fakes.browserAuth.onRefresh = () => refresh.promise;
  fakes.browserAuth.onUserInfo = async () => ({
    sub: 'user-1',
    email: 'gartner@example.dk',
    [RolesClaimName]: ['Grower'],
  });
  // The client's hooks need the store and the store needs the client. The variable is declared
  // first and filled in below, and the hooks read it only when a request runs.
  let store: AppStore | undefined;
  const client = new Client(
    'http://backend.test',
    {
      async fetch(url, options): Promise<HttpResponse> {
        const path = new URL(url).pathname;
        const token = options.headers.Authorization?.replace('Bearer ', '');
        backend.push({ path, token });
        // A path other than these two gets a 404 with an empty object, and is still recorded, so
        // an unexpected request shows up in the lists.
        const body = path === farmsPath ? [vegetableFarm] : path === newsPath ? newsJson : undefined;
        return { status: body ? 200 : 404, headers: null, text: async () => JSON.stringify(body ?? {}) };
      },
    },
    {
      storage: fakes.secureStorage,
      log: fakes.log,
      beforeRequest: () => store?.dispatch(tokenReadyForRequest()) ?? Promise.resolve(),
      onUnauthorized: (used) => store?.dispatch(renewRefusedToken(used)) ?? Promise.resolve('refused'),
    },
  );
  store = createAppStore({ client, platform: fakes.platform, rolesClaimName: RolesClaimName });
  // Dispatched before the rendering, so the shell mounts while the session check is already under
  // way.
  const started = store.dispatch(checkSession());
  render(<AppShell store={store} platform={fakes.platform} />);
  return {
    fakes,
    store,
    backend,
    started,
    answerRefresh: () => refresh.resolve({ accessToken: refreshed, refreshToken: 'r2' }),
    refreshed,
  };
}

/** Names every request that went out more than once. */
const duplicates = (names: readonly string[]) => names.filter((name, index) => names.indexOf(name) !== index);

describe('a returning start', () => {
  it.each<[PlatformOS, string, Record<string, unknown>]>([
    ['android', 'roles in the token', { exp: inAnHour, [RolesClaimName]: ['Grower'] }],
    ['ios', 'roles in the token', { exp: inAnHour, [RolesClaimName]: ['Grower'] }],
    ['web', 'roles in the token', { exp: inAnHour, [RolesClaimName]: ['Grower'] }],
    ['web', 'no roles in the token', { exp: inAnHour }],
    ['android', 'an expired token', { exp: 1, [RolesClaimName]: ['Grower'] }],
  ])('on %s with %s makes each request once and opens no browser', async (os, _case, claims) => {
    const run = returningStart(os, claims);
    // One turn of the event loop before the refresh is answered: requests that do not wait for it
    // go out now, and a repeat of them after the answer would be counted.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    run.answerRefresh();
    await act(() => run.started);
    expect(await screen.findByText('Mark nord')).toBeTruthy();
    // The locations and the news both counted.
    await waitFor(() => expect(screen.getAllByText('Antal 3')).toHaveLength(2));
    // Waits for at least two calls, so that a surplus one ends in the exact comparison below
    // rather than in a timeout.
    await waitFor(() => expect(run.fakes.push.calls.length).toBeGreaterThanOrEqual(2));

    const identity = [
      ...run.fakes.browserAuth.refreshRequests.map(() => 'refresh'),
      ...run.fakes.browserAuth.userInfoRequests.map(() => 'userinfo'),
      ...run.fakes.browserAuth.authorizeRequests.map(() => 'authorize'),
    ];
    const backend = run.backend.map((request) => request.path);
    const push = run.fakes.push.calls.map((call) => `${call.operation} ${call.topic}`);
    // Sorted because requests that run side by side have no fixed order. The push calls below are
    // left unsorted, so their order is checked too.
    expect(identity.sort()).toEqual(['refresh', 'userinfo']);
    expect(backend.sort()).toEqual([farmsPath, newsPath]);
    expect(push).toEqual(['subscribe Vegetables', 'subscribe 1']);
    expect(duplicates([...identity, ...backend, ...push])).toEqual([]);
    expect(run.store.getState().auth).toEqual({ isAuth: true, email: 'gartner@example.dk' });
  });

  it('sends the farm list beside the refresh when the stored token is valid and names the roles', async () => {
    const run = returningStart('android', { exp: inAnHour, [RolesClaimName]: ['Grower'] });
    // The refresh is still unanswered here, so the farm list cannot have waited for it.
    await waitFor(() => expect(run.backend.map((request) => request.path)).toContain(farmsPath));
    expect(run.fakes.browserAuth.refreshRequests).toEqual(['r1']);
    run.answerRefresh();
    // Lets the session check finish inside act, so that it does not run on after the test.
    await act(() => run.started);
  });

  it('waits for the refresh with an expired token, and sends the farm list with the new one', async () => {
    // An exp of 1 is one second after the epoch, long past on any real clock.
    const run = returningStart('android', { exp: 1, [RolesClaimName]: ['Grower'] });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(run.backend).toEqual([]);
    run.answerRefresh();
    await act(() => run.started);
    await waitFor(() => expect(run.backend.map((request) => request.path)).toContain(farmsPath));
    // every is true for an empty list as well; the wait above makes sure that at least the farm
    // request is in it.
    expect(run.backend.every((request) => request.token === run.refreshed)).toBe(true);
  });
});
