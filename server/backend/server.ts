import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { seedDemoWhenEmpty } from '../demo/seed';
import { sendMaybeCompressed } from '../shared/compression';
import { applyCors, bearerToken, closeServer, HttpError, listen, sendText } from '../shared/http';
import { assertListenHost, urlHost } from '../shared/settings';
import { TokenVerifier, type User } from './auth';
import { readJsonBody } from './body';
import { openDb, type Db, type Queryable } from './db';
import { isInstallationId, PushHub, topicKind, type HubLimits, type HubMessage } from './hub';
import { idempotencyKey, IdempotencyStore, requestFingerprint, type StoredAnswer } from './idempotency';
import { Repository } from './repository';
import { checkBody, routes, type Answer, type Route, type RouteContext, type RouteDeps } from './routes';
import { MonitoringService } from './service';

export interface BackendOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The PGlite database lives in `dataDir/backend-db` unless `databaseUrl` names a PostgreSQL. */
  dataDir: string;
  /** The identity service whose tokens the backend accepts. */
  issuer: string;
  /** Origin(s) of the web app, the only ones CORS lets in. */
  appOrigin: string | readonly string[];
  databaseUrl?: string;
  /** Connections to PostgreSQL (default 20); PGlite has one. */
  poolSize?: number;
  /** Where e-mail exports are written as .eml files; default `dataDir/outbox`. */
  outboxDir?: string;
  rolesClaimName?: string;
  /** Caps of the push hub per user, and the unsent bytes a stream may hold. */
  hubLimits?: HubLimits;
  /** How long a request waits for the identity service (discovery, keys, user information); default 5 s. */
  identityDeadlineMs?: number;
  bodyLimitBytes?: number;
  /** The growers' time zone, for dates in e-mails and season ends. */
  timeZone?: string;
  /** Fill an empty database with the demo farms (default true). */
  seedDemo?: boolean;
  allowNonLoopback?: boolean;
  log?: (message: string) => void;
}

export interface BackendHandle {
  url: string;
  outboxDir: string;
  /** Sends a message to a push topic, as the backend does for warnings and news; gives the number of streams reached. */
  publish(topic: string, message: HubMessage): Promise<number>;
  close(): Promise<void>;
}

const hubBodyLimit = 4 * 1024;
const sweepEveryMs = 60 * 60 * 1000;

const stored = (answer: Answer): StoredAnswer =>
  answer.status === 204 ? { status: 204, body: '' } : { status: 200, body: JSON.stringify(answer.json) };

/** A stored or fresh answer; JSON bodies are compressed when the caller accepts it and they are large enough. */
async function sendAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  answer: StoredAnswer,
  replayed: boolean,
): Promise<void> {
  const replay = replayed ? { 'Idempotent-Replayed': 'true' } : {};
  if (answer.status === 204) {
    res.writeHead(204, { 'Cache-Control': 'no-store', ...replay });
    res.end();
    return;
  }
  await sendMaybeCompressed(
    req,
    res,
    answer.status,
    { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...replay },
    answer.body,
  );
}

export async function startBackend(options: BackendOptions): Promise<BackendHandle> {
  assertListenHost(options.host, options.allowNonLoopback);
  const log = options.log ?? ((message: string) => console.error(`backend: ${message}`));
  const appOrigins = new Set(
    (typeof options.appOrigin === 'string' ? [options.appOrigin] : options.appOrigin).map(
      (o) => new URL(o).origin,
    ),
  );
  const bodyLimit = options.bodyLimitBytes ?? 1024 * 1024;
  const timeZone = options.timeZone ?? 'Europe/Copenhagen';
  const outboxDir = options.outboxDir ?? path.join(options.dataDir, 'outbox');

  const db: Db = await openDb({
    dir: path.join(options.dataDir, 'backend-db'),
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
  });
  const hub = await PushHub.start(db, log, options.hubLimits);
  const repo = new Repository(db);
  const keys = new IdempotencyStore(db);
  if (db.embedded) await keys.releaseAbandoned();
  const sweep = () =>
    keys.sweep().catch((error: unknown) => log(`sweep of idempotency keys failed: ${String(error)}`));
  void sweep();
  const sweeper = setInterval(sweep, sweepEveryMs);
  sweeper.unref();
  const service = new MonitoringService({ db, hub, timeZone, log });
  const verifier = new TokenVerifier(
    options.issuer.replace(/\/$/, ''),
    options.rolesClaimName ?? 'urn:fen:roles',
    options.identityDeadlineMs,
  );
  const deps: RouteDeps = {
    repo,
    service,
    verifier,
    outboxDir,
    mailFrom: 'Fennora Varslinger <varsling@fennora.example>',
    timeZone,
  };
  if (options.seedDemo ?? true) await seedDemoWhenEmpty(db, service);

  const table = new Map<string, Route>(routes.map((route) => [route.path.toLowerCase(), route]));

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    route: Route,
    query: URLSearchParams,
  ): Promise<void> {
    if (req.method !== route.method) throw new HttpError(405, 'method not allowed', { Allow: route.method });
    const user = await verifier.verify(bearerToken(req));
    const key = route.method === 'POST' ? idempotencyKey(req.headers['idempotency-key']) : undefined;
    let body: unknown;
    if (route.body) {
      body = await readJsonBody(req, bodyLimit);
      checkBody(route.body, body, timeZone);
    }
    const context = { user, query, body };
    if (key === undefined) {
      await sendAnswer(req, res, await answerOf(route, context), false);
      return;
    }
    const fingerprint = requestFingerprint(route.path, query.toString(), JSON.stringify(body ?? null));
    const claim = await keys.claim(user.sub, key, fingerprint);
    if (claim.kind === 'replay') {
      await sendAnswer(req, res, claim.answer, true);
      return;
    }
    let answer: StoredAnswer;
    try {
      answer = await answerOf(route, context, { key, token: claim.token });
    } catch (error) {
      await keys.release(user.sub, key, claim.token);
      throw error;
    }
    await sendAnswer(req, res, answer, false);
  }

  /**
   * Runs a route. A read takes its turn on the database as a whole (see `Db.inTurn`). One that
   * writes runs in one transaction with the key's answer (when it has a claim), so that a crash
   * leaves either both or neither. The e-mail exports write no records: their answer is kept once
   * the e-mail is in the outbox folder, so a crash in between sends it again on the retry.
   */
  async function answerOf(
    route: Route,
    context: RouteContext,
    claim?: { key: string; token: string },
  ): Promise<StoredAnswer> {
    const keep = async (tx: Queryable, answer: StoredAnswer) => {
      if (claim) await keys.complete(tx, context.user.sub, claim.key, claim.token, answer);
      return answer;
    };
    if (route.method === 'GET')
      return db.inTurn(async (reads) =>
        stored(await route.handle({ ...deps, repo: new Repository(reads) }, context)),
      );
    if (!route.writes) return keep(db, stored(await route.handle(deps, context)));
    return service.inTransaction(async (changes) =>
      keep(
        changes.tx,
        stored(await route.handle({ ...deps, repo: changes.repo, service: changes }, context)),
      ),
    );
  }

  async function handlePush(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    query: URLSearchParams,
  ): Promise<void> {
    // The token only ever comes in the header: an address is kept by proxies and logs. It is
    // checked before anything of the request is read.
    const authorized = () =>
      verifier.verify(bearerToken(req)).catch((error: unknown) => {
        req.resume();
        throw error;
      });
    if (pathname === '/push/events' && req.method === 'GET') {
      const user = await authorized();
      const installationId = query.get('installationId');
      if (!isInstallationId(installationId))
        throw new HttpError(400, 'installationId must be 16 to 128 letters, digits, - or _');
      await hub.openStream({ userSub: user.sub, installationId }, res);
      return;
    }
    const subscribe = pathname === '/push/subscribe';
    if (!subscribe && pathname !== '/push/unsubscribe') throw new HttpError(404, 'not found');
    if (req.method !== 'POST') throw new HttpError(405, 'method not allowed', { Allow: 'POST' });
    const user: User = await authorized();
    const body = await readJsonBody(req, hubBodyLimit);
    const { installationId, topic } = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    if (!isInstallationId(installationId))
      throw new HttpError(400, 'installationId must be 16 to 128 letters, digits, - or _');
    const kind = topicKind(topic);
    if (kind === undefined) throw new HttpError(400, 'topic must be a farm id or a farm type');
    // Installations belong to users: subscriptions and streams are those of the token's user.
    const installation = { userSub: user.sub, installationId };
    if (subscribe && kind === 'farm' && !(await repo.canSeeFarm(user, Number(topic))))
      // A farm's messages name its locations and warnings: only a user who may see the farm listens.
      throw new HttpError(403, 'not allowed to follow this farm');
    if (subscribe) await hub.subscribe(installation, topic as string);
    else await hub.unsubscribe(installation, topic as string);
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://backend');
    // Answers are JSON, text or event streams: never to be sniffed as something else.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const work = async () => {
      if (applyCors(req, res, appOrigins, 'GET, POST')) return;
      if (url.pathname.startsWith('/push/')) return handlePush(req, res, url.pathname, url.searchParams);
      const route = table.get(url.pathname.toLowerCase());
      if (!route) throw new HttpError(404, 'not found');
      return handleApi(req, res, route, url.searchParams);
    };
    work().catch((error: unknown) => {
      if (res.headersSent) {
        res.end();
        return;
      }
      if (error instanceof HttpError) {
        sendText(res, error.status, error.message, error.headers);
        return;
      }
      log(`${req.method} ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`);
      sendText(res, 500, 'internal error');
    });
  });
  const port = await listen(server, options.host, options.port);

  return {
    url: `http://${urlHost(options.host)}:${port}`,
    outboxDir,
    publish: (topic, message) => hub.publish(topic, message),
    async close() {
      clearInterval(sweeper);
      await hub.close();
      await closeServer(server);
      await db.close();
    },
  };
}
