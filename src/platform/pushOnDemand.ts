import { whenIdle } from './idle';
import type { Log, PushService } from './types';

/**
 * A push service whose client is loaded at its first use, once the app is idle: its code is not part of the
 * start, and topic changes asked for while the first page is drawn wait until it is. A load that fails (the
 * page went offline before the client was fetched) is tried again at the next use. The permission request
 * and the background handler are no use of their own: they wait for the client that a signed-in user's topics
 * or opened messages load, so the login page never fetches it.
 */
export function pushOnDemand(load: () => Promise<PushService>, log: Log): PushService {
  let loading: Promise<PushService> | undefined;
  const waiting: ((service: PushService) => void)[] = [];
  const client = (): Promise<PushService> => {
    loading ??= whenIdle()
      .then(load)
      .then(
        (service) => {
          for (const hand of waiting.splice(0)) hand(service);
          return service;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
    return loading;
  };
  /** Runs `use` once a client is in, without loading one; after a failed load, at the next one that works. */
  const onceLoaded = (use: (service: PushService) => void): void => {
    if (loading) loading.then(use, () => waiting.push(use));
    else waiting.push(use);
  };
  const later = (what: string, use: (service: PushService) => void): void => {
    client().then(use, (error: unknown) =>
      log.error(`Push client could not be loaded (${what})`, String(error)),
    );
  };
  return {
    requestPermission: () =>
      new Promise<void>((resolve, reject) =>
        onceLoaded((service) => service.requestPermission().then(resolve, reject)),
      ),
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
      onceLoaded((service) => service.setBackgroundHandler(handler));
    },
  };
}
