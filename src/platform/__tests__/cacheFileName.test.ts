/*
 * Checks that a cache key becomes one flat file name: the bar, slash, backslash and space turn
 * into a percent sign with lower-case hex, dots stay, and .json is added.
 */
import { cacheFileName } from '../cacheStorage.native';

describe('the file of a cache key', () => {
  it.each<[string, string]>([
    ['readCache.grower-1', 'readCache.grower-1.json'],
    ['readCache.auth0|abc', 'readCache.auth0%7cabc.json'],
    ['readCache.../../secrets', 'readCache...%2f..%2fsecrets.json'],
    ['readCache.a\\b c', 'readCache.a%5cb%20c.json'],
  ])('%s is kept in %s', (key, file) => {
    expect(cacheFileName(key)).toBe(file);
  });

  it('never names a path: no key gives a separator', () => {
    for (const key of ['/', '\\', '../x', 'a/../../b', 'æøå/'])
      expect(cacheFileName(key)).not.toMatch(/[/\\]/);
  });

  it('keeps different keys apart', () => {
    // Swapping the slash for an underscore would put both keys in one file.
    expect(cacheFileName('readCache.a/b')).not.toBe(cacheFileName('readCache.a_b'));
  });
});
