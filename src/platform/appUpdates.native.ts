import type { AppUpdates } from './types';

/** The stores update the phone apps between runs: no build ever waits while the app runs. */
export function createAppUpdates(): AppUpdates {
  return {
    watch: () => () => {},
    takeNewVersion: () => {},
  };
}
