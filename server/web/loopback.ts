import { isIP } from 'node:net';

/** True for 127.0.0.0/8, ::1 and "localhost". */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  return isIP(h) === 4 && h.startsWith('127.');
}

/** The local services listen on loopback only, unless a setting explicitly allows another address. */
export function assertLoopbackHost(host: string, allowNonLoopback: boolean): void {
  if (!allowNonLoopback && !isLoopbackHost(host)) {
    throw new Error(
      `Refusing to listen on ${host}: the local services are for this machine only. ` +
        'Set FEN_ALLOW_NON_LOOPBACK=1 to listen on another address.',
    );
  }
}
