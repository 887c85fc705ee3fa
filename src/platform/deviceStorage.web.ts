import type { DeviceStorage } from './types';

/** The part of the browser's `Storage` the device storage uses. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The app's plain key-value storage in the browser: its local storage, under the same keys as the phones'
 * storage library kept there. It survives reloads; it is not encrypted, so only records go here, never a
 * token. A storage that refuses (full, or blocked by the browser's settings) fails the call's promise.
 */
export function createDeviceStorage(store: KeyValueStore): DeviceStorage {
  const run = <T>(task: () => T): Promise<T> => new Promise((resolve) => resolve(task()));
  return {
    getItem: (key) => run(() => store.getItem(key)),
    setItem: (key, value) => run(() => store.setItem(key, value)),
    removeItem: (key) => run(() => store.removeItem(key)),
  };
}
