import { useEffect, useState } from 'react';

import { whenIdle } from '../platform/idle';
import { useAppSelector } from '../store/hooks';
import { loadOnDemand } from './onDemandLoader';

/** How long after the sign-in the on-demand code is fetched at the latest, should the farms not come in. */
export const onDemandFallbackMs = 5000;
/** The wait before another try when the on-demand code could not be fetched. */
export const onDemandRetryMs = 10_000;

/**
 * While a user is signed in, fetches the code the first page does not draw (the other screens and the log-out
 * dialog) once "Forside" shows the farms (or a few seconds after the sign-in, should they not come) and the
 * app is idle: the first opening of another screen then finds its code in, and the fetch does not compete
 * with the start. Draws nothing.
 */
export function OnDemandPrefetch(): null {
  const farmsIn = useAppSelector((state) => state.farms.farms.length > 0);
  // Once due, it stays so.
  const [due, setDue] = useState(false);
  if (farmsIn && !due) setDue(true);

  useEffect(() => {
    const timer = setTimeout(() => setDue(true), onDemandFallbackMs);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (!due) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const fetchOnce = (): void => {
      void whenIdle()
        .then(() => loadOnDemand('idle'))
        .catch(() => {
          if (live) retry = setTimeout(fetchOnce, onDemandRetryMs);
        });
    };
    fetchOnce();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [due]);
  return null;
}
