import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { createLocalJWKSet, jwtVerify } from 'jose';
import OidcProvider, { type AccountLike, type ClientLike, type KoaContextLike } from 'oidc-provider';
import { applyCors, bearerToken, closeServer, HttpError, listen, readBody, sendJson } from '../shared/http';
import { assertListenHost, urlHost } from '../shared/settings';
import { loadOrCreateKeys, publicJwk, signingAlg } from './keys';
import { errorPage, loggedOutPage, loginPage, logoutPage } from './pages';
import { FileStore } from './store';
import { UserDirectory, type IdentityUser } from './users';

export type { IdentityUser } from './users';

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
  users: readonly IdentityUser[];
  clientId?: string;
  allowNonLoopback?: boolean;
}

export interface IdentityHandle {
  url: string;
  issuer: string;
  close(): Promise<void>;
}

/** The API's audience as the app names it, and the resource indicator behind it. */
export const apiAudience = 'fen-api';
const apiResource = 'urn:fen-api';
const nativeRedirectUri = 'fenwarningapp://auth';
const oidcScopes = ['openid', 'offline_access', 'profile', 'email'];
const formLimit = 16 * 1024;
const day = 24 * 60 * 60;

export async function startIdentity(options: IdentityOptions): Promise<IdentityHandle> {
  assertListenHost(options.host, options.allowNonLoopback);
  const rolesClaimName = options.rolesClaimName ?? 'urn:fen:roles';
  const clientId = options.clientId ?? 'fen-app';
  const accessTokenTtl = options.accessTokenTtlSeconds ?? 3600;
  const appOrigins = new Set(options.appOrigins.map((origin) => new URL(origin).origin));
  const directory = new UserDirectory(options.users);
  const stateDir = path.join(options.dataDir, 'identity');
  const keys = await loadOrCreateKeys(stateDir);
  const store = new FileStore(stateDir);

  let handle: ((req: IncomingMessage, res: ServerResponse) => void) | undefined;
  const server = createServer((req, res) => {
    if (handle) handle(req, res);
    else res.writeHead(503).end();
  });
  const port = await listen(server, options.host, options.port);
  const url = `http://${urlHost(options.host)}:${port}`;
  const issuer = options.issuer ?? url;

  const webRedirectUris = [...appOrigins].map((origin) => `${origin}/`);
  const frameAncestors = `frame-ancestors ${[...appOrigins].join(' ') || "'none'"}`;
  // For the login and logout pages. form-action also covers the redirects after the form:
  // to the provider, then back to the app.
  const formPolicy = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `form-action 'self' ${[...appOrigins].join(' ')} ${new URL(nativeRedirectUri).protocol}`,
  ];
  // The login page is never framed; the sign-out page confirms itself inside the app's hidden frame.
  const pagePolicy = [...formPolicy, "frame-ancestors 'none'"].join('; ');
  const logoutPolicy = [...formPolicy, frameAncestors].join('; ');

  const provider = new OidcProvider(issuer, {
    adapter: store.adapterClass(),
    clients: [
      {
        client_id: clientId,
        application_type: 'web',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: webRedirectUris,
        post_logout_redirect_uris: webRedirectUris,
        id_token_signed_response_alg: signingAlg,
      },
    ],
    jwks: { keys: [keys.signingKey] },
    cookies: {
      // The provider's cookies are per host, not per port: distinct names keep them apart
      // from whatever the app on the same host sets.
      names: { session: 'fen_idp_session', interaction: 'fen_idp_interaction', resume: 'fen_idp_resume' },
      keys: keys.cookieKeys,
      long: { httpOnly: true, sameSite: 'lax' },
      short: { httpOnly: true, sameSite: 'lax' },
    },
    scopes: oidcScopes,
    claims: {
      openid: ['sub'],
      profile: ['name', rolesClaimName],
      email: ['email', 'email_verified'],
    },
    extraParams: ['audience'],
    pkce: { required: () => true },
    ttl: {
      AccessToken: accessTokenTtl,
      AuthorizationCode: 120,
      IdToken: 3600,
      RefreshToken: 14 * day,
      Session: 14 * day,
      Grant: 14 * day,
      Interaction: 3600,
    },
    clientBasedCORS: (_ctx: KoaContextLike, origin: string) => appOrigins.has(origin),
    discovery: { userinfo_endpoint: `${issuer}/userinfo` },
    features: {
      devInteractions: { enabled: false },
      revocation: {
        enabled: true,
        // A client may revoke only the tokens issued to it.
        allowedPolicy: async (_ctx: KoaContextLike, client: ClientLike, token: { clientId?: string }) =>
          token.clientId === client.clientId,
      },
      introspection: { enabled: false },
      // The provider's own endpoint refuses tokens that carry an audience; /userinfo below
      // accepts the API token instead and is the one named in discovery.
      userinfo: { enabled: false },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: (ctx: KoaContextLike, form: string) => {
          const nonce = randomBytes(16).toString('base64');
          ctx.set('Content-Security-Policy', `${logoutPolicy}; script-src 'nonce-${nonce}'`);
          ctx.type = 'html';
          ctx.body = logoutPage(form, nonce);
        },
        postLogoutSuccessSource: (ctx: KoaContextLike) => {
          ctx.type = 'html';
          ctx.body = loggedOutPage();
        },
      },
      resourceIndicators: {
        enabled: true,
        defaultResource: (ctx: KoaContextLike, _client: ClientLike, oneOf?: string | string[]) => {
          if (oneOf) return oneOf;
          return ctx.oidc.params?.audience === apiAudience ? apiResource : undefined;
        },
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx: KoaContextLike, indicator: string) => {
          if (indicator !== apiResource) throw new HttpError(400, 'unknown resource');
          return {
            scope: oidcScopes.join(' '),
            audience: apiAudience,
            accessTokenTTL: accessTokenTtl,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: signingAlg } },
          };
        },
      },
    },
    extraTokenClaims: (_ctx: KoaContextLike, token: { kind: string; accountId?: string }) => {
      if (token.kind !== 'AccessToken' || token.accountId === undefined) return undefined;
      const user = directory.findBySub(token.accountId);
      return user ? { [rolesClaimName]: [...user.roles] } : undefined;
    },
    // The app is first-party: it gets its refresh token without a consent page, which the
    // provider would otherwise demand (prompt=consent) before it grants offline_access.
    issueRefreshToken: (_ctx: KoaContextLike, client: ClientLike) => client.grantTypeAllowed('refresh_token'),
    expiresWithSession: () => false,
    loadExistingGrant: async (ctx: KoaContextLike) => {
      const { client, session } = ctx.oidc;
      if (!client || !session?.accountId) return undefined;
      const grantId = ctx.oidc.result?.consent?.grantId ?? session.grantIdFor(client.clientId);
      const existing = grantId ? await ctx.oidc.provider.Grant.find(grantId) : undefined;
      const grant =
        existing ?? new ctx.oidc.provider.Grant({ clientId: client.clientId, accountId: session.accountId });
      grant.addOIDCScope(oidcScopes.join(' '));
      grant.addResourceScope(apiResource, oidcScopes.join(' '));
      await grant.save();
      return grant;
    },
    findAccount: (_ctx: KoaContextLike, sub: string): AccountLike | undefined => {
      const user = directory.findBySub(sub);
      if (!user) return undefined;
      return { accountId: user.sub, claims: () => profileOf(user, rolesClaimName) };
    },
    interactions: {
      url: (_ctx: KoaContextLike, interaction: { uid: string }) => `/interaction/${interaction.uid}`,
    },
    renderError: (ctx: KoaContextLike, out: Record<string, string>) => {
      ctx.type = 'html';
      ctx.body = errorPage(out);
    },
  });

  allowNativeRedirect(provider, clientId);

  const verifyKeys = createLocalJWKSet({ keys: [publicJwk(keys.signingKey)] });
  const callback = provider.callback();

  handle = (req, res) => {
    const pathname = new URL(req.url ?? '/', issuer).pathname;
    const route =
      pathname === '/userinfo'
        ? userinfo(req, res)
        : pathname.startsWith('/interaction/')
          ? interaction(req, res, pathname)
          : Promise.resolve(providerRoute(req, res));
    route.catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500)
        console.error('identity: request failed', error instanceof Error ? error.message : error);
      if (!res.headersSent)
        sendJson(res, status, { error: error instanceof HttpError ? error.message : 'server_error' });
      else res.end();
    });
  };

  function providerRoute(req: IncomingMessage, res: ServerResponse): void {
    // Only the app may frame the provider: its silent sign-in runs in a hidden frame.
    res.setHeader('Content-Security-Policy', frameAncestors);
    callback(req, res);
  }

  async function userinfo(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (applyCors(req, res, appOrigins, 'GET, POST')) return;
    if (req.method !== 'GET' && req.method !== 'POST') throw new HttpError(405, 'method not allowed');
    const token = bearerToken(req);
    const challenge = (error?: string) =>
      error ? `Bearer realm="${issuer}", error="${error}"` : `Bearer realm="${issuer}"`;
    if (token === undefined) {
      res.setHeader('WWW-Authenticate', challenge());
      sendJson(res, 401, { error: 'invalid_request', error_description: 'no access token' });
      return;
    }
    try {
      const { payload } = await jwtVerify(token, verifyKeys, {
        issuer,
        audience: apiAudience,
        algorithms: [signingAlg],
      });
      const user = typeof payload.sub === 'string' ? directory.findBySub(payload.sub) : undefined;
      if (!user) throw new Error('unknown subject');
      sendJson(res, 200, profileOf(user, rolesClaimName));
    } catch {
      res.setHeader('WWW-Authenticate', challenge('invalid_token'));
      sendJson(res, 401, { error: 'invalid_token' });
    }
  }

  async function interaction(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    // The login page is shown top-level only: nobody may frame it.
    res.setHeader('Content-Security-Policy', pagePolicy);
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Cache-Control', 'no-store');
    const details = await provider.interactionDetails(req, res);
    const action = `/interaction/${details.uid}/login`;

    if (details.prompt.name !== 'login') {
      // Any other prompt (consent) is answered for the first-party app without asking.
      const grantId = await approveGrant(details.session?.accountId, details.grantId);
      await provider.interactionFinished(
        req,
        res,
        { consent: { grantId } },
        { mergeWithLastSubmission: true },
      );
      return;
    }
    if (req.method === 'GET' && pathname === `/interaction/${details.uid}`) {
      sendHtml(res, 200, loginPage(action, '', false));
      return;
    }
    if (req.method === 'POST' && pathname === action) {
      const form = new URLSearchParams((await readBody(req, formLimit)).toString('utf8'));
      const username = form.get('username') ?? '';
      const user = directory.authenticate(username, form.get('password') ?? '');
      if (!user) {
        sendHtml(res, 401, loginPage(action, username, true));
        return;
      }
      await provider.interactionFinished(
        req,
        res,
        { login: { accountId: user.sub } },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    throw new HttpError(404, 'not found');
  }

  async function approveGrant(accountId: string | undefined, grantId: string | undefined): Promise<string> {
    if (accountId === undefined) throw new HttpError(400, 'no session');
    const existing = grantId ? await provider.Grant.find(grantId) : undefined;
    const grant = existing ?? new provider.Grant({ clientId, accountId });
    grant.addOIDCScope(oidcScopes.join(' '));
    grant.addResourceScope(apiResource, oidcScopes.join(' '));
    return grant.save();
  }

  return {
    url,
    issuer,
    close: () => closeServer(server),
  };
}

/**
 * The provider accepts only http(s) redirect addresses on a web client, but the phone app
 * shares the client id and returns through its own scheme: accept that one address too.
 */
function allowNativeRedirect(provider: OidcProvider, clientId: string): void {
  const prototype = provider.Client.prototype;
  const { redirectUriAllowed, postLogoutRedirectUriAllowed } = prototype;
  prototype.redirectUriAllowed = function (this: ClientLike, value: string) {
    return (
      (this.clientId === clientId && value === nativeRedirectUri) || redirectUriAllowed.call(this, value)
    );
  };
  prototype.postLogoutRedirectUriAllowed = function (this: ClientLike, value: string) {
    return (
      (this.clientId === clientId && value === nativeRedirectUri) ||
      postLogoutRedirectUriAllowed.call(this, value)
    );
  };
}

function profileOf(user: IdentityUser, rolesClaimName: string): Record<string, unknown> {
  return {
    sub: user.sub,
    name: user.name,
    email: user.email,
    email_verified: true,
    [rolesClaimName]: [...user.roles],
  };
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
  });
  res.end(html);
}
