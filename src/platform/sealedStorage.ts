import type { SecureStorage } from './types';

/** A value as kept at rest: AES-GCM ciphertext and its nonce. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the sealing key and the sealed values are kept (IndexedDB in the browser). */
export interface SealedBackend {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is already stored; gives the key that is stored afterwards. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

export type CryptoLike = Pick<Crypto, 'getRandomValues' | 'subtle'>;

/**
 * Secure storage over a backend that only ever sees ciphertext. The key is generated
 * non-extractable, so script on the page can use it but never read it out; each value is
 * bound to its name as additional data, so sealed values cannot be swapped between names.
 */
export function createSealedStorage(backend: SealedBackend, crypto: CryptoLike): SecureStorage {
  const encoder = new TextEncoder();
  let key: Promise<CryptoKey> | undefined;

  const loadKey = async (): Promise<CryptoKey> => {
    const stored = await backend.getKey();
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key first; everyone uses the stored one.
    return backend.addKey(fresh);
  };

  const sealingKey = (): Promise<CryptoKey> => {
    key ??= loadKey().catch((failure: unknown) => {
      key = undefined;
      throw failure;
    });
    return key;
  };

  return {
    async getItem(name) {
      const sealed = await backend.get(name);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
        await sealingKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await sealingKey(),
        encoder.encode(value),
      );
      await backend.put(name, { iv, data });
    },
    removeItem: (name) => backend.delete(name),
  };
}
