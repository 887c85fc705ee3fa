import type { IncomingMessage, ServerResponse } from 'node:http';
import { createLocalJWKSet, jwtVerify, type JWK } from 'jose';
import { applyCors, bearerToken, HttpError, sendJson } from '../shared/http';
import { signingAlg } from './keys';
import { apiAudience } from './provider';
import { profileOf, type UserDirectory } from './users';

export interface UserinfoSettings {
  issuer: string;
  appOrigins: ReadonlySet<string>;
  rolesClaimName: string;
  directory: UserDirectory;
  publicKey: JWK;
}

/**
 * The user-information route: it accepts the API access token (the provider's own endpoint
 * refuses tokens with an audience) and answers the profile with the roles claim.
 */
export function userinfoRoute(
  settings: UserinfoSettings,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const { issuer, appOrigins, rolesClaimName, directory } = settings;
  const verifyKeys = createLocalJWKSet({ keys: [settings.publicKey] });
  const challenge = (error?: string) =>
    error ? `Bearer realm="${issuer}", error="${error}"` : `Bearer realm="${issuer}"`;

  return async (req, res) => {
    if (applyCors(req, res, appOrigins, 'GET, POST')) return;
    if (req.method !== 'GET' && req.method !== 'POST') throw new HttpError(405, 'method not allowed');
    const token = bearerToken(req);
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
        // As the API checks it: an access token of this service, and one that expires.
        typ: 'at+jwt',
        requiredClaims: ['sub', 'exp'],
      });
      const user = typeof payload.sub === 'string' ? directory.findBySub(payload.sub) : undefined;
      if (!user) throw new Error('unknown subject');
      sendJson(res, 200, profileOf(user, rolesClaimName));
    } catch {
      res.setHeader('WWW-Authenticate', challenge('invalid_token'));
      sendJson(res, 401, { error: 'invalid_token' });
    }
  };
}
