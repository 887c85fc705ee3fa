import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { errors, type KoaContextLike } from 'oidc-provider';
import { closeServer, HttpError, listen, sendJson } from '../shared/http';
import { assertListenHost, urlHost } from '../shared/settings';
import { clientAddress } from './clientAddress';
import { interactionRoute } from './interaction';
import { loadOrCreateKeys, publicJwk } from './keys';
import { pagePolicies } from './policies';
import { createProvider } from './provider';
import { JournalStore, type StoreSettings } from './store';
import { defaultThrottleSettings, LoginThrottle, type ThrottleSettings } from './throttle';
import { userinfoRoute } from './userinfo';
import { UserDirectory, type IdentityUser } from './users';

export type { IdentityUser } from './users';
export { apiAudience } from './provider';

export interface IdentityOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Defaults to http://host:port, the address the service listens on. */
  issuer?: string;
  /** The service keeps its keys and sessions in `dataDir/identity`. */
  dataDir: string;
  /** Origins of the web app: redirect and post-logout addresses and CORS. */
  appOrigins: readonly string[];
  rolesClaimName?: string;
  accessTokenTtlSeconds?: number;
  /**
   * How long a rotated refresh token is still accepted, once, from an app that never received its
   * successor (60 s); 0 accepts none. Any other reuse revokes the sign-in.
   */
  refreshTokenReuseSeconds?: number;
  users: readonly IdentityUser[];
  clientId?: string;
  allowNonLoopback?: boolean;
  /** Back-off after failed logins; `now` is the clock it counts by. */
  loginThrottle?: Partial<ThrottleSettings> & { now?: () => number };
  /** How many unfinished logins are kept, per client address and in all. */
  interactionLimits?: Partial<Pick<StoreSettings, 'interactionsPerClient' | 'interactionsKept'>>;
  /**
   * The service is reached through a proxy that appends the client's address to X-Forwarded-For;
   * without it the header is ignored.
   */
  behindProxy?: boolean;
  /** The clock the provider's records are kept by: tests move it. */
  storeClock?: () => number;
}

export interface IdentityHandle {
  url: string;
  issuer: string;
  close(): Promise<void>;
}

type Route = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

/** The status and JSON body of a failed request; anything unexpected is a 500. */
function failureOf(error: unknown): { status: number; body: Record<string, string> } {
  if (error instanceof HttpError) return { status: error.status, body: { error: error.message } };
  if (error instanceof errors.OIDCProviderError) {
    return {
      status: error.status,
      body: {
        error: error.error,
        ...(error.error_description ? { error_description: error.error_description } : {}),
      },
    };
  }
  return { status: 500, body: { error: 'server_error' } };
}

export async function startIdentity(options: IdentityOptions): Promise<IdentityHandle> {
  assertListenHost(options.host, options.allowNonLoopback);
  const rolesClaimName = options.rolesClaimName ?? 'urn:fen:roles';
  const clientId = options.clientId ?? 'fen-app';
  const appOrigins = new Set(options.appOrigins.map((origin) => new URL(origin).origin));
  const directory = new UserDirectory(options.users);
  const stateDir = path.join(options.dataDir, 'identity');
  const keys = await loadOrCreateKeys(stateDir);
  const store = await JournalStore.open(stateDir, {
    ...options.interactionLimits,
    refreshReuseMs: (options.refreshTokenReuseSeconds ?? 60) * 1000,
    ...(options.storeClock ? { now: options.storeClock } : {}),
  });
  const addressOf = (req: IncomingMessage) => clientAddress(req, options.behindProxy === true);
  const { now, ...throttleSettings } = options.loginThrottle ?? {};
  const throttle = new LoginThrottle({ ...defaultThrottleSettings, ...throttleSettings }, now);

  let handle: Route | undefined;
  const server = createServer((req, res) => {
    // Browsers take every answer as the type it names, never as what its bytes look like.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (handle) void dispatch(handle, req, res);
    else res.writeHead(503).end();
  });
  const port = await listen(server, options.host, options.port);
  const url = `http://${urlHost(options.host)}:${port}`;
  const issuer = options.issuer ?? url;
  const policies = pagePolicies(appOrigins);

  const provider = createProvider({
    issuer,
    clientId,
    appOrigins,
    rolesClaimName,
    accessTokenTtl: options.accessTokenTtlSeconds ?? 3600,
    directory,
    keys,
    adapter: store.adapterClass(),
    policies,
  });
  // Each authorization request without a session leaves an unfinished login behind: it counts
  // against its client's share of the store, so a flood of them pushes out only its own oldest.
  provider.on('interaction.started', (...args) => {
    const ctx = args[0] as KoaContextLike;
    const uid = ctx.oidc.entities.Interaction?.uid;
    if (uid !== undefined) store.claim(`Interaction:${uid}`, addressOf(ctx.req));
  });
  const callback = provider.callback();
  const userinfo = userinfoRoute({
    issuer,
    appOrigins,
    rolesClaimName,
    directory,
    publicKey: publicJwk(keys.signingKey),
  });
  const interaction = interactionRoute({ provider, clientId, directory, throttle, policies, addressOf });

  handle = (req, res) => {
    const pathname = new URL(req.url ?? '/', issuer).pathname;
    if (pathname === '/userinfo') return userinfo(req, res);
    if (pathname.startsWith('/interaction/')) return interaction(req, res, pathname);
    res.setHeader('Content-Security-Policy', policies.frameAncestors);
    callback(req, res);
  };

  return {
    url,
    issuer,
    close: async () => {
      await closeServer(server);
      await store.close();
    },
  };
}

async function dispatch(route: Route, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    await route(req, res);
  } catch (error) {
    const { status, body } = failureOf(error);
    if (status === 500)
      console.error('identity: request failed', error instanceof Error ? error.message : error);
    if (!res.headersSent) sendJson(res, status, body);
    else res.end();
  }
}
