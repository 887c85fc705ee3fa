import type { IncomingMessage } from 'node:http';
import { HttpError, readBody } from '../shared/http';
import { invalid } from './validate';

/** Deeper than any record the app sends (a location with its season and pests is 4 levels). */
export const maxBodyDepth = 20;

/** `application/json`, or a JSON media type such as the app's `application/json-patch+json`. */
export function isJsonMediaType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  return type === 'application/json' || /^application\/[a-z0-9.!#$&^_-]+\+json$/.test(type);
}

/**
 * How deeply the JSON text nests arrays and objects, counted on the text itself so that a body
 * nested thousands deep is refused before any recursive code (the parser, the checks) meets it.
 */
export function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (char === 0x5d || char === 0x7d) depth -= 1;
  }
  return deepest;
}

/** The path of the first text (or key) holding a NUL character, which PostgreSQL cannot store. */
export function pathWithNul(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return value.includes('\0') ? path || 'body' : undefined;
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = pathWithNul(item, `${path}[${index}]`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const keyPath = path ? `${path}.${key}` : key;
      if (key.includes('\0')) return keyPath;
      const found = pathWithNul(item, keyPath);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/**
 * Reads a JSON request body: 415 unless it is declared as JSON, 413 over `limit` bytes, 400 for
 * malformed JSON, nesting deeper than `maxBodyDepth` or a NUL character in any text.
 */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  if (!isJsonMediaType(req.headers['content-type'])) {
    req.resume();
    throw new HttpError(415, 'Content-Type must be application/json');
  }
  const text = (await readBody(req, limit)).toString('utf8');
  if (text.trim() === '') throw new HttpError(400, 'Request body is empty');
  if (nestingDepth(text, maxBodyDepth) > maxBodyDepth)
    throw invalid('body', `must not nest deeper than ${maxBodyDepth} levels`);
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  const nul = pathWithNul(value);
  if (nul !== undefined) throw invalid(nul, 'must not hold a NUL character');
  return value;
}
