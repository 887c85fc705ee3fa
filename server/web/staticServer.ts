import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { assertListenHost } from '../shared/settings';
import { chooseEncoding, compressAnswer, compressionThreshold, type Encoding } from '../shared/compression';
import { brotli, compressibleExtensions, gzip } from './precompress';

/** The settings the page reads at run time (one web build serves any port setting). */
export interface RuntimeConfig {
  apiBaseUrl: string;
  authDomain: string;
  authClientId: string;
  rolesClaimName: string;
}

export interface StaticServerOptions {
  root: string;
  host: string;
  port: number;
  /** Read for each page load, so the settings may name services started after this server. */
  config: () => RuntimeConfig;
  allowNonLoopback?: boolean;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** The origin of a configured service address, for a preconnect hint; none for an empty or odd value. */
function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The origins of the identity service and the backend that the settings name. */
function serviceOrigins(config: RuntimeConfig): string[] {
  return [...new Set([config.authDomain, config.apiBaseUrl].map(originOf))].filter(
    (origin): origin is string => origin !== undefined,
  );
}

/** The text of the page's one inline script, which hands the settings to the bundle. */
export function configScript(config: RuntimeConfig): string {
  // JSON inside <script>: "<" is escaped so no value can close the tag.
  return `window.__FEN_CONFIG__=${JSON.stringify(config).replace(/</g, '\\u003c')};`;
}

/**
 * `index.html` with the runtime settings put in front of the bundle, and preconnect hints for the identity
 * service and the backend: the page's first requests (the silent sign-in, then the farms) go there, and the
 * connections can open while the bundle still loads.
 */
export function injectConfig(html: string, config: RuntimeConfig): string {
  const hints = serviceOrigins(config).map(
    (origin) => `<link rel="preconnect" href="${escapeAttribute(origin)}" crossorigin>`,
  );
  const tags = `${hints.join('')}<script>${configScript(config)}</script>`;
  return html.includes('</head>') ? html.replace('</head>', `${tags}</head>`) : tags + html;
}

/** Headers of every answer: types are as named, and no address of the app leaves it in a Referer. */
export const commonHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * The page's Content-Security-Policy. Scripts come from the app's own files, plus the settings script by
 * its hash; the page talks only to itself, the backend and the identity service. The silent sign-in and
 * the sign-out run the identity service's pages in a hidden frame that ends on the app's own address, so
 * the app may frame the identity service and itself, and no other site may frame the app. Styles may be
 * inline: react-native-web writes its styles into the page as it draws.
 */
export function contentSecurityPolicy(config: RuntimeConfig): string {
  const hash = createHash('sha256').update(configScript(config), 'utf8').digest('base64');
  const identity = originOf(config.authDomain);
  return [
    "default-src 'self'",
    `script-src 'self' 'sha256-${hash}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...serviceOrigins(config)].join(' '),
    ['frame-src', "'self'", ...(identity ? [identity] : [])].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Build files whose name carries their content hash never change under that name. */
export function isHashedFile(urlPath: string): boolean {
  return /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i.test(path.posix.basename(urlPath));
}

export const cacheControl = {
  hashed: 'public, max-age=31536000, immutable',
  /** The page and unhashed files: kept, but checked with the server before each use. */
  revalidate: 'no-cache',
} as const;

const encodedSuffix: Readonly<Record<Exclude<Encoding, 'identity'>, string>> = { br: '.br', gzip: '.gz' };

/** A file as it is sent: `prepared` when it goes out as stored (as it is, or its compressed copy). */
interface Variant {
  file: string;
  info: Stats;
  encoding: Encoding;
  prepared: boolean;
}

interface PreparedPage {
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
  policy: string;
}

/**
 * Resolves a request path inside `root`, or null when it would leave it. Paths are
 * decoded once and normalised, so "..", encoded slashes and NUL bytes cannot escape.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const base = path.resolve(root);
  return full === base || full.startsWith(base + path.sep) ? full : null;
}

export async function startStaticServer(options: StaticServerOptions): Promise<RunningServer> {
  assertListenHost(options.host, options.allowNonLoopback);
  const root = path.resolve(options.root);
  const indexHtml = await readFile(path.join(root, 'index.html'), 'utf8');

  // The page differs only by the settings, which seldom change: it is compressed once per setting.
  const pages = new Map<string, PreparedPage>();
  const pageFor = (config: RuntimeConfig): PreparedPage => {
    const key = JSON.stringify(config);
    let page = pages.get(key);
    if (page === undefined) {
      const identity = Buffer.from(injectConfig(indexHtml, config));
      page = { identity, gzip: gzip(identity), br: brotli(identity), policy: contentSecurityPolicy(config) };
      if (pages.size > 16) pages.clear();
      pages.set(key, page);
    }
    return page;
  };

  const sendIndex = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const page = pageFor(options.config());
    const body = page[encoding];
    res.writeHead(200, {
      'Content-Type': contentTypes['.html'],
      'Content-Security-Policy': page.policy,
      'Cache-Control': cacheControl.revalidate,
      Vary: 'Accept-Encoding',
      'Content-Length': body.length,
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  /**
   * The file to send for a request: the prepared compressed copy when the client takes it and it exists. A text
   * file without one (a build not made by the build script) is compressed as it is sent.
   */
  const variantOf = async (file: string, req: http.IncomingMessage): Promise<Variant | undefined> => {
    const info = await stat(file);
    if (!info.isFile()) return undefined;
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding === 'identity' || !compressibleExtensions.has(path.extname(file).toLowerCase()))
      return { file, info, encoding: 'identity', prepared: true };
    const encoded = file + encodedSuffix[encoding];
    const encodedInfo = await stat(encoded).catch(() => undefined);
    if (encodedInfo?.isFile()) return { file: encoded, info: encodedInfo, encoding, prepared: true };
    if (info.size < compressionThreshold) return { file, info, encoding: 'identity', prepared: true };
    return { file, info, encoding, prepared: false };
  };

  const sendFile = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    variant: Variant,
    headers: http.OutgoingHttpHeaders,
  ): Promise<void> => {
    const encodingHeader = variant.encoding === 'identity' ? {} : { 'Content-Encoding': variant.encoding };
    if (variant.encoding === 'identity' || variant.prepared) {
      res.writeHead(200, { ...headers, 'Content-Length': variant.info.size, ...encodingHeader });
      if (req.method === 'HEAD') res.end();
      else createReadStream(variant.file).pipe(res);
      return;
    }
    const body = await compressAnswer(await readFile(variant.file), variant.encoding);
    res.writeHead(200, { ...headers, 'Content-Length': body.length, ...encodingHeader });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(commonHeaders)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://local').pathname;
    if (urlPath === '/' || urlPath === '/index.html') {
      sendIndex(req, res);
      return;
    }
    const file = resolveInside(root, urlPath);
    if (!file) {
      res.writeHead(400).end();
      return;
    }
    variantOf(file, req)
      .then(
        (variant) => {
          if (!variant) {
            sendIndex(req, res);
            return;
          }
          const extension = path.extname(file).toLowerCase();
          const headers: http.OutgoingHttpHeaders = {
            'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
            'Cache-Control': isHashedFile(urlPath) ? cacheControl.hashed : cacheControl.revalidate,
            ...(compressibleExtensions.has(extension) ? { Vary: 'Accept-Encoding' } : {}),
          };
          return sendFile(req, res, variant, headers);
        },
        // Unknown paths belong to the app (a reload on a deep link): hand them the page.
        () => sendIndex(req, res),
      )
      .catch(() => {
        if (res.headersSent) res.destroy();
        else res.writeHead(500).end();
      });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
