/*
 * Checks when OnDemandPrefetch calls the mocked loadOnDemand, on a fake clock. Each test renders
 * the component alone over a signed-in store and then moves the time. One test puts a farm in the
 * store and expects a single load; the other lets the fallback time run out with no farm and makes
 * the first load fail. Both share the load mock, so its calls are cleared before each test.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { FarmDto } from '../../api/records';
import { createFakePlatform } from '../../platform/testing/fakes';
import { GetFarmsAction } from '../../store/actions';
import { OnDemandPrefetch, onDemandFallbackMs, onDemandRetryMs } from '../OnDemandPrefetch';
import { loadOnDemand } from '../onDemandLoader';
import { storeWithoutBackend } from '../testing/storeWithoutBackend';

jest.mock('../onDemandLoader', () => ({ loadOnDemand: jest.fn(async () => ({})) }));
const load = jest.mocked(loadOnDemand);

function renderPrefetch() {
  const store = storeWithoutBackend(createFakePlatform(), { auth: { isAuth: true } });
  render(
    <Provider store={store}>
      <OnDemandPrefetch />
    </Provider>,
  );
  return store;
}

beforeEach(() => {
  jest.useFakeTimers();
  // mockClear forgets the calls but keeps the resolving implementation from the factory.
  load.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('OnDemandPrefetch', () => {
  it('fetches the on-demand code once the farms are in and the app is idle, not before', async () => {
    const store = renderPrefetch();
    await act(() => jest.advanceTimersByTimeAsync(onDemandFallbackMs - 100));
    expect(load).not.toHaveBeenCalled();
    await act(async () => {
      store.dispatch(GetFarmsAction.done({ params: {}, result: [FarmDto.fromJS({ id: 1, name: 'Gård' })] }));
      // The clock now stands 50 ms short of the fallback, so the load counted below comes from the
      // farms and not from the fallback.
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(load).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(onDemandFallbackMs));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches it a few seconds after the sign-in when no farm comes, and tries again after a failed fetch', async () => {
    // Only the first call rejects; the retry gets the resolving implementation again.
    load.mockRejectedValueOnce(new Error('offline'));
    renderPrefetch();
    await act(() => jest.advanceTimersByTimeAsync(onDemandFallbackMs));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(load).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(onDemandRetryMs + 50));
    expect(load).toHaveBeenCalledTimes(2);
    // Two more retry periods with no third call show that a successful load ends the retries.
    await act(() => jest.advanceTimersByTimeAsync(onDemandRetryMs * 2));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
