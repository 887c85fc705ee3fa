/*
 * Exercises the sealed storage with real Web Crypto over an in-memory backend, so encryption and
 * key handling run as they would in use. The backend also exposes its stored values and key, which
 * lets the cases look at what lies at rest, move sealed values around and share one store between
 * instances.
 */
import { webcrypto } from 'node:crypto';

import { createSealedStorage, type SealedBackend, type SealedValue } from '../sealedStorage';

const crypto = webcrypto as unknown as Crypto;

/** What IndexedDB would hold, kept in memory; `addKey` keeps the first key, as `add` does. */
function memoryBackend() {
  const values = new Map<string, SealedValue>();
  let key: CryptoKey | undefined;
  const backend: SealedBackend = {
    getKey: async () => key,
    // Returns the key that is kept, not the one offered: if two callers add K1 and then K2, both
    // get K1.
    addKey: async (fresh) => (key ??= fresh),
    get: async (name) => values.get(name),
    put: async (name, value) => {
      values.set(name, value);
    },
    delete: async (name) => {
      values.delete(name);
    },
  };
  // `key` is a function because the variable is still unset here; a plain property would stay
  // undefined.
  return { backend, values, key: () => key };
}

/**
 * Latin-1 turns each byte into one character, so ASCII plaintext left in the data would be found
 * by a text search.
 */
const asText = (value: SealedValue) => Buffer.from(value.data).toString('latin1');

describe('sealed storage', () => {
  it('gives back what was set, nothing for an unknown or removed key', async () => {
    const storage = createSealedStorage(memoryBackend().backend, crypto);
    await storage.setItem('accessToken', 'eyJ.secret.value');
    await expect(storage.getItem('accessToken')).resolves.toBe('eyJ.secret.value');
    await expect(storage.getItem('refreshToken')).resolves.toBeNull();
    await storage.removeItem('accessToken');
    await expect(storage.getItem('accessToken')).resolves.toBeNull();
  });

  it('keeps only ciphertext at rest, with a fresh nonce per write, under a key that cannot be exported', async () => {
    const memory = memoryBackend();
    const storage = createSealedStorage(memory.backend, crypto);
    await storage.setItem('refreshToken', 'opaque-refresh-token');
    const first = memory.values.get('refreshToken');
    await storage.setItem('refreshToken', 'opaque-refresh-token');
    const second = memory.values.get('refreshToken');
    if (!first || !second) throw new Error('nothing stored');
    expect(asText(first)).not.toContain('opaque-refresh-token');
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(memory.key()?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', memory.key() as CryptoKey)).rejects.toThrow();
  });

  it('refuses a value moved to another name', async () => {
    const memory = memoryBackend();
    const storage = createSealedStorage(memory.backend, crypto);
    await storage.setItem('accessToken', 'value');
    // Goes around the storage to copy the sealed value unchanged. Key, nonce and data stay the
    // same, so only the name can make the read fail.
    await memory.backend.put('refreshToken', memory.values.get('accessToken') as SealedValue);
    await expect(storage.getItem('refreshToken')).rejects.toThrow();
  });

  it('lets two instances (tabs) that start at once agree on one key', async () => {
    const memory = memoryBackend();
    const tabA = createSealedStorage(memory.backend, crypto);
    const tabB = createSealedStorage(memory.backend, crypto);
    // Both instances start with no key stored, so each may find none and make its own. Reading the
    // other's value below works only if both ended up with the key the backend kept.
    await Promise.all([tabA.setItem('a', 'from A'), tabB.setItem('b', 'from B')]);
    await expect(tabB.getItem('a')).resolves.toBe('from A');
    await expect(tabA.getItem('b')).resolves.toBe('from B');
  });

  it('tries the key again after a failed first load', async () => {
    const memory = memoryBackend();
    // Only the first call rejects; later ones fall through to the backend's own `getKey`.
    const getKey = jest.fn(memory.backend.getKey).mockRejectedValueOnce(new Error('blocked'));
    const storage = createSealedStorage({ ...memory.backend, getKey }, crypto);
    await expect(storage.setItem('a', 'x')).rejects.toThrow('blocked');
    // Uses the same instance on purpose: if it held on to the failed key load, this write would
    // fail too.
    await storage.setItem('a', 'x');
    await expect(storage.getItem('a')).resolves.toBe('x');
  });
});
