import type { Log } from './types';

const masked = '[redacted]';

// Three Base64url parts, the first one a JSON header ("eyJ" is `{"` encoded).
const jwtPattern = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*/g;
const bearerPattern = /\b(Bearer)\s+[^\s"',;]+/gi;
// key=value, "key": "value" and key: value forms of the names that carry secrets.
const secretFieldPattern =
  /\b((?:access|refresh|id)_?token|code_verifier|authorization|cookie|set-cookie|client_secret)(["']?\s*[:=]\s*["']?)([^"'&\s,;}]+)/gi;

// The authorization code in a redirect address.
const codeParameterPattern = /([?&#]code=)[^&#\s"']+/g;

/** `text` with tokens, bearer values and secret-named fields masked. */
export function redact(text: string): string {
  return text
    .replace(jwtPattern, masked)
    .replace(bearerPattern, `$1 ${masked}`)
    .replace(codeParameterPattern, `$1${masked}`)
    .replace(secretFieldPattern, (_match, name: string, separator: string, value: string) =>
      value === masked ? `${name}${separator}${value}` : `${name}${separator}${masked}`,
    );
}

/** A log detail made safe to print: errors and records become redacted text. */
export function redactDetail(detail: unknown): unknown {
  if (typeof detail === 'string') return redact(detail);
  if (detail instanceof Error) return redact(`${detail.name}: ${detail.message}`);
  if (typeof detail === 'object' && detail !== null) {
    try {
      return redact(JSON.stringify(detail));
    } catch {
      return '[unprintable]';
    }
  }
  return detail;
}

export type ConsoleSink = Pick<Console, 'info' | 'error'>;

/** The platform's console at two levels; every message and detail passes `redact` first. */
export function createConsoleLog(sink: ConsoleSink = console): Log {
  return {
    info(message, ...details) {
      sink.info(redact(message), ...details.map(redactDetail));
    },
    error(message, ...details) {
      sink.error(redact(message), ...details.map(redactDetail));
    },
  };
}
