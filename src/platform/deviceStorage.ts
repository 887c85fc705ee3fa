import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStorage } from './types';

/**
 * The app's plain key-value storage on the device (the browser's local storage on the web). It
 * survives reloads and restarts; it is not encrypted, so only records go here, never a token.
 */
export function createDeviceStorage(): DeviceStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
