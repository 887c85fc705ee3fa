/** Resolves with what an IndexedDB request gives, or rejects with its error. */
export function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** An object store of the database, in a fresh transaction of the given mode. */
export type StoreOpener = (store: string, mode: IDBTransactionMode) => Promise<IDBObjectStore>;

/**
 * A database of version 1 holding the named object stores, opened at the first use and then kept.
 * A database that cannot be opened is tried again at the next use, so one failed opening does not
 * leave the storage failing for the rest of the page's life.
 */
export function lazyDatabase(factory: IDBFactory, name: string, stores: readonly string[]): StoreOpener {
  let database: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) request.result.createObjectStore(store);
    };
    return settle(request);
  };
  return async (store, mode) => {
    database ??= open().catch((failure: unknown) => {
      database = undefined;
      throw failure;
    });
    return (await database).transaction(store, mode).objectStore(store);
  };
}
