/*
 * Checks that OutboxWatcher reads the signed-in user's outbox from the device and loads the sender
 * only when an item waits there. renderWatcher fills the fake device, then renders the component,
 * and settle lets the reading and the loading finish on the fake clock. The mocked loader hands
 * out watchOutbox, whose return value is the stop function, so the tests can follow the path from
 * stored item to watching to clean-up. The mocks are shared and must be set up anew before each
 * test.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { AccessTokenKey } from '../../api/tokens';
import { createFakePlatform, makeFakeJwt } from '../../platform/testing/fakes';
import { newOutboxItem, outboxStorageKey, encodeOutbox } from '../../store/outbox/queue';
import { OutboxWatcher, senderRetryMs } from '../OutboxWatcher';
import { loadOnDemand } from '../onDemandLoader';
import { storeWithoutBackend } from '../testing/storeWithoutBackend';

const stopWatching = jest.fn();
const watchOutbox = jest.fn(() => () => stopWatching());
jest.mock('../onDemandLoader', () => ({ loadOnDemand: jest.fn() }));
const load = jest.mocked(loadOnDemand);

const waiting = newOutboxItem(
  'item-1',
  { kind: 'location', location: { name: 'Nordmarken', farmYearId: 7, countTraps: 2 } },
  false,
);

/** The watcher for user-1, with `stored` in the outbox on the device. */
function renderWatcher(stored: readonly (typeof waiting)[]) {
  const fakes = createFakePlatform({ storage: { [AccessTokenKey]: makeFakeJwt({ sub: 'user-1' }) } });
  // The key is built from the same user id as the token's sub claim, or the stored items would
  // belong to another owner. This must come before the rendering, because the outbox is read at
  // start. An empty list writes no entry at all.
  if (stored.length > 0) fakes.deviceStorage.entries.set(outboxStorageKey('user-1'), encodeOutbox(stored));
  const store = storeWithoutBackend(fakes, { auth: { isAuth: true } });
  const view = render(
    <Provider store={store}>
      <OutboxWatcher />
    </Provider>,
  );
  return { store, view };
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also removes what mockResolvedValue set in an earlier test, so the answer has to be
  // given again after it.
  load.mockReset();
  load.mockResolvedValue({ watchOutbox } as unknown as Awaited<ReturnType<typeof loadOnDemand>>);
  watchOutbox.mockClear();
  stopWatching.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('OutboxWatcher', () => {
  it('reads the outbox at start and leaves the sender unfetched while nothing waits', async () => {
    const { store } = renderWatcher([]);
    await settle();
    expect(store.getState().outbox.owner).toBe('user-1');
    // Two whole retry periods pass, so a load that was merely delayed would show as well.
    await act(() => jest.advanceTimersByTimeAsync(senderRetryMs * 2));
    expect(load).not.toHaveBeenCalled();
  });

  it('fetches the sender once something waits on the device, watches with it, and stops at sign-out', async () => {
    const { store, view } = renderWatcher([waiting]);
    await settle();
    expect(store.getState().outbox.items).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(watchOutbox).toHaveBeenCalledTimes(1);
    // Unmounting stands in for the sign-out here: the store still says signed in, and it is the
    // component's clean-up that calls the stop function.
    view.unmount();
    expect(stopWatching).toHaveBeenCalledTimes(1);
  });

  it('tries again when the sender could not be fetched', async () => {
    load.mockRejectedValueOnce(new Error('offline'));
    renderWatcher([waiting]);
    await settle();
    expect(watchOutbox).not.toHaveBeenCalled();
    // The first load failed within settle, so one retry period and a small margin bring exactly
    // the second call, which resolves.
    await act(() => jest.advanceTimersByTimeAsync(senderRetryMs + 50));
    expect(load).toHaveBeenCalledTimes(2);
    expect(watchOutbox).toHaveBeenCalledTimes(1);
  });
});
