import type { CacheStorage } from './types';

const databaseName = 'fen-read-cache';
const entryStore = 'entries';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(entryStore);
  };
  return settle(request);
}

/**
 * The cache in IndexedDB, which holds far more than local storage and writes without blocking the
 * page. A database that cannot be opened is tried again at the next call.
 */
export function createIndexedDbCacheStorage(factory: IDBFactory): CacheStorage {
  let database: Promise<IDBDatabase> | undefined;
  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore> => {
    database ??= openDatabase(factory).catch((failure: unknown) => {
      database = undefined;
      throw failure;
    });
    return (await database).transaction(entryStore, mode).objectStore(entryStore);
  };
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
