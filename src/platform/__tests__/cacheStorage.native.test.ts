/*
 * Runs the phone cache storage against an in-memory file system, so that what it leaves on disk
 * can be read back from a map. The storage writes through the mocked File, which records each
 * write's path before a move renames the entry. The single test then compares the recorded paths
 * with the files that remain.
 */
import { cacheFileName, createCacheStorage } from '../cacheStorage.native';

// The file system as a map from path to text, with the calls the adapter makes.
const mockFiles = new Map<string, string>();
const mockFolders = new Set<string>();
const mockWrites: string[] = [];

// Jest lifts this call above the imports, so the factory can run before the collections above are
// initialised; they may be touched only inside methods called later.
jest.mock('expo-file-system', () => {
  // A part with a uri gives that, any other its text: a directory at documents plus 'read-cache'
  // gives documents/read-cache.
  const pathOf = (parts: unknown[]) =>
    parts.map((part) => (part as { uri?: string }).uri ?? String(part)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = pathOf(parts);
    }
    get exists() {
      return mockFolders.has(this.uri);
    }
    create() {
      mockFolders.add(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = pathOf(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async text() {
      return mockFiles.get(this.uri) ?? '';
    }
    write(text: string) {
      // The folders are emptied before each test, so a first setItem that did not create its
      // folder would fail here.
      if (!mockFolders.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error('no such folder');
      mockWrites.push(this.uri);
      mockFiles.set(this.uri, text);
    }
    async move(destination: File) {
      mockFiles.set(destination.uri, mockFiles.get(this.uri) ?? '');
      mockFiles.delete(this.uri);
      this.uri = destination.uri;
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: new Directory('documents') } };
});

describe('the cache storage on the phones', () => {
  beforeEach(() => {
    mockFiles.clear();
    mockFolders.clear();
    mockWrites.length = 0;
  });

  it('keeps each key in its own file, written beside it first and then moved over it', async () => {
    const storage = createCacheStorage();
    await expect(storage.getItem('readCache.grower-1')).resolves.toBeNull();
    await storage.setItem('readCache.grower-1', 'first');
    await storage.setItem('readCache.grower-1', 'second');
    await storage.setItem('readCache.grower-2', 'other');
    await expect(storage.getItem('readCache.grower-1')).resolves.toBe('second');
    const file = `documents/read-cache/${cacheFileName('readCache.grower-1')}`;
    // The path is recorded at write time, so it keeps the .writing ending although the move has
    // since changed the file's uri.
    expect(mockWrites.slice(0, 2)).toEqual([`${file}.writing`, `${file}.writing`]);
    expect([...mockFiles.keys()].sort()).toEqual([
      file,
      `documents/read-cache/${cacheFileName('readCache.grower-2')}`,
    ]);

    await storage.removeItem('readCache.grower-1');
    // Removing a key that is already gone must resolve too.
    await storage.removeItem('readCache.grower-1');
    await expect(storage.getItem('readCache.grower-1')).resolves.toBeNull();
    await expect(storage.getItem('readCache.grower-2')).resolves.toBe('other');
  });
});
