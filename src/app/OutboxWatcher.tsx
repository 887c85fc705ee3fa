import { useEffect } from 'react';

import { useAppDispatch } from '../store/hooks';
import { watchOutbox } from '../store/outbox';

/**
 * While a user is signed in, sends what waits on the phone: at once, when the network comes
 * back and when the app returns to the foreground. Draws nothing.
 */
export function OutboxWatcher(): null {
  const dispatch = useAppDispatch();
  useEffect(() => dispatch(watchOutbox()), [dispatch]);
  return null;
}
