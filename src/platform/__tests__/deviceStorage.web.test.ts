/*
 * Checks that the web device storage turns a synchronous browser store into promises. A map-backed
 * store is handed to createDeviceStorage, and the assertions look both through the adapter and
 * straight into the map. The refuse flag is flipped midway to make a later write throw.
 */
import { createDeviceStorage, type KeyValueStore } from '../deviceStorage.web';

/** A browser storage as a map, whose writes can be made to refuse as a full or blocked one does. */
function fakeStore(): KeyValueStore & { entries: Map<string, string>; refuse: boolean } {
  const entries = new Map<string, string>();
  const store = {
    entries,
    refuse: false,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // refuse is read through the store object at each call, so a test can flip it after the
      // adapter was built. The throw comes before the map is touched, which leaves the old entry
      // in place.
      if (store.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      entries.set(key, value);
    },
    removeItem: (key: string) => void entries.delete(key),
  };
  return store;
}

describe('the web device storage', () => {
  it('keeps text under the key as given, reads null for a key never written, and removes', async () => {
    const store = fakeStore();
    const storage = createDeviceStorage(store);
    await storage.setItem('outbox.v1.user-1', '[{"id":"a"}]');
    expect(store.entries.get('outbox.v1.user-1')).toBe('[{"id":"a"}]');
    await expect(storage.getItem('outbox.v1.user-1')).resolves.toBe('[{"id":"a"}]');
    await expect(storage.getItem('outbox.v1.user-2')).resolves.toBeNull();
    await storage.removeItem('outbox.v1.user-1');
    await expect(storage.getItem('outbox.v1.user-1')).resolves.toBeNull();
  });

  it('fails the promise, without throwing, when the browser refuses a write, and keeps what was there', async () => {
    const store = fakeStore();
    const storage = createDeviceStorage(store);
    await storage.setItem('draft', 'first');
    store.refuse = true;
    let thrown: unknown;
    // The call runs inside its own try so that a synchronous throw lands in thrown, apart from a
    // rejection, which stays in written and is awaited below.
    const written = (() => {
      try {
        return storage.setItem('draft', 'second');
      } catch (error) {
        thrown = error;
        return undefined;
      }
    })();
    expect(thrown).toBeUndefined();
    await expect(written).rejects.toThrow('quota');
    await expect(storage.getItem('draft')).resolves.toBe('first');
  });
});
