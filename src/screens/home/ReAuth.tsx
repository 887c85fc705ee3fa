import { useEffect } from 'react';

import { useAppDispatch } from '../../store/hooks';
import { checkSession } from '../../store/operations/session';

export const ReAuthPeriodMs = 1_800_000;

/** Keeps the access token fresh while shown: one refresh every 30 minutes, the first after 30 minutes. */
export function ReAuth(): null {
  const dispatch = useAppDispatch();
  useEffect(() => {
    const timer = setInterval(() => {
      void dispatch(checkSession());
    }, ReAuthPeriodMs);
    return () => clearInterval(timer);
  }, [dispatch]);
  return null;
}
