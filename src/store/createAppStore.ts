import { applyMiddleware, legacy_createStore as createStore, type Store, type UnknownAction } from 'redux';
import { withExtraArgument } from 'redux-thunk';

import { cacheReadUnderWay } from './cache/operations';
import { cachePersistence } from './cache/persistence';
import { devChecks } from './devChecks';
import { noticeMiddleware } from './notices';
import { outboxPersistence } from './outbox/persistence';
import { rootReducer, type RootState } from './rootReducer';
import type { Services } from './services';
import type { AppDispatch } from './types';

export type AppStore = Store<RootState, UnknownAction> & { dispatch: AppDispatch };

/** The one store: every slice at its initial value unless `preloadedState` says otherwise. */
export function createAppStore(services: Services, preloadedState?: Partial<RootState>): AppStore {
  // The bundler drops the branch not taken, and with it the checks' code, from a production build.
  const checks = process.env.NODE_ENV === 'production' ? { before: [], after: [] } : devChecks();
  const enhancer = applyMiddleware(
    ...checks.before,
    withExtraArgument<RootState, UnknownAction, Services>(services),
    ...checks.after,
    // First, so that the notices see how a list's previous load ended.
    cachePersistence(services.platform),
    noticeMiddleware(services.platform.notice, services.platform.log, () =>
      cacheReadUnderWay(services.platform),
    ),
    outboxPersistence(services.platform),
  );
  return createStore(rootReducer, preloadedState, enhancer);
}
