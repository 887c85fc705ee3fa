import { configureStore, isPlain } from '@reduxjs/toolkit';

import { cachePersistence } from './cache/persistence';
import { noticeMiddleware } from './notices';
import { outboxPersistence } from './outbox/persistence';
import { rootReducer, type RootState } from './rootReducer';
import type { Services } from './services';

/** Records carry date-times as `Date` instants; everything else must be plain data. */
const isSerializable = (value: unknown): boolean => isPlain(value) || value instanceof Date;

/** The one store: every slice at its initial value unless `preloadedState` says otherwise. */
export function createAppStore(services: Services, preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        serializableCheck: { isSerializable },
      }).concat(
        // First, so that the notices see how a list's previous load ended.
        cachePersistence(services.platform),
        noticeMiddleware(services.platform.notice, services.platform.log),
        outboxPersistence(services.platform),
      ),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
