/*
 * Mounts ReAuth in a real app store over a fake platform, then moves Jest's fake clock to trigger
 * its refreshes. The fakes record refresh requests, revoked tokens and stored entries, and the
 * assertions read those records along with the auth state. Timers must be faked before rendering,
 * so that the component's timer belongs to the clock the tests advance.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { AccessTokenKey, RefreshTokenKey } from '../../../api/tokens';
import type { Client } from '../../../api/client';
import { RolesClaimName } from '../../../config/settings';
import { createFakePlatform } from '../../../platform/testing/fakes';
import { createAppStore } from '../../../store/createAppStore';
import { ReAuth } from '../ReAuth';

const minutes = (n: number) => n * 60_000;

function renderReAuth() {
  const fakes = createFakePlatform({ storage: { [AccessTokenKey]: 'a1', [RefreshTokenKey]: 'r1' } });
  const store = createAppStore(
    { client: {} as Client, platform: fakes.platform, rolesClaimName: RolesClaimName },
    { auth: { isAuth: true } },
  );
  const view = render(
    <Provider store={store}>
      <ReAuth />
    </Provider>,
  );
  return { fakes, store, view };
}

describe('ReAuth', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async act also lets promise work started by a timer settle, so expectations after the
  // await see the finished refresh.
  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it('refreshes first after 30 minutes, then every 30 minutes, and stops when removed', async () => {
    const { fakes, view } = renderReAuth();
    // This stops at 1,799,999 ms; the single millisecond that follows reaches the first tick.
    await advance(minutes(30) - 1);
    expect(fakes.browserAuth.refreshRequests).toHaveLength(0);
    await advance(1);
    expect(fakes.browserAuth.refreshRequests).toHaveLength(1);
    await advance(minutes(30));
    await advance(minutes(30));
    expect(fakes.browserAuth.refreshRequests).toHaveLength(3);
    view.unmount();
    // Ninety minutes would hold three more ticks, so a timer that outlived the component would
    // raise the count to 6.
    await advance(minutes(90));
    expect(fakes.browserAuth.refreshRequests).toHaveLength(3);
  });

  it('stays signed in through a refresh that gets no answer and tries again at the next tick', async () => {
    const { fakes, store } = renderReAuth();
    fakes.browserAuth.onRefresh = async () => {
      throw new TypeError('Failed to fetch');
    };
    await advance(minutes(30));
    expect(store.getState().auth).toEqual({ isAuth: true, unconfirmed: true });
    fakes.browserAuth.onRefresh = async () => ({ accessToken: 'a2' });
    await advance(minutes(30));
    expect(fakes.browserAuth.refreshRequests).toHaveLength(2);
    expect(fakes.secureStorage.entries.get(AccessTokenKey)).toBe('a2');
    expect(store.getState().auth).toEqual({ isAuth: true });
  });

  it('logs the user out when the identity service refuses the refresh', async () => {
    const { fakes, store } = renderReAuth();
    fakes.browserAuth.onRefresh = async () => null;
    await advance(minutes(30));
    expect(store.getState().auth.isAuth).toBe(false);
    // 'r1' is the refresh token seeded by renderReAuth.
    expect(fakes.browserAuth.revoked).toEqual(['r1']);
    expect(fakes.secureStorage.entries.size).toBe(0);
  });
});
