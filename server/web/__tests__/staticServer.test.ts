/*
 * Starts a static server on a build folder made in the temp directory and checks the headers and
 * raw bytes it answers with over HTTP, then calls the encoding, hash and hint functions directly.
 * The first suite shares one folder and one server, set up before its tests and removed after
 * them. Files written before `precompressBuild` runs can get compressed copies, while later ones
 * take the server's compress-on-send path, so the order of the setup decides which path a test
 * reaches.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressBuild } from '../precompress';
import {
  cacheControl,
  configScript,
  contentSecurityPolicy,
  injectConfig,
  isHashedFile,
  startStaticServer,
  type RunningServer,
} from '../staticServer';
import { chooseEncoding } from '../../shared/compression';
import { rawGet } from '../../shared/testing';

/**
 * The tests here open no connection to these two addresses; they only look for them as text in the
 * page and the policy. The ports differ, so the addresses count as two origins.
 */
const config = {
  apiBaseUrl: 'http://127.0.0.1:5080',
  authDomain: 'http://127.0.0.1:5090',
  authClientId: 'fen-app',
  rolesClaimName: 'urn:fen:roles',
};

/**
 * The 32 hex digits after the dash are what `isHashedFile` looks for. They are a fixed name, not a
 * hash computed from `bundle`.
 */
const bundlePath = '/_expo/static/js/web/index-e11accdafbc16923a6ff5175a94c3f4f.js';
/**
 * One repeated letter makes 4016 bytes: above the 1024 that `precompressBuild` asks for, and sure
 * to shrink far below a quarter.
 */
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const lateScript = `console.log(${JSON.stringify('z'.repeat(3000))});`;
const page =
  '<!DOCTYPE html><html lang="da"><head><title>t</title></head><body><div id="root"></div></body></html>';

/** A GET whose body is the bytes on the wire, as the encoding asked for made them. */
const get = (url: string, acceptEncoding?: string) =>
  rawGet(url, acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {});

describe('the local web server', () => {
  let root = '';
  let server: RunningServer;

  // The order matters: `index.html` must exist before the server starts, because the server reads
  // it once at start-up and keeps it in memory.
  before(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'fen-static-'));
    mkdirSync(path.join(root, path.dirname(bundlePath)), { recursive: true });
    writeFileSync(path.join(root, bundlePath), bundle);
    // About 2000 bytes, so it gets compressed copies, under a name without a hash.
    writeFileSync(path.join(root, 'metadata.json'), JSON.stringify({ pad: 'y'.repeat(2000) }));
    writeFileSync(
      path.join(root, 'logo.cdceb6dc15e1a1e6ccb02be3e91046f0.png'),
      Buffer.from([137, 80, 78, 71]),
    );
    writeFileSync(path.join(root, 'index.html'), page);
    precompressBuild(root);
    // Written after the compressed copies were made: files of a build the build script did not prepare.
    writeFileSync(path.join(root, 'late.js'), lateScript);
    // Seven bytes and no prepared copy, so the size check in `variantOf` decides how it is sent.
    writeFileSync(path.join(root, 'tiny.js'), 'void 0;');
    // Port 0 lets the system pick a free port; the tests read the real one from `server.url`.
    server = await startStaticServer({ root, host: '127.0.0.1', port: 0, config: () => config });
  });

  after(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('sends a hashed bundle as the prepared brotli or gzip copy, or plain, as the client accepts', async () => {
    // Accept-Encoding sent, Content-Encoding expected, and how to get the text back. An undefined
    // first value sends no header, and an undefined second one means the answer must not carry the
    // header.
    const cases: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      [undefined, undefined, (body) => body],
      ['identity', undefined, (body) => body],
    ];
    for (const [accept, encoding, decode] of cases) {
      const response = await get(server.url + bundlePath, accept);
      assert.equal(response.status, 200, String(accept));
      assert.equal(response.headers['content-encoding'], encoding, String(accept));
      assert.equal(response.headers['cache-control'], cacheControl.hashed);
      // Expected on the plain answers too: a shared cache must not hand a brotli body to a client
      // that asked for none.
      assert.equal(response.headers.vary, 'Accept-Encoding');
      assert.equal(Number(response.headers['content-length']), response.body.length);
      assert.equal(decode(response.body).toString(), bundle, String(accept));
      if (encoding) assert.ok(response.body.length < bundle.length / 4, 'compressed');
    }
  });

  it('sends index.html compressed with the settings and preconnect hints, never from a cache unchecked', async () => {
    // `/Lokation/12` is no file in the build, so `stat` fails and the server falls back to the
    // page, as for a reload on a deep link.
    for (const target of ['/', '/index.html', '/Lokation/12']) {
      const response = await get(server.url + target, 'br');
      assert.equal(response.headers['cache-control'], 'no-cache', target);
      assert.equal(response.headers['content-encoding'], 'br');
      const html = brotliDecompressSync(response.body).toString();
      assert.match(html, /window\.__FEN_CONFIG__=\{"apiBaseUrl":"http:\/\/127\.0\.0\.1:5080"/);
      assert.match(html, /<link rel="preconnect" href="http:\/\/127\.0\.0\.1:5090" crossorigin>/);
      assert.match(html, /<html lang="da">/);
    }
  });

  it('sends the page under a policy that lets its own settings script run by hash, and nothing inline else', async () => {
    for (const target of ['/', '/lokation/12']) {
      const response = await get(server.url + target);
      const policy = String(response.headers['content-security-policy']);
      const directives = new Map(
        policy.split('; ').map((part) => [part.split(' ')[0]!, part.split(' ').slice(1).join(' ')]),
      );
      // Stopping at the first "<" is enough, because `configScript` writes any "<" in the settings
      // as an escape.
      const script = /<script>([^<]*)<\/script>/.exec(response.body.toString())![1]!;
      // Hashed from the page as received, as a browser does, so a difference of one character
      // between the injected script and the one the policy hashed fails here.
      const hash = createHash('sha256').update(script).digest('base64');
      assert.equal(directives.get('script-src'), `'self' 'sha256-${hash}'`, target);
      // Compared as a whole string, so the order counts: `serviceOrigins` lists the identity
      // service before the backend.
      assert.equal(directives.get('connect-src'), "'self' http://127.0.0.1:5090 http://127.0.0.1:5080");
      assert.equal(directives.get('frame-src'), "'self' http://127.0.0.1:5090");
      assert.equal(directives.get('frame-ancestors'), "'self'");
      assert.equal(directives.get('object-src'), "'none'");
      assert.equal(directives.get('default-src'), "'self'");
    }
    const other = contentSecurityPolicy({ ...config, authDomain: 'https://login.example/realm' });
    assert.match(other, /connect-src 'self' https:\/\/login\.example http:\/\/127\.0\.0\.1:5080;/);
    assert.doesNotMatch(
      other,
      new RegExp(createHash('sha256').update(configScript(config)).digest('base64')),
    );
  });

  it('marks every answer nosniff and sends no referrer', async () => {
    // The page, a prepared copy, a picture and a refused path. The last decodes to "../" and a NUL
    // byte, for which `resolveInside` returns null.
    const answers = await Promise.all([
      get(`${server.url}/`),
      get(server.url + bundlePath, 'br'),
      get(`${server.url}/logo.cdceb6dc15e1a1e6ccb02be3e91046f0.png`),
      get(`${server.url}/%2e%2e%2f%00`),
    ]);
    for (const response of answers) {
      assert.equal(response.headers['x-content-type-options'], 'nosniff', String(response.status));
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
    }
    // Proves that the refused path really got a 400 and not the fallback page, so the loop above
    // covered an error answer as well.
    assert.ok(answers.some((response) => response.status === 400));
  });

  it('compresses a text file without a prepared copy as it sends it, unless it is under the threshold', async () => {
    const cases: [string, string | undefined, string, (body: Buffer) => Buffer][] = [
      ['br', 'br', lateScript, brotliDecompressSync],
      ['gzip;q=1, br;q=0', 'gzip', lateScript, gunzipSync],
      ['', undefined, lateScript, (body) => body],
    ];
    for (const [accept, encoding, content, decode] of cases) {
      // `late.js` has no `.br` or `.gz` beside it, so the body is compressed in memory and
      // Content-Length must be the size of that result, not of the file.
      const response = await get(`${server.url}/late.js`, accept);
      assert.equal(response.headers['content-encoding'], encoding, accept);
      assert.equal(response.headers.vary, 'Accept-Encoding');
      assert.equal(Number(response.headers['content-length']), response.body.length);
      assert.equal(decode(response.body).toString(), content, accept);
    }
    const tiny = await get(`${server.url}/tiny.js`, 'br, gzip');
    assert.equal(tiny.headers['content-encoding'], undefined);
    assert.equal(tiny.body.toString(), 'void 0;');
  });

  it('asks for revalidation of files without a hash in their name, and sends pictures as they are', async () => {
    const metadata = await get(`${server.url}/metadata.json`, 'gzip');
    assert.equal(metadata.headers['cache-control'], cacheControl.revalidate);
    assert.equal(metadata.headers['content-encoding'], 'gzip');
    // The client accepts both encodings, but `.png` is not in `compressibleExtensions`, so the
    // stored bytes go out unchanged.
    const logo = await get(`${server.url}/logo.cdceb6dc15e1a1e6ccb02be3e91046f0.png`, 'br, gzip');
    assert.equal(logo.headers['content-encoding'], undefined);
    assert.equal(logo.headers['cache-control'], cacheControl.hashed);
    assert.deepEqual([...logo.body], [137, 80, 78, 71]);
  });
});

describe('encoding, hash and hint rules', () => {
  it('chooses brotli over gzip, honours q=0 and the wildcard', () => {
    // `*` stands for any encoding, so the preferred brotli wins; `*;q=0, gzip` refuses whatever is
    // not named, which leaves gzip. `deflate` is not offered, so the answer stays plain.
    const cases: [string | undefined, string][] = [
      ['br', 'br'],
      ['gzip, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0', 'identity'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['deflate', 'identity'],
      ['', 'identity'],
      [undefined, 'identity'],
      ['GZIP', 'gzip'],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
  });

  it('takes only names that carry a content hash as hashed', () => {
    assert.equal(isHashedFile('/_expo/static/js/web/index-e11accdafbc16923a6ff5175a94c3f4f.js'), true);
    // The hash may follow a dot as well as a dash, and only the last part of the path is looked
    // at.
    assert.equal(isHashedFile('/assets/src/res/logo.cdceb6dc15e1a1e6ccb02be3e91046f0.png'), true);
    assert.equal(isHashedFile('/metadata.json'), false);
    assert.equal(isHashedFile('/favicon.ico'), false);
    assert.equal(isHashedFile('/index.html'), false);
  });

  it('hints only the origins of well-formed addresses, once each, and escapes them', () => {
    const html = injectConfig('<head></head>', { ...config, apiBaseUrl: 'not a url', authDomain: '' });
    assert.doesNotMatch(html, /preconnect/);
    // Without its `/api` path the backend address has the same origin as the identity service, and
    // the two become one hint.
    const same = injectConfig('<head></head>', {
      ...config,
      apiBaseUrl: 'http://127.0.0.1:5090/api',
      authDomain: 'http://127.0.0.1:5090',
    });
    assert.equal(same.match(/preconnect/g)?.length, 1);
    // A raw quote would end the `href` attribute early, so it must not reach the page, whether the
    // hint is dropped or the quote escaped.
    const odd = injectConfig('<head></head>', { ...config, authDomain: 'http://a"b.example/' });
    assert.doesNotMatch(odd, /href="http:\/\/a"b/);
  });
});
