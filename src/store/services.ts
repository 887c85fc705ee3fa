import type { Client } from '../api/client';
import type { PlatformAdapters } from '../platform/types';

/** What every store operation receives besides dispatch and getState (the thunk extra argument). */
export interface Services {
  client: Client;
  platform: PlatformAdapters;
}
