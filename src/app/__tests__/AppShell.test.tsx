import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { createFakePlatform, type FakePlatformOptions } from '../../platform/fakes';
import type { RuntimePermission } from '../../platform/types';
import { AppShell } from '../AppShell';
import { storeWithoutBackend } from '../testing/storeWithoutBackend';

function renderShell(options: FakePlatformOptions) {
  const fakes = createFakePlatform(options);
  const store = storeWithoutBackend(fakes);
  render(<AppShell store={store} platform={fakes.platform} />);
  return fakes;
}

describe('AppShell', () => {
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
