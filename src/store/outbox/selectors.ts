import type { RootState } from '../rootReducer';
import { withPending, type ShownRegistration } from './queue';

type Shown = readonly ShownRegistration[];

/**
 * The registrations as the tables show them: the stored ones with what waits in the outbox. The answer is
 * kept while both lists are the very ones it was made from, so every table and check reads one array and a
 * redraw that changed neither builds nothing.
 */
export const selectShownRegistrations = ((): ((state: RootState) => Shown) => {
  let last:
    | {
        registrations: RootState['registrations']['registrations'];
        items: RootState['outbox']['items'];
        shown: Shown;
      }
    | undefined;
  return (state) => {
    const { registrations } = state.registrations;
    const { items } = state.outbox;
    if (last?.registrations !== registrations || last.items !== items) {
      last = { registrations, items, shown: withPending(registrations, items) };
    }
    return last.shown;
  };
})();
