/**
 * Plain OpenID Connect over `fetch`: discovery, the token endpoint's grants, user information
 * and revocation. Both builds use it; the phone build leaves only the system browser's
 * authorization page to expo-auth-session.
 */
import type { TokenAnswer } from './types';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface Discovery {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  userInfoEndpoint?: string;
  revocationEndpoint?: string;
  endSessionEndpoint?: string;
}

/** The issuer for a configured domain: a bare host name means https. */
export function issuerUrl(authDomain: string): string {
  const trimmed = authDomain.trim().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

function text(record: Record<string, unknown>, name: string): string | undefined {
  const value = record[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A token endpoint's refusal of a grant: an OAuth error answered with 400 or 401 (`invalid_grant` …). */
export class GrantRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GrantRefused';
  }
}

const refusalStatuses: ReadonlySet<number> = new Set([400, 401]);

async function readJson(response: Response, what: string): Promise<Record<string, unknown>> {
  if (!response.ok) {
    // The body of an OAuth error names the error; it never carries a token.
    let reason = '';
    try {
      const body: unknown = await response.json();
      if (typeof body === 'object' && body !== null) {
        const record = body as Record<string, unknown>;
        reason = [text(record, 'error'), text(record, 'error_description')].filter(Boolean).join(': ');
      }
    } catch {
      // No JSON body: the status says enough.
    }
    const message = `${what} failed with status ${response.status}${reason ? ` (${reason})` : ''}`;
    throw refusalStatuses.has(response.status) && reason !== ''
      ? new GrantRefused(message)
      : new Error(message);
  }
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`${what} answered something other than a JSON object`);
  }
  return body as Record<string, unknown>;
}

/**
 * How long an answer may be kept, from its Cache-Control header: `max-age`, 0 for `no-store` and
 * `no-cache`, undefined when the header names neither.
 */
export function cacheLifetimeMs(cacheControl: string | null | undefined): number | undefined {
  const directives = (cacheControl ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim());
  if (directives.some((directive) => directive === 'no-store' || directive === 'no-cache')) return 0;
  const maxAge = directives.find((directive) => directive.startsWith('max-age='));
  const seconds = maxAge === undefined ? NaN : Number(maxAge.slice('max-age='.length));
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

/** The discovery document with the lifetime its answer names (undefined when it names none). */
export async function fetchDiscoveryWithLifetime(
  issuer: string,
  fetchFn: FetchLike,
): Promise<{ discovery: Discovery; lifetimeMs: number | undefined }> {
  const response = await fetchFn(`${issuer}/.well-known/openid-configuration`, {
    headers: { Accept: 'application/json' },
  });
  const discovery = discoveryFrom(await readJson(response, 'Discovery'));
  return { discovery, lifetimeMs: cacheLifetimeMs(response.headers?.get('cache-control')) };
}

/** The endpoints of a discovery document; fails when it lacks the two that every sign-in needs. */
export function discoveryFrom(record: Record<string, unknown>): Discovery {
  const authorizationEndpoint = text(record, 'authorization_endpoint');
  const tokenEndpoint = text(record, 'token_endpoint');
  if (!authorizationEndpoint || !tokenEndpoint) {
    throw new Error('Discovery document lacks the authorization or token endpoint');
  }
  const optional = {
    userInfoEndpoint: text(record, 'userinfo_endpoint'),
    revocationEndpoint: text(record, 'revocation_endpoint'),
    endSessionEndpoint: text(record, 'end_session_endpoint'),
  };
  return {
    authorizationEndpoint,
    tokenEndpoint,
    ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== undefined)),
  };
}

/** A token endpoint answer; null when it holds no access token. */
export function tokenAnswerFrom(record: Record<string, unknown>): TokenAnswer | null {
  const accessToken = text(record, 'access_token');
  if (!accessToken) return null;
  const refreshToken = text(record, 'refresh_token');
  const idToken = text(record, 'id_token');
  return {
    accessToken,
    ...(refreshToken ? { refreshToken } : {}),
    ...(idToken ? { idToken } : {}),
  };
}

const formHeaders = {
  'Content-Type': 'application/x-www-form-urlencoded',
  Accept: 'application/json',
};

export async function postForm(
  endpoint: string,
  form: Readonly<Record<string, string>>,
  what: string,
  fetchFn: FetchLike,
): Promise<Record<string, unknown>> {
  const response = await fetchFn(endpoint, {
    method: 'POST',
    headers: formHeaders,
    body: new URLSearchParams(form).toString(),
  });
  return readJson(response, what);
}

export async function exchangeCode(
  discovery: Discovery,
  form: { code: string; codeVerifier: string; redirectUri: string; clientId: string },
  fetchFn: FetchLike,
): Promise<TokenAnswer> {
  const record = await postForm(
    discovery.tokenEndpoint,
    {
      grant_type: 'authorization_code',
      code: form.code,
      code_verifier: form.codeVerifier,
      redirect_uri: form.redirectUri,
      client_id: form.clientId,
    },
    'Code exchange',
    fetchFn,
  );
  const answer = tokenAnswerFrom(record);
  if (!answer) throw new Error('Code exchange answered no access token');
  return answer;
}

/**
 * The refresh-token grant: the new tokens, or null when the service refused the grant (an OAuth
 * error with 400 or 401, such as `invalid_grant`) or answered no access token. A failure without
 * such an answer (no network, a 5xx) rejects: it says nothing about the sign-in.
 */
export async function refreshGrant(
  discovery: Discovery,
  refreshToken: string,
  clientId: string,
  fetchFn: FetchLike,
): Promise<TokenAnswer | null> {
  try {
    const record = await postForm(
      discovery.tokenEndpoint,
      { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: clientId },
      'Token refresh',
      fetchFn,
    );
    return tokenAnswerFrom(record);
  } catch (failure: unknown) {
    if (failure instanceof GrantRefused) return null;
    throw failure;
  }
}

export async function fetchUserInfo(
  discovery: Discovery,
  accessToken: string,
  fetchFn: FetchLike,
): Promise<Readonly<Record<string, unknown>>> {
  if (!discovery.userInfoEndpoint) throw new Error('The identity service names no user-information endpoint');
  const response = await fetchFn(discovery.userInfoEndpoint, {
    headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
  });
  return readJson(response, 'User information');
}

export async function revokeToken(
  discovery: Discovery,
  refreshToken: string,
  clientId: string,
  fetchFn: FetchLike,
): Promise<void> {
  if (!discovery.revocationEndpoint) return;
  const response = await fetchFn(discovery.revocationEndpoint, {
    method: 'POST',
    headers: formHeaders,
    body: new URLSearchParams({
      token: refreshToken,
      token_type_hint: 'refresh_token',
      client_id: clientId,
    }).toString(),
  });
  if (!response.ok) throw new Error(`Revocation failed with status ${response.status}`);
}

/** `address` with `params` added to its query. */
export function withQuery(address: string, params: Readonly<Record<string, string>>): string {
  const [base = '', fragment] = address.split('#', 2);
  const query = new URLSearchParams(params).toString();
  const joined = query === '' ? base : `${base}${base.includes('?') ? '&' : '?'}${query}`;
  return fragment === undefined ? joined : `${joined}#${fragment}`;
}

/** The authorization address of a code request with PKCE (S256). */
export function authorizationUrl(
  discovery: Discovery,
  request: {
    clientId: string;
    redirectUri: string;
    scope: string;
    audience: string;
    state: string;
    codeChallenge: string;
    extraParams?: Readonly<Record<string, string>>;
  },
): string {
  return withQuery(discovery.authorizationEndpoint, {
    ...request.extraParams,
    response_type: 'code',
    client_id: request.clientId,
    redirect_uri: request.redirectUri,
    scope: request.scope,
    audience: request.audience,
    state: request.state,
    code_challenge: request.codeChallenge,
    code_challenge_method: 'S256',
  });
}

export function encodeBase64Url(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function randomText(crypto: Pick<Crypto, 'getRandomValues'>, byteCount = 32): string {
  return encodeBase64Url(crypto.getRandomValues(new Uint8Array(byteCount)));
}

export async function codeChallengeFor(verifier: string, subtle: SubtleCrypto): Promise<string> {
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return encodeBase64Url(new Uint8Array(digest));
}
