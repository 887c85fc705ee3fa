import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { assertListenHost } from '../shared/settings';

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
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** `index.html` with the runtime settings put in front of the bundle. */
export function injectConfig(html: string, config: RuntimeConfig): string {
  // JSON inside <script>: "<" is escaped so no value can close the tag.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const tag = `<script>window.__FEN_CONFIG__=${json};</script>`;
  return html.includes('</head>') ? html.replace('</head>', `${tag}</head>`) : tag + html;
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

  const sendIndex = (res: http.ServerResponse): void => {
    res.writeHead(200, { 'Content-Type': contentTypes['.html'], 'Cache-Control': 'no-store' });
    res.end(injectConfig(indexHtml, options.config()));
  };

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://local').pathname;
    if (urlPath === '/' || urlPath === '/index.html') {
      sendIndex(res);
      return;
    }
    const file = resolveInside(root, urlPath);
    if (!file) {
      res.writeHead(400).end();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) {
          sendIndex(res);
          return;
        }
        const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        res.writeHead(200, { 'Content-Type': type, 'Content-Length': info.size });
        if (req.method === 'HEAD') res.end();
        else createReadStream(file).pipe(res);
      },
      // Unknown paths belong to the app (a reload on a deep link): hand them the page.
      () => sendIndex(res),
    );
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
