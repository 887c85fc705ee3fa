/*
 * Renders the whole app shell over a fake platform and a store that has no backend, then reads the
 * outcome partly from the screen and partly from what the fakes recorded. Finding LogoTitle is the
 * sign that the first drawing is done, so the start-up checks come after it. The cases cover the
 * permission requests at the start, the offer of a newer web build, and the recovery from a render
 * error.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { createFakePlatform, type FakePlatformOptions } from '../../platform/testing/fakes';
import type { RuntimePermission } from '../../platform/types';
import { AppShell } from '../AppShell';
import * as NavigationModule from '../Navigation';
import { storeWithoutBackend } from '../testing/storeWithoutBackend';

function renderShell(options: FakePlatformOptions) {
  const fakes = createFakePlatform(options);
  const store = storeWithoutBackend(fakes);
  render(<AppShell store={store} platform={fakes.platform} />);
  return fakes;
}

describe('AppShell', () => {
  // The last column is the full log of runtime requests: an empty list means none was made, and
  // one inner list means a single request for both permissions. With notifications already granted
  // the request still names both, preciseLocation first, as the comparison minds the order.
  it.each<[string, FakePlatformOptions, RuntimePermission[][]]>([
    ['iOS asks nothing ahead', { os: 'ios' }, []],
    [
      'Android with both granted asks nothing',
      { os: 'android', grantedPermissions: ['notifications', 'preciseLocation'] },
      [],
    ],
    [
      'Android with one granted asks for both in one request',
      { os: 'android', grantedPermissions: ['notifications'] },
      [['preciseLocation', 'notifications']],
    ],
  ])('after the first drawing: %s, and requests the push permission', async (_case, options, requests) => {
    const fakes = renderShell(options);
    expect(await screen.findByTestId('LogoTitle')).toBeTruthy();
    await waitFor(() => expect(fakes.permissions.requests).toEqual(requests));
    expect(fakes.push.permissionRequests).toBe(1);
  });

  it('requests the push permission without waiting for the permission check', async () => {
    // isGranted returns a promise that never settles, so a push request that waited for the check
    // would never be counted.
    const fakes = renderShell({
      os: 'android',
      adapters: {
        permissions: { isGranted: () => new Promise<boolean>(() => {}), request: async () => {} },
      },
    });
    expect(await screen.findByTestId('LogoTitle')).toBeTruthy();
    expect(fakes.push.permissionRequests).toBe(1);
  });
});

describe('a newer build of the web app', () => {
  it('is offered with "Ny version – genindlæs" only once it waits, and pressing it lets it take over', async () => {
    const fakes = renderShell({ os: 'web' });
    expect(await screen.findByTestId('LogoTitle')).toBeTruthy();
    expect(screen.queryByText('Ny version – genindlæs')).toBeNull();

    act(() => fakes.appUpdates.announce());
    fireEvent.press(await screen.findByRole('button', { name: 'Ny version – genindlæs' }));
    expect(fakes.appUpdates.taken).toBe(true);
  });
});

describe('a render error', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows a Danish error page instead of a white one, logs it, and "Prøv igen" draws the app again', async () => {
    const { Navigation } = NavigationModule;
    let broken = true;
    jest.spyOn(NavigationModule, 'Navigation').mockImplementation(() => {
      if (broken) throw new TypeError("Cannot read properties of undefined (reading 'name')");
      return Navigation();
    });
    // React reports the caught error on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fakes = renderShell({});
    expect(await screen.findByText('Der opstod en fejl')).toBeTruthy();
    expect(screen.getByText('Siden kunne ikke vises.')).toBeTruthy();
    expect(screen.queryByTestId('LogoTitle')).toBeNull();
    expect(fakes.log.entries).toContainEqual({
      level: 'error',
      message: 'Drawing the app failed',
      details: ["TypeError: Cannot read properties of undefined (reading 'name')", expect.any(String)],
    });

    // The cause must be gone before the press, or the fresh drawing would throw again and bring
    // the error page back.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Prøv igen' }));
    expect(await screen.findByTestId('LogoTitle')).toBeTruthy();
    expect(screen.queryByText('Der opstod en fejl')).toBeNull();
  });
});
