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

/**
 * Verifies the identity service's API tokens. The service's discovery document and keys are
 * fetched on first use, so the backend may start before the identity service.
 */
export class TokenVerifier {
  private discovery: Promise<Discovery> | undefined;
  private keys: JWTVerifyGetKey | undefined;

  constructor(
    private readonly issuer: string,
    private readonly rolesClaimName: string,
  ) {}

  private discover(): Promise<Discovery> {
    this.discovery ??= (async () => {
      const response = await fetch(`${this.issuer}/.well-known/openid-configuration`);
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
      throw new HttpError(503, 'identity service unreachable');
    }
    this.keys = createRemoteJWKSet(new URL(discovery.jwks_uri));
    return this.keys;
  }

  /** The user behind a bearer token, or a 401 naming why the token was refused. */
  async verify(token: string | undefined): Promise<User> {
    if (token === undefined) throw unauthorized();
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
      return { sub: payload.sub as string, isAdmin, token };
    } catch (error) {
      if (error instanceof errors.JWKSTimeout) throw new HttpError(503, 'identity service unreachable');
      throw unauthorized(error instanceof errors.JWTExpired ? 'token expired' : 'token refused');
    }
  }

  /** The user's profile as the identity service gives it for the user's own token. */
  async profile(user: User): Promise<Profile> {
    const endpoint = (await this.discover()).userinfo_endpoint;
    if (endpoint === undefined) throw new HttpError(502, 'identity service names no user information route');
    const response = await fetch(endpoint, { headers: { Authorization: `Bearer ${user.token}` } });
    if (!response.ok) throw new HttpError(502, `user information answered ${response.status}`);
    const body = (await response.json()) as Record<string, unknown>;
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
