// The identity service frozen (answers nothing) or stopped (refuses connections): the backend
// answers 503 with Retry-After within its deadline, never 500 and never a hang.
import assert from 'node:assert/strict';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { after, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { tempDir } from '../../shared/testing';
import { startBackend, type BackendHandle } from '../server';
import { appOrigin } from './fixture';

/**
 * Runs a backend against a local identity service that can freeze or stop, and checks that
 * requests which need it get a 503 in time. `identityStandIn` serves the service and signs tokens
 * with its own key, so a token can be made in any mode. `backendFor` starts a backend with a short
 * deadline, and `ask` sends it a request under a longer limit. Whether the mode changes before or
 * after the backend's first request decides whether it already knows the keys. Cleanups collect in
 * one list that `after` runs backwards.
 */
type Mode = 'answering' | 'frozen' | 'stopped';

/** A small identity stand-in: discovery, keys and user information, which can freeze or stop. */
async function identityStandIn() {
  const { publicKey, privateKey } = await generateKeyPair('ES256');
  // The `kid` must equal the one in the header that `sign` writes, as that is how a verifier finds
  // the key.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'ES256', use: 'sig' };
  let mode: Mode = 'answering';
  const sockets = new Set<Socket>();
  const held = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    // The request is taken and never answered, so the caller sees an open connection and only its
    // own deadline can end the wait.
    if (mode === 'frozen') {
      held.add(res);
      return;
    }
    const json = (value: unknown) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    // `issuer` gets its value further down, once the system has chosen the port. That is early
    // enough, because no request can arrive before the address is known.
    if (req.url === '/.well-known/openid-configuration')
      json({ issuer, jwks_uri: `${issuer}/jwks`, userinfo_endpoint: `${issuer}/me` });
    else if (req.url === '/jwks') json({ keys: [jwk] });
    else if (req.url === '/me') json({ sub: 'demo-fruit-grower', email: 'frugt@fennora.example' });
    else res.writeHead(404).end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `server.close` calls back only when the connections have ended, and a held response would keep
  // its own open for good. The sockets are therefore destroyed first.
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const res of held) res.destroy();
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return {
    issuer,
    token: (sub: string) => sign(privateKey, issuer, sub),
    async set(next: Mode) {
      // Stops the server at most once. Setting another mode after `stopped` does not make it
      // listen again.
      if (next === 'stopped' && mode !== 'stopped') await stop();
      mode = next;
    },
    // Does nothing after `set('stopped')`, so a test can register it as a cleanup whichever mode
    // it ends in.
    stop: () => (mode === 'stopped' ? Promise.resolve() : stop()),
  };
}

function sign(key: CryptoKey, issuer: string, sub: string): Promise<string> {
  return new SignJWT({ sub })
    .setProtectedHeader({ alg: 'ES256', kid: 'k1', typ: 'at+jwt' })
    .setIssuer(issuer)
    .setAudience('fen-api')
    .setIssuedAt()
    .setExpirationTime('10m')
    .sign(key);
}

const deadlineMs = 400;
const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  // Last registered, first run: a backend closes before the identity service it was started with.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

async function backendFor(issuer: string): Promise<BackendHandle> {
  const data = await tempDir('fen-outage-');
  const backend = await startBackend({
    host: '127.0.0.1',
    port: 0,
    dataDir: data.dir,
    issuer,
    appOrigin,
    identityDeadlineMs: deadlineMs,
    log: () => undefined,
  });
  // The backend closes before its data directory is removed, as it may still be using the files.
  cleanups.push(async () => {
    await backend.close();
    await data.remove();
  });
  return backend;
}

async function ask(backend: BackendHandle, token: string, path: string, body?: unknown) {
  // A body makes the request a POST. The limit of 2000 ms is five times the backend's deadline,
  // and also covers reading the answer.
  const response = await fetch(`${backend.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    // A hang fails here instead of holding the suite.
    signal: AbortSignal.timeout(deadlineMs * 5),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    text: await response.text(),
  };
}

const farms = '/api/Farm/GetFarmsByUserId';
const fruitExport = '/api/Excel/SendEmailWithPreviousCoreAndPomeFruitRegistrations';
const exportBody = { data: [], activeColumns: ['Date'], type: 'AppleWraps' };

describe('identity service outage', () => {
  for (const mode of ['frozen', 'stopped'] as const) {
    it(`answers a freshly started backend's request 503 with Retry-After when the identity is ${mode}`, async () => {
      const identity = await identityStandIn();
      cleanups.push(identity.stop);
      const token = await identity.token('demo-fruit-grower');
      // Set before the backend exists, so it cannot have fetched any keys. It must still start,
      // and must answer 503 and not 401, since a token it cannot check is not known to be bad.
      await identity.set(mode);
      const backend = await backendFor(identity.issuer);
      const answer = await ask(backend, token, farms);
      assert.equal(answer.status, 503, answer.text);
      assert.equal(answer.retryAfter, '5');
    });

    it(`answers the e-mail export 503 when the identity is ${mode} after start, and keeps reading with the known keys`, async () => {
      const identity = await identityStandIn();
      cleanups.push(identity.stop);
      const token = await identity.token('demo-fruit-grower');
      const backend = await backendFor(identity.issuer);
      // This request makes the backend fetch the keys while the service still answers. The export
      // after it shows that the same call works before the outage, so the later 503 is due to the
      // mode alone.
      assert.equal((await ask(backend, token, farms)).status, 200);
      assert.equal((await ask(backend, token, fruitExport, exportBody)).status, 204);
      await identity.set(mode);
      const exported = await ask(backend, token, fruitExport, exportBody);
      assert.equal(exported.status, 503, exported.text);
      assert.equal(exported.retryAfter, '5');
      assert.equal(
        (await ask(backend, token, farms)).status,
        200,
        'tokens still verify with the cached keys',
      );
    });
  }
});
