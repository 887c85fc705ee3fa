import type { Connectivity } from './types';

/** The browser pieces the adapter listens to; tests pass their own. */
export interface WebConnectivityEnvironment {
  window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
    readonly visibilityState: string;
  };
}

function listen(target: WebConnectivityEnvironment['window'], type: string, handler: () => void): () => void {
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

/**
 * The browser's own `offline`/`online` events and the page's visibility. No reachability probe: the
 * requests the app makes find out soon enough whether a service answers, and a probe that is
 * cancelled and started again with every change of the network state is only noise at each start.
 */
export function createConnectivity(env: WebConnectivityEnvironment = { window, document }): Connectivity {
  return {
    onReconnect(handler) {
      let lost = false;
      const stops = [
        listen(env.window, 'offline', () => (lost = true)),
        listen(env.window, 'online', () => {
          if (lost) handler();
          lost = false;
        }),
      ];
      return () => stops.forEach((stop) => stop());
    },
    onForeground(handler) {
      let hidden = env.document.visibilityState === 'hidden';
      return listen(env.document, 'visibilitychange', () => {
        const nowHidden = env.document.visibilityState === 'hidden';
        if (hidden && !nowHidden) handler();
        hidden = nowHidden;
      });
    },
  };
}
