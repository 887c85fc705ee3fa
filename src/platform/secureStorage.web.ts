import { createSealedStorage, type SealedBackend, type SealedValue } from './sealedStorage';
import type { SecureStorage } from './types';

const databaseName = 'fen-secure-storage';
const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'sealing-key';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keyStore);
    request.result.createObjectStore(valueStore);
  };
  return settle(request);
}

/** The IndexedDB backend: the CryptoKey object itself is stored (structured clone), never its bytes. */
export function createIndexedDbBackend(factory: IDBFactory): SealedBackend {
  let database: Promise<IDBDatabase> | undefined;
  const store = async (name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> => {
    database ??= openDatabase(factory).catch((failure: unknown) => {
      database = undefined;
      throw failure;
    });
    return (await database).transaction(name, mode).objectStore(name);
  };
  return {
    async getKey() {
      return settle<CryptoKey | undefined>((await store(keyStore, 'readonly')).get(keyName));
    },
    async addKey(key) {
      try {
        await settle((await store(keyStore, 'readwrite')).add(key, keyName));
        return key;
      } catch (failure) {
        const stored = await settle<CryptoKey | undefined>((await store(keyStore, 'readonly')).get(keyName));
        if (stored) return stored;
        throw failure;
      }
    },
    async get(name) {
      return settle<SealedValue | undefined>((await store(valueStore, 'readonly')).get(name));
    },
    async put(name, value) {
      await settle((await store(valueStore, 'readwrite')).put(value, name));
    },
    async delete(name) {
      await settle((await store(valueStore, 'readwrite')).delete(name));
    },
  };
}

/** Browser storage: values sealed with AES-GCM under a non-extractable key, all kept in IndexedDB. */
export function createSecureStorage(): SecureStorage {
  return createSealedStorage(createIndexedDbBackend(globalThis.indexedDB), globalThis.crypto);
}
