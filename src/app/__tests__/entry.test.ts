/* eslint-disable @typescript-eslint/no-require-imports -- the entry must load after the spy is in place */
import { AppRegistry } from 'react-native';

import * as platformModule from '../../platform';
import type { FakePlatform } from '../../platform/testing/fakes';
import { setIsAuth } from '../../store/actions';

// The entry gets the in-memory adapters; the test reads them back as `fakes`.
jest.mock('../../platform', () => {
  const { createFakePlatform } = jest.requireActual('../../platform/testing/fakes');
  // A returning user on a phone: the tokens of an earlier sign-in are stored.
  const fakes = createFakePlatform({ os: 'android', storage: { refreshToken: 'r1', accessToken: 'a1' } });
  return { createPlatformAdapters: () => fakes.platform, fakes };
});

const { fakes } = platformModule as unknown as { fakes: FakePlatform };

describe('the load-time entry', () => {
  it('builds the store, starts the sign-in from the stored refresh token, drops background messages and registers the root under the app key', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    require('../../../index');
    const { store } = require('../store') as typeof import('../store');
    const { App } = require('../App') as typeof import('../App');
    const { services } = require('../services') as typeof import('../services');

    expect(store.getState().auth).toEqual({});
    // The sign-in starts at load, before anything is drawn: one refresh, no browser.
    while (store.getState().auth.isAuth === undefined) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(store.getState().auth.isAuth).toBe(true);
    expect(fakes.browserAuth.refreshRequests).toEqual(['r1']);
    expect(fakes.browserAuth.authorizeRequests).toEqual([]);
    const root = register.mock.calls.find(([key]) => key === 'fenWarningApp')?.[1];
    expect(root?.()).toBe(App);

    const handler = fakes.push.backgroundHandler;
    expect(handler).toBeInstanceOf(Function);
    await expect(handler?.({ data: { type: 'news', newsId: '1' } })).resolves.toBeUndefined();

    // The backend client, built before the store, logs out through it when the token cannot be read.
    store.dispatch(setIsAuth(true));
    fakes.secureStorage.failures.getItem = new Error('storage locked');
    await services.client.transformOptions({ method: 'GET', headers: {} });
    expect(store.getState().auth.isAuth).toBe(false);
  });
});
