/*
 * Tests the native push and permission adapters without a device. The Firebase messaging module is
 * replaced by bare mocks, and Platform.OS and PermissionsAndroid are altered per test. The push
 * tests look at the deadline and at the filtering of message data, the permission tests at how
 * Android and iOS differ.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { createPermissions } from '../permissions.native';
import * as messaging from '@react-native-firebase/messaging';

import { createPush, toPushMessage } from '../push.native';

// Jest hoists this call above the imports, so push.native already receives the mocks when it
// loads.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  subscribeToTopic: jest.fn(),
  unsubscribeFromTopic: jest.fn(),
}));

describe('createPush (native)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['subscribe', messaging.subscribeToTopic],
    ['unsubscribe', messaging.unsubscribeFromTopic],
  ] as const)('gives up on a topic %s past its deadline', async (operation, sdkCall) => {
    // A promise that never settles leaves the deadline as the one way for the call to end. Once
    // limits it to a single call, so other tests are not affected.
    jest.mocked(sdkCall).mockImplementationOnce(() => new Promise<void>(() => undefined));
    // The rejection is caught before the clock moves, as it would otherwise be unhandled while the
    // timers advance.
    const failure = createPush({ requestTimeoutMs: 3_000 })
      [operation]('17')
      .catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(3_000);
    await expect(failure).resolves.toMatchObject({
      name: 'TimeoutError',
      message: `Push ${operation} 17 timed out after 3000 ms`,
    });
  });
});

describe('toPushMessage', () => {
  it('keeps only the text fields of the data', () => {
    // farmId survives as the text '3', while the nested extra is dropped because it is not a
    // string.
    expect(
      toPushMessage({ data: { type: 'warning', farmId: '3', extra: { nested: true } } } as never),
    ).toEqual({ data: { type: 'warning', farmId: '3' } });
    expect(toPushMessage({} as never)).toEqual({ data: {} });
  });
});

describe('createPermissions (native)', () => {
  // restoreAllMocks undoes the spies but not a plain assignment to Platform.OS, so its value is
  // kept here and put back after each test.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  it('on Android checks and requests the system permissions by their Android names', async () => {
    Platform.OS = 'android';
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as never);
    const permissions = createPermissions();
    await expect(permissions.isGranted('preciseLocation')).resolves.toBe(false);
    await permissions.request(['preciseLocation', 'notifications']);
    expect(check).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
    expect(requestMultiple).toHaveBeenCalledWith([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('on iOS holds them granted and asks nothing', async () => {
    Platform.OS = 'ios';
    const requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    const permissions = createPermissions();
    await expect(permissions.isGranted('notifications')).resolves.toBe(true);
    await permissions.request(['notifications']);
    expect(requestMultiple).not.toHaveBeenCalled();
  });
});
