import type { Permissions } from './types';

// The browser asks at the moment of use (notifications, position), so there is nothing to ask ahead.
export function createPermissions(): Permissions {
  return { isGranted: async () => true, request: async () => undefined };
}
