/*
 * Joins the sealing code to an IndexedDB database with two object stores, one for the key and one
 * for the sealed values. Each backend method asks `store` for the object store in the mode it
 * needs and awaits the request through `settle`. Values are filed under their plain names, so only
 * the contents are encrypted.
 */
import { createSealedStorage, type SealedBackend, type SealedValue } from './sealedStorage';
import { lazyDatabase, settle } from './indexedDb';
import type { SecureStorage } from './types';

const databaseName = 'fen-secure-storage';
const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'sealing-key';

/** The IndexedDB backend: the CryptoKey object itself is stored (structured clone), never its bytes. */
export function createIndexedDbBackend(factory: IDBFactory): SealedBackend {
  const store = lazyDatabase(factory, databaseName, [keyStore, valueStore]);
  return {
    async getKey() {
      return settle<CryptoKey | undefined>((await store(keyStore, 'readonly')).get(keyName));
    },
    async addKey(key) {
      try {
        // `add`, unlike `put`, fails when the name is taken, so a second tab cannot replace a key
        // that values were already sealed with.
        await settle((await store(keyStore, 'readwrite')).add(key, keyName));
        return key;
      } catch (failure) {
        // After a failed add, a key found here is the one to use; if there is none, the first
        // failure is passed on.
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
