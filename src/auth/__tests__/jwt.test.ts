/*
 * Checks the path from token text to a claim: Base64url to bytes, bytes to UTF-8 text, text to a
 * JSON object, and one field of it as text. Hand-written middle parts pin the exact encoding where
 * characters or length matter, and `makeFakeJwt` builds tokens where only the claims do. The last
 * group adds storage, which supplies the token when the caller gives none.
 */
import { AccessTokenKey } from '../../api/tokens';
import { createFakeSecureStorage, makeFakeJwt } from '../../platform/testing/fakes';
import { decodeBase64Url, decodeJwtToken, getFieldFromToken } from '../jwt';

// Middle parts written by hand, so the URL-safe characters and the fill are exactly as shown.
const tokenWith = (middle: string) => `header.${middle}.signature`;

describe('decodeJwtToken', () => {
  it.each([undefined, null, ''])('gives upn "" for the absent token %p', (token) => {
    expect(decodeJwtToken(token)).toEqual({ upn: '' });
  });

  // The messages are matched as substrings, so 'Invalid Base64url' covers both a wrong length and
  // an unexpected character. The slice leaves 9 characters, and 9 % 4 = 1 gives 6 spare bits, too
  // few for a byte. In `ey=J` the "=" is not at the end, so it is not stripped and fails as a
  // character. An empty middle part decodes to no bytes and is refused afterwards, as empty text.
  it.each([
    ['two parts', 'a.b', 'JWT must have 3 parts'],
    ['four parts', 'a.b.c.d', 'JWT must have 3 parts'],
    ['one part', 'abc', 'JWT must have 3 parts'],
    ['an empty middle part', 'a..c', 'Cannot decode the token'],
    ['a character outside the URL-safe alphabet', tokenWith('eyJh+yI6MX0'), 'Invalid Base64url'],
    ['an impossible length', tokenWith('eyJhIjoxfQa'.slice(0, 9)), 'Invalid Base64url'],
    ['misplaced fill', tokenWith('ey=J'), 'Invalid Base64url'],
  ])('fails on %s', (_case, token, message) => {
    expect(() => decodeJwtToken(token)).toThrow(message);
  });

  it('passes the parser failure on for a middle part that is not JSON', () => {
    // "not json" in Base64url
    expect(() => decodeJwtToken(tokenWith('bm90IGpzb24'))).toThrow(SyntaxError);
  });

  // An array passes a `typeof` check for 'object', so it needs its own test in the decoder.
  it('refuses a payload that is JSON but not an object', () => {
    // "[1]"
    expect(() => decodeJwtToken(tokenWith('WzFd'))).toThrow('JWT payload must be a JSON object');
  });

  it.each([
    // {"n":"~~~"} and {"a":"???"}: their encodings hold "-" and "_"
    ['"-"', 'eyJuIjoifn5-In0', { n: '~~~' }],
    ['"_"', 'eyJhIjoiPz8_In0', { a: '???' }],
  ])('decodes a middle part holding %s', (_char, middle, claims) => {
    // Guards the fixtures: without one of these two characters a row would pass without testing
    // the URL-safe alphabet.
    expect(middle).toMatch(/[-_]/);
    expect(decodeJwtToken(tokenWith(middle))).toEqual(claims);
  });

  // The text has 15 characters, which give 11 bytes, `{"sub":"1"}`. One "=" brings the length to
  // 16, a multiple of 4 as fill requires.
  it.each([
    ['without fill', 'eyJzdWIiOiIxIn0'],
    ['with fill', 'eyJzdWIiOiIxIn0='],
  ])('decodes Base64url %s', (_case, middle) => {
    expect(decodeJwtToken(tokenWith(middle))).toEqual({ sub: '1' });
  });

  // "ø" takes two bytes in UTF-8, so reading each byte as a character would garble the name.
  it('decodes UTF-8 text in the claims', () => {
    expect(decodeJwtToken(makeFakeJwt({ name: 'Søren Æbelø' }))).toEqual({ name: 'Søren Æbelø' });
  });
});

describe('decodeBase64Url', () => {
  // `_-8` stands for 63, 62 and 60, which is 18 bits: the first 16 give 255 and 239, and the last
  // two are dropped. `AA` likewise gives one byte and drops four bits.
  it.each([
    ['', []],
    ['AA', [0]],
    ['AAA', [0, 0]],
    ['AAAA', [0, 0, 0]],
    ['_-8', [255, 239]],
    ['_-8=', [255, 239]],
  ])('%p gives %p', (text, bytes) => {
    expect([...decodeBase64Url(text)]).toEqual(bytes);
  });
});

describe('getFieldFromToken', () => {
  const token = makeFakeJwt({ sub: 'user-7', empty: '', count: 3 });

  // `toString` is inherited and not a claim of the token, so the own-property check yields the
  // empty text.
  it.each([
    ['a present claim', 'sub', 'user-7'],
    ['a present but empty claim', 'empty', ''],
    ['an absent claim', 'email', ''],
    ['a number claim', 'count', '3'],
    ['a name of the object prototype', 'toString', ''],
  ])('gives %s as text', async (_case, field, expected) => {
    await expect(getFieldFromToken(field, token, createFakeSecureStorage())).resolves.toBe(expected);
  });

  // An empty token counts as not given, just like undefined.
  it('reads the stored access token when none is given', async () => {
    const storage = createFakeSecureStorage({ [AccessTokenKey]: token });
    await expect(getFieldFromToken('sub', undefined, storage)).resolves.toBe('user-7');
    await expect(getFieldFromToken('sub', '', storage)).resolves.toBe('user-7');
  });

  it('gives the empty text for "sub" when no token is stored', async () => {
    await expect(getFieldFromToken('sub', undefined, createFakeSecureStorage())).resolves.toBe('');
  });

  // Decoding throws synchronously, but inside an async function, so callers need to handle only a
  // rejected promise.
  it('rejects (never throws synchronously) on a malformed stored token or a failing storage', async () => {
    const malformed = createFakeSecureStorage({ [AccessTokenKey]: 'not-a-token' });
    await expect(getFieldFromToken('sub', undefined, malformed)).rejects.toThrow('JWT must have 3 parts');
    const failing = createFakeSecureStorage();
    failing.failures.getItem = new Error('keystore locked');
    await expect(getFieldFromToken('sub', undefined, failing)).rejects.toThrow('keystore locked');
  });
});
