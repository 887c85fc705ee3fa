import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this size a compressed answer saves less than its headers and the work cost. */
export const compressionThreshold = 1024;

/** The best encoding the request accepts of those the servers have: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const quality = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = quality === undefined ? 1 : Number(quality.slice(2));
    accepted.set(name, Number.isFinite(q) ? q : 0);
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

/** Adds a field to the answer's `Vary` header, keeping those set before (CORS sets `Origin`). */
export function addVary(res: ServerResponse, field: string): void {
  const current = res.getHeader('Vary');
  const fields = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  if (!fields.some((f) => f.toLowerCase() === field.toLowerCase())) fields.push(field);
  res.setHeader('Vary', fields.join(', '));
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * Compresses an answer made at request time. The levels are those of a server compressing on the fly
 * (brotli 5, gzip 6): the build's files, compressed once, use the highest. The work runs on zlib's threads,
 * so a large answer does not hold up the other requests.
 */
export function compressAnswer(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: 6 });
  return brotliAsync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/**
 * Sends a whole answer, compressed when the request accepts it and the body is at least the threshold.
 * Every answer that could have been compressed says `Vary: Accept-Encoding`, so that caches keep the
 * variants apart.
 */
export async function sendMaybeCompressed(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  content: Buffer | string,
): Promise<void> {
  const body = typeof content === 'string' ? Buffer.from(content) : content;
  addVary(res, 'Accept-Encoding');
  const encoding =
    body.length >= compressionThreshold ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const sent = encoding === 'identity' ? body : await compressAnswer(body, encoding);
  res.writeHead(status, {
    ...headers,
    'Content-Length': sent.length,
    ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
  });
  res.end(req.method === 'HEAD' ? undefined : sent);
}
