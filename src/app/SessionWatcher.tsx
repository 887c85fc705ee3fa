import { useEffect } from 'react';

import { useAppDispatch } from '../store/hooks';
import { watchSession } from '../store/operations/session';

/**
 * Signed in from the stored tokens while the identity service was out of reach (or signed out
 * because the web's silent sign-in could not reach it): asks it again when the network comes back
 * and when the app returns to the foreground. Draws nothing.
 */
export function SessionWatcher(): null {
  const dispatch = useAppDispatch();
  useEffect(() => dispatch(watchSession()), [dispatch]);
  return null;
}
