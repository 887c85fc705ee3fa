import { createClient } from '../api/client';
import { createPlatformAdapters } from '../platform';
import type { Services } from '../store/services';
import { ApiBaseUrl, AuthClientId, AuthDomain, RequestTimeoutMs, RolesClaimName } from '../config/settings';

// The backend client exists before the store does, but a failed read of the stored token must log
// the user out through the store: the store binds that here as soon as it has been built.
let handleTokenReadFailure: () => void = () => undefined;

export function bindTokenReadFailure(handler: () => void): void {
  handleTokenReadFailure = handler;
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
    onTokenReadFailure: () => handleTokenReadFailure(),
    timeoutMs: RequestTimeoutMs,
  }),
};
