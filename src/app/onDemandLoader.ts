import React, { lazy, useState, type ComponentType } from 'react';

import { runOnDemandParts, type Pace } from '../platform/scriptParts';

type OnDemand = typeof import('./onDemand');

let loading: Promise<OnDemand> | undefined;
/** The on-demand code once it has been fetched and run. */
let loaded: OnDemand | undefined;

/**
 * The code the first page does not draw (`onDemand.tsx`), fetched once; a fetch that failed (the page went
 * offline first) is tried again at the next call. On the web its parts run first, at idle moments for the
 * fetch after the start (`idle`), at once when a screen waits on them (`now`, which also hurries a fetch
 * under way).
 */
export function loadOnDemand(pace: Pace = 'now'): Promise<OnDemand> {
  if (loaded) return Promise.resolve(loaded);
  const parts = runOnDemandParts(pace);
  if (loading) {
    // This call only hurried the parts (or joined them); the load under way tells how they went.
    parts.catch(() => undefined);
    return loading;
  }
  loading = parts
    .then(() => import('./onDemand'))
    .then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  return loading;
}

/**
 * A component of the on-demand code. Once that code is in, it is drawn at once: a lazy component suspends at
 * its first drawing even then, and React holds back what replaces a fallback for some 300 ms. Before, React
 * draws it when the file has come.
 */
export function onDemandComponent<P extends object>(
  pick: (module: OnDemand) => ComponentType<P>,
): ComponentType<P> {
  const Lazy = lazy(() => loadOnDemand().then((module) => ({ default: pick(module) })));
  function OnDemandComponent(props: P): React.JSX.Element {
    // Chosen once per mounting: a change of component type would mount the screen afresh and lose its state.
    const [Component] = useState<ComponentType<P>>(() => (loaded ? pick(loaded) : Lazy));
    return React.createElement(Component, props);
  }
  return OnDemandComponent;
}
