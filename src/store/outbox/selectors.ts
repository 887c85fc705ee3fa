import { createSelector } from 'reselect';

import type { RootState } from '../rootReducer';
import { withPending } from './queue';

/** The registrations as the tables show them: the stored ones with what waits in the outbox. */
export const selectShownRegistrations = createSelector(
  [(state: RootState) => state.registrations.registrations, (state: RootState) => state.outbox.items],
  withPending,
);
