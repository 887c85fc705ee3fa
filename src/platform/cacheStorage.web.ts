import { lazyDatabase, settle } from './indexedDb';
import type { CacheStorage } from './types';

const databaseName = 'fen-read-cache';
const entryStore = 'entries';

/**
 * The cache in IndexedDB, which holds far more than local storage and writes without blocking the
 * page. A database that cannot be opened is tried again at the next call.
 */
export function createIndexedDbCacheStorage(factory: IDBFactory): CacheStorage {
  const openStore = lazyDatabase(factory, databaseName, [entryStore]);
  const store = (mode: IDBTransactionMode): Promise<IDBObjectStore> => openStore(entryStore, mode);
  return {
    async getItem(key) {
      const value = await settle<unknown>((await store('readonly')).get(key));
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await settle((await store('readwrite')).put(value, key));
    },
    async removeItem(key) {
      await settle((await store('readwrite')).delete(key));
    },
  };
}

export function createCacheStorage(): CacheStorage {
  return createIndexedDbCacheStorage(globalThis.indexedDB);
}
