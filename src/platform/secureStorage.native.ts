import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

/** Keychain (iOS) and Keystore-backed storage (Android), private to the app. */
export function createSecureStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
