import { whenIdle } from './idle';
import type { Log, PushService } from './types';

/**
 * A push service whose client is loaded at its first use, once the app is idle: its code is not part of the
 * start, and topic changes asked for while the first page is drawn wait until it is. A load that fails (the
 * page went offline before the client was fetched) is tried again at the next use.
 */
export function pushOnDemand(load: () => Promise<PushService>, log: Log): PushService {
  let loading: Promise<PushService> | undefined;
  const client = (): Promise<PushService> => {
    loading ??= whenIdle()
      .then(load)
      .catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
    return loading;
  };
  const later = (what: string, use: (service: PushService) => void): void => {
    client().then(use, (error: unknown) =>
      log.error(`Push client could not be loaded (${what})`, String(error)),
    );
  };
  return {
    requestPermission: () => client().then((service) => service.requestPermission()),
    subscribe: (topic) => client().then((service) => service.subscribe(topic)),
    unsubscribe: (topic) => client().then((service) => service.unsubscribe(topic)),
    getInitialMessage: () => client().then((service) => service.getInitialMessage()),
    onMessageOpened(handler) {
      let stop: (() => void) | undefined;
      let stopped = false;
      later('opened messages', (service) => {
        if (!stopped) stop = service.onMessageOpened(handler);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    setBackgroundHandler(handler) {
      later('background messages', (service) => service.setBackgroundHandler(handler));
    },
  };
}
