import type { Middleware } from '@reduxjs/toolkit';

import type { PlatformAdapters } from '../../platform/types';
import { writeOutbox } from './operations';
import { encodeOutbox, type OutboxState } from './queue';

/**
 * Writes the outbox to the device after every action that changed its items, for the user it
 * belongs to. A read for another user, or the reset at log-out, writes nothing: the device keeps
 * each user's items under their own key.
 */
export function outboxPersistence(platform: PlatformAdapters): Middleware<object, { outbox: OutboxState }> {
  return ({ getState }) =>
    (next) =>
    (action) => {
      const before = getState().outbox;
      const result = next(action);
      const after = getState().outbox;
      if (after.items !== before.items && after.owner !== undefined && after.owner === before.owner) {
        void writeOutbox(
          platform,
          after.owner,
          after.items.length === 0 ? undefined : encodeOutbox(after.items),
        );
      }
      return result;
    };
}
