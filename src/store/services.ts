import type { Client } from '../api/client';
import type { PlatformAdapters } from '../platform/types';

/** What every store operation receives besides dispatch and getState (the thunk extra argument). */
export interface Services {
  client: Client;
  platform: PlatformAdapters;
  /** The claim of the user profile that lists the user's roles (a deployment setting). */
  rolesClaimName: string;
}
