import { randomBytes } from 'node:crypto';
import OidcProvider, {
  errors,
  type AccountLike,
  type Adapter,
  type ClientLike,
  type GrantLike,
  type KoaContextLike,
} from 'oidc-provider';
import { signingAlg, type IdentityKeys } from './keys';
import { errorPage, loggedOutPage, logoutPage } from './pages';
import type { PagePolicies } from './policies';
import { nativeRedirectUri } from './policies';
import { profileOf, type UserDirectory } from './users';

/** The API's audience as the app names it, and the resource indicator behind it. */
export const apiAudience = 'fen-api';
export const apiResource = 'urn:fen-api';
const oidcScopes = ['openid', 'offline_access', 'profile', 'email'];
const day = 24 * 60 * 60;
/**
 * An unfinished login lives this long: anyone may start one without signing in, so it must not
 * hold memory for long. A login posted later finds its page gone and starts again from the app.
 */
const loginPageTtl = 5 * 60;

export interface ProviderSettings {
  issuer: string;
  clientId: string;
  appOrigins: ReadonlySet<string>;
  rolesClaimName: string;
  accessTokenTtl: number;
  directory: UserDirectory;
  keys: IdentityKeys;
  adapter: new (name: string) => Adapter;
  policies: PagePolicies;
}

/** The first-party app is granted every scope and the API without a consent page. */
export function grantEverything(grant: GrantLike): GrantLike {
  grant.addOIDCScope(oidcScopes.join(' '));
  grant.addResourceScope(apiResource, oidcScopes.join(' '));
  return grant;
}

/**
 * The sign-out page submits itself only for a request that names, in `id_token_hint`, an ID token
 * of the signed-in user: the app holds one, another site does not. Anyone else gets the button.
 */
function fromSignedInApp(ctx: KoaContextLike): boolean {
  const hinted = ctx.oidc.entities.IdTokenHint?.payload.sub;
  return hinted !== undefined && hinted === ctx.oidc.session?.accountId;
}

export function createProvider(settings: ProviderSettings): OidcProvider {
  const { issuer, clientId, appOrigins, rolesClaimName, accessTokenTtl, directory, policies } = settings;
  const webRedirectUris = [...appOrigins].map((origin) => `${origin}/`);

  const provider = new OidcProvider(issuer, {
    adapter: settings.adapter,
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
    jwks: { keys: [settings.keys.signingKey] },
    cookies: {
      // The provider's cookies are per host, not per port: distinct names keep them apart
      // from whatever the app on the same host sets.
      names: { session: 'fen_idp_session', interaction: 'fen_idp_interaction', resume: 'fen_idp_resume' },
      keys: settings.keys.cookieKeys,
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
    // Code with PKCE only: no implicit flow, and every request names where its answer goes.
    responseTypes: ['code'],
    allowOmittingSingleRegisteredRedirectUri: false,
    pkce: { required: () => true },
    ttl: {
      AccessToken: accessTokenTtl,
      AuthorizationCode: 120,
      IdToken: 3600,
      RefreshToken: 14 * day,
      Session: 14 * day,
      Grant: 14 * day,
      Interaction: loginPageTtl,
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
      // The provider's own endpoint refuses tokens that carry an audience; our /userinfo route
      // accepts the API token instead and is the one named in discovery.
      userinfo: { enabled: false },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: (ctx: KoaContextLike, form: string) => {
          ctx.type = 'html';
          if (fromSignedInApp(ctx)) {
            const nonce = randomBytes(16).toString('base64');
            ctx.set('Content-Security-Policy', `${policies.logout}; script-src 'nonce-${nonce}'`);
            ctx.body = logoutPage(form, nonce);
          } else {
            ctx.set('Content-Security-Policy', policies.logout);
            ctx.body = logoutPage(form);
          }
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
          if (indicator !== apiResource) throw new errors.InvalidTarget();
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
    // Codes and refresh tokens belong to the sign-in (the session) that made them: a sign-out at
    // /session/end ends them with it, while other devices' sign-ins keep theirs.
    expiresWithSession: () => true,
    loadExistingGrant: async (ctx: KoaContextLike) => {
      const { client, session } = ctx.oidc;
      if (!client || !session?.accountId) return undefined;
      const grantId = ctx.oidc.result?.consent?.grantId ?? session.grantIdFor(client.clientId);
      const existing = grantId ? await ctx.oidc.provider.Grant.find(grantId) : undefined;
      const grant = grantEverything(
        existing ?? new ctx.oidc.provider.Grant({ clientId: client.clientId, accountId: session.accountId }),
      );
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
  return provider;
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
