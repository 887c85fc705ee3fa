import { useEffect } from 'react';

import { useAppDispatch } from '../store/hooks';
import { followLogOutElsewhere } from '../store/logOut';
import { watchConnection } from '../store/operations/refresh';

/**
 * While a user is signed in, asks the screens on view to load their lists again when the network
 * comes back and when the app returns to the foreground, and follows a log-out in another tab of
 * the browser. Draws nothing.
 */
export function RefreshWatcher(): null {
  const dispatch = useAppDispatch();
  useEffect(() => dispatch(watchConnection()), [dispatch]);
  useEffect(() => dispatch(followLogOutElsewhere()), [dispatch]);
  return null;
}
