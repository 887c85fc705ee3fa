import type { SecureStorage } from '../platform/types';

import { AccessTokenKey } from '../api/tokens';

/** The JSON object carried in the middle part of an access token. */
export type Claims = Readonly<Record<string, unknown>>;

const base64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const sextets: ReadonlyMap<string, number> = new Map(
  [...base64UrlAlphabet].map((char, index) => [char, index]),
);

/**
 * Decodes Base64url text (RFC 4648 URL-safe alphabet, trailing "=" optional) to bytes.
 * Throws on characters outside the alphabet, misplaced fill characters or an impossible length.
 */
export function decodeBase64Url(text: string): Uint8Array {
  const body = text.replace(/={1,2}$/, '');
  const padded = body.length !== text.length;
  if (body.length % 4 === 1 || (padded && (text.length % 4 !== 0 || body.length % 4 === 0))) {
    throw new Error('Invalid Base64url: wrong length');
  }
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let written = 0;
  for (const char of body) {
    const value = sextets.get(char);
    if (value === undefined) throw new Error('Invalid Base64url: unexpected character');
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[written++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/** Strict UTF-8 decoding; percent-decoding rejects malformed sequences with a URIError. */
function decodeUtf8(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) escaped += '%' + byte.toString(16).padStart(2, '0');
  return decodeURIComponent(escaped);
}

/**
 * The claims of a token. An absent or empty token stands for claims whose only field is
 * `upn`, the empty text. Fails on a malformed token.
 */
export function decodeJwtToken(token?: string | null): Claims {
  if (token === undefined || token === null || token === '') return { upn: '' };
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('JWT must have 3 parts');
  const text = decodeUtf8(decodeBase64Url(parts[1] ?? ''));
  if (text === '') throw new Error('Cannot decode the token');
  const claims: unknown = JSON.parse(text);
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new Error('JWT payload must be a JSON object');
  }
  return claims as Claims;
}

function claimAsText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The claim `field` of `token` (or, when none is given, of the stored access token) as text,
 * or the empty text when the claim is absent or empty. A malformed token rejects.
 */
export async function getFieldFromToken(
  field: string,
  token: string | undefined,
  storage: SecureStorage,
): Promise<string> {
  const source = token === undefined || token === '' ? await storage.getItem(AccessTokenKey) : token;
  const claims = decodeJwtToken(source);
  return Object.prototype.hasOwnProperty.call(claims, field) ? claimAsText(claims[field]) : '';
}

/**
 * True when the token's `exp` claim (seconds) falls before `now + marginMs`, or the token cannot
 * be read: such a token is not worth sending while a refresh is on its way.
 */
export function expiresWithin(token: string | null | undefined, marginMs: number, now: number): boolean {
  try {
    const exp = decodeJwtToken(token).exp;
    return typeof exp !== 'number' || exp * 1000 < now + marginMs;
  } catch {
    return true;
  }
}
