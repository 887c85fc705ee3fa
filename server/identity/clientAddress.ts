import type { IncomingMessage } from 'node:http';

/**
 * The address a request comes from, which the login throttle and the interaction limits count by.
 * Without a proxy it is the connection's peer, and X-Forwarded-For is ignored: a client can send any
 * value there and would pick its own key. Behind a proxy (a setting says so) the peer is the proxy, and
 * the client is the last X-Forwarded-For entry: the one that proxy added, whatever the client sent before it.
 */
export function clientAddress(req: IncomingMessage, behindProxy: boolean): string {
  const peer = req.socket.remoteAddress ?? 'unknown';
  if (!behindProxy) return peer;
  const header = req.headers['x-forwarded-for'];
  const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return forwarded.at(-1) ?? peer;
}
