/*
 * Tests the lazy opening of an IndexedDB database and the turning of its requests into promises. A
 * fake factory plays a scripted list of outcomes, so a test can let one opening fail and the next
 * succeed. Its recordings show how often the database was opened and which stores were created,
 * while the fake object stores carry the name and mode they were asked for.
 */
import { lazyDatabase, settle } from '../indexedDb';

/**
 * An IndexedDB factory whose openings fail or succeed in the given order, answering a moment
 * later as the browser's do; it records each opening and the stores an upgrade creates.
 */
function fakeFactory(outcomes: readonly ('fails' | 'opens')[]) {
  const openings: string[] = [];
  const created: string[] = [];
  const database = {
    createObjectStore: (store: string) => created.push(store),
    transaction: (store: string, mode: IDBTransactionMode) => ({
      objectStore: (name: string) => ({ name, store, mode }),
    }),
  };
  const factory = {
    open(name: string, version: number) {
      // The number of earlier openings picks the outcome, so it must be read before the push
      // below. With ['fails', 'opens'] the first opening fails and the second opens; past the end
      // of the list an opening succeeds.
      const outcome = outcomes[openings.length] ?? 'opens';
      openings.push(`${name} v${version}`);
      const request: {
        result?: typeof database;
        error?: Error;
        onupgradeneeded?: () => void;
        onsuccess?: () => void;
        onerror?: () => void;
      } = {};
      // The delay lets the caller attach its handlers to the returned request before one of them
      // is called.
      setTimeout(() => {
        if (outcome === 'fails') {
          request.error = new Error('blocked');
          request.onerror?.();
          return;
        }
        // The result has to be in place before the upgrade handler runs, since that handler
        // creates the stores on it.
        request.result = database;
        request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
  };
  return { factory: factory as unknown as IDBFactory, openings, created };
}

describe('a lazily opened IndexedDB database', () => {
  it('opens once at the first use, creates every named store, and gives each store in the mode asked', async () => {
    const { factory, openings, created } = fakeFactory(['opens']);
    const store = lazyDatabase(factory, 'fen-test', ['keys', 'values']);
    expect(openings).toEqual([]);
    // Two uses start before the opening has answered, and the single entry in openings shows that
    // they share it.
    const [keys, values] = await Promise.all([store('keys', 'readonly'), store('values', 'readwrite')]);
    await store('keys', 'readwrite');
    expect(openings).toEqual(['fen-test v1']);
    expect(created).toEqual(['keys', 'values']);
    expect([keys, values]).toEqual([
      { name: 'keys', store: 'keys', mode: 'readonly' },
      { name: 'values', store: 'values', mode: 'readwrite' },
    ]);
  });

  it('tries a database that could not be opened again at the next use', async () => {
    const { factory, openings } = fakeFactory(['fails', 'opens']);
    const store = lazyDatabase(factory, 'fen-test', ['entries']);
    await expect(store('entries', 'readonly')).rejects.toThrow('blocked');
    await expect(store('entries', 'readonly')).resolves.toEqual({
      name: 'entries',
      store: 'entries',
      mode: 'readonly',
    });
    expect(openings).toEqual(['fen-test v1', 'fen-test v1']);
  });

  it('settles a request with its result, its error, or an error of its own when the browser names none', async () => {
    type Request = { result?: unknown; error: Error | null; onsuccess?: () => void; onerror?: () => void };
    const ended = (request: Request, how: 'onsuccess' | 'onerror') => {
      // settle must attach its handlers first: the optional call below would silently skip a
      // handler that is not there, and the promise would never end.
      const settled = settle(request as unknown as IDBRequest<unknown>);
      request[how]?.();
      return settled;
    };
    await expect(ended({ result: 'found', error: null }, 'onsuccess')).resolves.toBe('found');
    await expect(ended({ error: new Error('quota') }, 'onerror')).rejects.toThrow('quota');
    await expect(ended({ error: null }, 'onerror')).rejects.toThrow('IndexedDB request failed');
  });
});
