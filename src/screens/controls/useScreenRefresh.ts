import { useCallback, useEffect, useRef, useState } from 'react';

import { TextConstants } from '../../texts/textTable';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { showNotice } from '../../store/operations/device';
import { refreshScreen, type RefreshedScreen } from '../../store/operations/refresh';
import { useOnView } from './useOnView';

export interface ScreenRefresh {
  /** A refresh the user asked for is running. */
  refreshing: boolean;
  /** Loads again what the screen shows and tells how it went ("Opdater", pull to refresh, "Prøv igen"). */
  refresh: () => void;
}

/**
 * Loads the screen's lists again whenever the store asks for it (the connection came back, or a
 * failed load is due to be tried again) while the screen is in front, or as soon as it comes to
 * the front after such a request; and on the user's request.
 */
export function useScreenRefresh(screen: RefreshedScreen): ScreenRefresh {
  const dispatch = useAppDispatch();
  const onView = useOnView();
  const round = useAppSelector((state) => state.cache.refreshRound);
  const seenRound = useRef(round);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    if (!onView || round === seenRound.current) return;
    seenRound.current = round;
    void dispatch(refreshScreen(screen));
  }, [dispatch, onView, round, screen]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void dispatch(refreshScreen(screen)).then((ok) => {
      setRefreshing(false);
      dispatch(
        showNotice(ok ? TextConstants.refreshed : TextConstants.notRefreshed, ok ? 'success' : 'error'),
      );
    });
  }, [dispatch, screen]);

  return { refreshing, refresh };
}
