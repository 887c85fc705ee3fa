import { createClient } from '../api/client';
import type { TokenRenewal } from '../api/tokens';
import { createPlatformAdapters } from '../platform';
import type { Services } from '../store/services';
import { ApiBaseUrl, AuthClientId, AuthDomain, RequestTimeoutMs, RolesClaimName } from '../config/settings';

/** What the backend client asks of the store about the sign-in. */
export interface SessionHooks {
  /** The stored token cannot be read: log the user out. */
  onTokenReadFailure(): void;
  /** Resolves when the stored token is worth sending. */
  beforeRequest(): Promise<void>;
  /** The backend refused the token `used`: renew it if the identity service agrees. */
  onUnauthorized(used: string | undefined): Promise<TokenRenewal>;
}

// The backend client exists before the store does, but these answers come from the store: it binds
// them here as soon as it has been built. Until then a request waits for nothing and mends nothing.
let session: SessionHooks = {
  onTokenReadFailure: () => undefined,
  beforeRequest: async () => undefined,
  onUnauthorized: async () => 'refused',
};

export function bindSession(hooks: SessionHooks): void {
  session = hooks;
}

const platform = createPlatformAdapters({
  apiBaseUrl: ApiBaseUrl,
  authDomain: AuthDomain,
  authClientId: AuthClientId,
  requestTimeoutMs: RequestTimeoutMs,
});

/** The platform adapters, chosen once for this platform, the one backend client and the settings the store needs. */
export const services: Services = {
  platform,
  rolesClaimName: RolesClaimName,
  client: createClient({
    baseUrl: ApiBaseUrl,
    storage: platform.secureStorage,
    log: platform.log,
    onTokenReadFailure: () => session.onTokenReadFailure(),
    beforeRequest: () => session.beforeRequest(),
    onUnauthorized: (used) => session.onUnauthorized(used),
    timeoutMs: RequestTimeoutMs,
  }),
};
