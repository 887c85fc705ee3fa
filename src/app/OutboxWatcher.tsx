import { useEffect, useState } from 'react';

import { whenIdle } from '../platform/idle';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { restoreOutbox } from '../store/outbox/operations';
import { loadOnDemand } from './onDemandLoader';

/** The wait before another try when the sender's code could not be fetched. */
export const senderRetryMs = 10_000;

/**
 * While a user is signed in, reads what waits on the phone and, once anything does, sends it: at once, when
 * the network comes back, when the app returns to the foreground and when the backend answers again. The
 * sender comes with the on-demand code (the service worker keeps it for a start without a network), fetched
 * at an idle moment: a start with nothing to send never needs it. Draws nothing.
 */
export function OutboxWatcher(): null {
  const dispatch = useAppDispatch();
  const anything = useAppSelector((state) => state.outbox.items.length > 0);
  // Once due, it stays so: the sender then watches until the user signs out.
  const [due, setDue] = useState(false);
  if (anything && !due) setDue(true);

  useEffect(() => {
    void dispatch(restoreOutbox());
  }, [dispatch]);

  useEffect(() => {
    if (!due) return;
    let live = true;
    let stop: (() => void) | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const start = (): void => {
      void whenIdle()
        .then(() => loadOnDemand('idle'))
        .then(
          (onDemand) => {
            if (live) stop = dispatch(onDemand.watchOutbox());
          },
          () => {
            if (live) retry = setTimeout(start, senderRetryMs);
          },
        );
    };
    start();
    return () => {
      live = false;
      clearTimeout(retry);
      stop?.();
    };
  }, [dispatch, due]);
  return null;
}
