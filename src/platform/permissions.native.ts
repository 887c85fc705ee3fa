/*
 * Translates the app's permission names to Android's and passes checks and requests to the system;
 * on other platforms a check answers true and a request does nothing.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { Permissions, RuntimePermission } from './types';

const androidNames: Readonly<Record<RuntimePermission, Permission>> = {
  notifications: PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  preciseLocation: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
};

// Android asks for runtime permissions; iOS grants them through its own prompts.
export function createPermissions(): Permissions {
  if (Platform.OS !== 'android') {
    return { isGranted: async () => true, request: async () => undefined };
  }
  return {
    isGranted: (permission) => PermissionsAndroid.check(androidNames[permission]),
    async request(permissions) {
      // The user's answers are dropped here, so a caller learns the outcome by calling `isGranted`
      // afterwards.
      await PermissionsAndroid.requestMultiple(permissions.map((permission) => androidNames[permission]));
    },
  };
}
