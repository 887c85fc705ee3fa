import type { UnknownAction } from '@reduxjs/toolkit';

import type { Client } from '../../api/client';
import { RolesClaimName } from '../../config/settings';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { createAppStore } from '../createAppStore';
import type { RootState } from '../rootReducer';
import type { Services } from '../services';
import type { AppThunk } from '../types';

export { deferred } from './deferred';

/** The client members the store operations call. */
const clientMembers = [
  'createLocation',
  'setIsDeletedOnLocations',
  'getPestTypesByType',
  'getEarliestRegistration',
  'getRegistrationsByFarmYearId',
  'createRegistration',
  'updateRegistration',
  'createTreatment',
  'getNewsItemsByType',
  'getWarningsByFarmYearId',
  'getFarms',
  'getFarmsByUserId',
  'sendEmailWithPreviousRegistrations',
  'sendEmailWithPreviousCoreAndPomeFruitRegistrations',
] as const;

export type ClientMember = (typeof clientMembers)[number];
export type FakeClient = Record<ClientMember, jest.Mock>;

/** A client whose every member answers with no content unless a test says otherwise. */
export function createFakeClient(): FakeClient {
  return Object.fromEntries(
    clientMembers.map((name) => [name, jest.fn().mockResolvedValue(undefined)]),
  ) as FakeClient;
}

export interface Harness {
  fakes: FakePlatform;
  client: FakeClient;
  services: Services;
  store: ReturnType<typeof createAppStore>;
  /** Every plain action dispatched through `run`, also by nested operations, in order. */
  actions: UnknownAction[];
  /** Runs an operation against the real store, recording its actions. */
  run<R>(operation: AppThunk<R>): R;
  state(): RootState;
}

export function createHarness(options: { storage?: Record<string, string> } = {}): Harness {
  const fakes = createFakePlatform({ storage: options.storage });
  const client = createFakeClient();
  const services: Services = {
    client: client as unknown as Client,
    platform: fakes.platform,
    rolesClaimName: RolesClaimName,
  };
  const store = createAppStore(services);
  const actions: UnknownAction[] = [];
  const dispatch = (action: UnknownAction | AppThunk<unknown>): unknown => {
    if (typeof action === 'function') {
      return action(dispatch as never, store.getState, services);
    }
    actions.push(action);
    return store.dispatch(action);
  };
  return {
    fakes,
    client,
    services,
    store,
    actions,
    run: <R>(operation: AppThunk<R>) => dispatch(operation) as R,
    state: () => store.getState(),
  };
}

/** The type texts of the recorded actions. */
export const typesOf = (actions: readonly UnknownAction[]): string[] => actions.map((action) => action.type);
