import type { PlatformAdapters, PushMessage, RuntimePermission } from '../platform/types';

type PermissionPlatform = Pick<PlatformAdapters, 'os' | 'permissions' | 'log'>;

/** Android asks for these at start; elsewhere they are granted through the system's own prompts. */
const startPermissions: readonly RuntimePermission[] = ['preciseLocation', 'notifications'];

/**
 * True when the app holds the notification and precise-location permissions. Only Android asks
 * ahead; iOS and the browser ask at the moment of use, so there the answer is always true.
 * A failed check is logged and counts as not granted, so the system request follows.
 */
export async function checkForPermissions({ os, permissions, log }: PermissionPlatform): Promise<boolean> {
  if (os !== 'android') return true;
  try {
    return (await permissions.isGranted('notifications')) && (await permissions.isGranted('preciseLocation'));
  } catch (failure: unknown) {
    log.error('Checking the permissions failed', failure);
    return false;
  }
}

/** Asks for both permissions in one system request; the answers are not used. */
export async function askPermission({ permissions, log }: PermissionPlatform): Promise<void> {
  try {
    await permissions.request(startPermissions);
  } catch (failure: unknown) {
    log.error('Asking for permissions failed', failure);
  }
}

/**
 * Registers the handler for messages that arrive while the app is not on screen. A push service
 * that cannot take it (a native build without its Firebase files) is logged; the app runs
 * without push.
 */
export function registerBackgroundHandler(
  { push, log }: Pick<PlatformAdapters, 'push' | 'log'>,
  handler: (message: PushMessage) => Promise<void>,
): void {
  try {
    push.setBackgroundHandler(handler);
  } catch (failure: unknown) {
    log.error('Registering the push background handler failed', String(failure));
  }
}

/** The push-messaging permission; a failure is logged and dropped. */
export async function requestFirebasePermission({
  push,
  log,
}: Pick<PlatformAdapters, 'push' | 'log'>): Promise<void> {
  try {
    await push.requestPermission();
  } catch (failure: unknown) {
    log.error('Push permission request failed', failure);
  }
}
