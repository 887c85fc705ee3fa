import React, { lazy, useState, type ComponentType } from 'react';

type OnDemand = typeof import('./onDemand');

let loading: Promise<OnDemand> | undefined;
/** The on-demand code once it has been fetched and run. */
let loaded: OnDemand | undefined;

/**
 * The code the first page does not draw (`onDemand.tsx`), fetched once; a fetch that failed (the page went
 * offline first) is tried again at the next call.
 */
export function loadOnDemand(): Promise<OnDemand> {
  loading ??= import('./onDemand').then(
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
