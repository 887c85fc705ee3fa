import path from 'node:path';

/** The repository root, two levels above this file (server/shared/). */
export const repoRoot = path.resolve(__dirname, '..', '..');

/** Where the services keep keys, the database and the outbox unless a setting says otherwise. */
export const defaultDataDir = path.join(repoRoot, '.data');

const loopbackHosts = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The services hold demo accounts and unsigned test data: they listen on loopback only,
 * unless the caller explicitly allows another address.
 */
export function assertListenHost(host: string, allowNonLoopback: boolean | undefined): void {
  if (!isLoopbackHost(host) && !allowNonLoopback) {
    throw new Error(
      `Refusing to listen on ${host}: only loopback addresses are allowed (set FEN_ALLOW_NON_LOOPBACK=1 to override).`,
    );
  }
}

/** The process's environment, or a test's stand-in for it. */
type Environment = Readonly<Record<string, string | undefined>>;

/** Reads an integer setting from the environment, with a default. */
export function envInt(name: string, fallback: number, env: Environment = process.env): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value))
    throw new Error(`${name} must be a whole number, got ${JSON.stringify(text)}`);
  return value;
}

export function envFlag(name: string, env: Environment = process.env): boolean {
  const text = env[name];
  return text === '1' || text === 'true' || text === 'yes';
}

/**
 * The web app's origins, the only ones a service lets in: FEN_APP_ORIGINS, separated by commas,
 * or else the local web server beside a service on `host`.
 */
export function envAppOrigins(host: string, env: Environment = process.env): string[] {
  return (env.FEN_APP_ORIGINS ?? `http://${host}:${envInt('FEN_WEB_PORT', 8081, env)}`)
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/** Host of a URL as Node's listen() wants it (IPv6 without brackets). */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}
