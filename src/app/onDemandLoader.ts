import { lazy, type ComponentType } from 'react';

type OnDemand = typeof import('./onDemand');

let loading: Promise<OnDemand> | undefined;

/**
 * The code the first page does not draw (`onDemand.tsx`), fetched once; a fetch that failed (the page went
 * offline first) is tried again at the next call.
 */
export function loadOnDemand(): Promise<OnDemand> {
  loading ??= import('./onDemand').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** A component of the on-demand code, drawn by React once its file is in. */
export function onDemandComponent<P extends object>(
  pick: (module: OnDemand) => ComponentType<P>,
): ComponentType<P> {
  return lazy(() => loadOnDemand().then((module) => ({ default: pick(module) })));
}
