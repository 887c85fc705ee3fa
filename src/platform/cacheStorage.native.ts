import { Directory, File, Paths } from 'expo-file-system';

import type { CacheStorage } from './types';

/**
 * A key as a file name: letters, digits, dot, dash and underscore stay; every other character
 * becomes `%` and its code, so no key (a user id from a token among them) can name a path.
 */
export function cacheFileName(key: string): string {
  return `${key.replace(/[^A-Za-z0-9._-]/g, (character) => `%${character.codePointAt(0)?.toString(16) ?? ''}`)}.json`;
}

/**
 * The cache as files in the app's document folder, one per key, with no cap like the key-value
 * storage's. A write goes to a side file first and is then moved over the old one, so a write cut
 * short leaves the previous text, never half of it.
 */
export function createCacheStorage(): CacheStorage {
  const folder = new Directory(Paths.document, 'read-cache');
  const fileOf = (key: string) => new File(folder, cacheFileName(key));
  return {
    async getItem(key) {
      const file = fileOf(key);
      return file.exists ? file.text() : null;
    },
    async setItem(key, value) {
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      const side = new File(folder, `${cacheFileName(key)}.writing`);
      side.write(value);
      await side.move(fileOf(key), { overwrite: true });
    },
    async removeItem(key) {
      const file = fileOf(key);
      if (file.exists) file.delete();
    },
  };
}
