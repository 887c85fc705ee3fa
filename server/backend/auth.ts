import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { HttpError } from '../shared/http';

export interface User {
  sub: string;
  isAdmin: boolean;
  /** The bearer token itself, for asking the identity service about the user. */
  token: string;
}

export interface Profile {
  email?: string;
  name?: string;
}

interface Discovery {
  jwks_uri: string;
  userinfo_endpoint?: string;
}

export const apiAudience = 'fen-api';
const algorithms = ['ES256'];

const verifiedTokensKept = 10_000;
const verifiedForMs = 5 * 60 * 1000;

/** How long a request waits for the identity service before it is answered 503. */
export const defaultIdentityDeadlineMs = 5000;
const retryAfterSeconds = '5';

export const identityUnavailable = () =>
  new HttpError(503, 'identity service unavailable', { 'Retry-After': retryAfterSeconds });

/** Token faults: the token is refused (401). Any other failure is the identity service's (503). */
const tokenFaults = new Set<string>([
  'ERR_JWT_EXPIRED',
  'ERR_JWT_CLAIM_VALIDATION_FAILED',
  'ERR_JWT_INVALID',
  'ERR_JWS_INVALID',
  'ERR_JWS_SIGNATURE_VERIFICATION_FAILED',
  'ERR_JWKS_NO_MATCHING_KEY',
  'ERR_JWKS_MULTIPLE_MATCHING_KEYS',
  'ERR_JOSE_ALG_NOT_ALLOWED',
  'ERR_JOSE_NOT_SUPPORTED',
]);

/** Settles as `work` does, or with a 503 once `ms` have passed. */
function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(identityUnavailable()), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/**
 * Verifies the identity service's API tokens. The service's discovery document and keys are
 * fetched on first use, so the backend may start before the identity service.
 */
export class TokenVerifier {
  private discovery: Promise<Discovery> | undefined;
  private keys: JWTVerifyGetKey | undefined;
  /**
   * Tokens already verified, until they expire (at most a few minutes): checking the signature is
   * a good part of a read's work, and an app sends the same token for many requests.
   */
  private readonly verified = new Map<string, { user: User; until: number }>();

  constructor(
    private readonly issuer: string,
    private readonly rolesClaimName: string,
    private readonly deadlineMs = defaultIdentityDeadlineMs,
  ) {}

  private discover(): Promise<Discovery> {
    this.discovery ??= (async () => {
      const response = await fetch(`${this.issuer}/.well-known/openid-configuration`, {
        signal: AbortSignal.timeout(this.deadlineMs),
      });
      if (!response.ok) throw new Error(`discovery answered ${response.status}`);
      const document = (await response.json()) as Partial<Discovery>;
      if (typeof document.jwks_uri !== 'string') throw new Error('discovery names no jwks_uri');
      return { jwks_uri: document.jwks_uri, userinfo_endpoint: document.userinfo_endpoint };
    })().catch((error: unknown) => {
      this.discovery = undefined;
      throw error;
    });
    return this.discovery;
  }

  private async getKeys(): Promise<JWTVerifyGetKey> {
    if (this.keys) return this.keys;
    let discovery: Discovery;
    try {
      discovery = await this.discover();
    } catch {
      throw identityUnavailable();
    }
    this.keys = createRemoteJWKSet(new URL(discovery.jwks_uri), { timeoutDuration: this.deadlineMs });
    return this.keys;
  }

  /**
   * The user behind a bearer token, or a 401 naming why the token was refused. When the identity
   * service (discovery or keys) does not answer within the deadline, a 503 with Retry-After.
   */
  verify(token: string | undefined): Promise<User> {
    if (token === undefined) return Promise.reject(unauthorized());
    const known = this.verified.get(token);
    if (known !== undefined && known.until > Date.now()) return Promise.resolve(known.user);
    return withDeadline(this.verifyWithKeys(token), this.deadlineMs);
  }

  private remember(token: string, user: User, expiresAt: number): void {
    this.verified.delete(token);
    if (this.verified.size >= verifiedTokensKept) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, { user, until: Math.min(expiresAt, Date.now() + verifiedForMs) });
  }

  private async verifyWithKeys(token: string): Promise<User> {
    const keys = await this.getKeys();
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: this.issuer,
        audience: apiAudience,
        algorithms,
        typ: 'at+jwt',
        requiredClaims: ['sub', 'exp'],
      });
      const roles = payload[this.rolesClaimName];
      const isAdmin = Array.isArray(roles) && roles.includes('Admin');
      const user = { sub: payload.sub as string, isAdmin, token };
      this.remember(token, user, (payload.exp as number) * 1000);
      return user;
    } catch (error) {
      if (!(error instanceof errors.JOSEError) || !tokenFaults.has(error.code)) throw identityUnavailable();
      throw unauthorized(error instanceof errors.JWTExpired ? 'token expired' : 'token refused');
    }
  }

  /** The user's profile as the identity service gives it for the user's own token (503 when it is down). */
  profile(user: User): Promise<Profile> {
    return withDeadline(this.fetchProfile(user), this.deadlineMs);
  }

  private async fetchProfile(user: User): Promise<Profile> {
    const signal = AbortSignal.timeout(this.deadlineMs);
    let body: Record<string, unknown>;
    let endpoint: string | undefined;
    try {
      endpoint = (await this.discover()).userinfo_endpoint;
    } catch {
      throw identityUnavailable();
    }
    if (endpoint === undefined) throw new HttpError(502, 'identity service names no user information route');
    try {
      const response = await fetch(endpoint, { headers: { Authorization: `Bearer ${user.token}` }, signal });
      if (response.status >= 500) throw identityUnavailable();
      if (!response.ok) throw new HttpError(502, `user information answered ${response.status}`);
      body = (await response.json()) as Record<string, unknown>;
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw identityUnavailable();
    }
    return {
      email: typeof body.email === 'string' ? body.email : undefined,
      name: typeof body.name === 'string' ? body.name : undefined,
    };
  }
}

function unauthorized(description?: string): HttpError {
  const challenge = description
    ? `Bearer realm="${apiAudience}", error="invalid_token", error_description="${description}"`
    : `Bearer realm="${apiAudience}"`;
  return new HttpError(401, description ?? 'bearer token required', { 'WWW-Authenticate': challenge });
}
