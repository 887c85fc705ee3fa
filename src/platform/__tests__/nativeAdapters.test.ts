import { PermissionsAndroid, Platform } from 'react-native';

import { createPermissions } from '../permissions.native';
import { toPushMessage } from '../push.native';

jest.mock('@react-native-firebase/messaging', () => ({}));

describe('toPushMessage', () => {
  it('keeps only the text fields of the data', () => {
    expect(
      toPushMessage({ data: { type: 'warning', farmId: '3', extra: { nested: true } } } as never),
    ).toEqual({ data: { type: 'warning', farmId: '3' } });
    expect(toPushMessage({} as never)).toEqual({ data: {} });
  });
});

describe('createPermissions (native)', () => {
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
