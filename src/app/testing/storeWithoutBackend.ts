import { createClient } from '../../api/client';
import type { FakePlatform } from '../../platform/testing/fakes';
import { RolesClaimName } from '../../config/settings';
import { createAppStore, type AppStore } from '../../store/createAppStore';
import type { RootState } from '../../store/rootReducer';

/** A real store over the fake adapters whose backend cannot be reached: the app-level tests need none. */
export function storeWithoutBackend(fakes: FakePlatform, preloaded?: Partial<RootState>): AppStore {
  const client = createClient({
    baseUrl: 'http://127.0.0.1:5080',
    storage: fakes.secureStorage,
    log: fakes.log,
    onTokenReadFailure: () => undefined,
    http: { fetch: () => Promise.reject(new Error('no backend in this test')) },
  });
  return createAppStore({ client, platform: fakes.platform, rolesClaimName: RolesClaimName }, preloaded);
}
