/*
 * Exercises the push wrapper against a fake client that records what reaches it. The load function
 * passed in decides when that client arrives and whether loading fails, so each case can compare
 * what callers see before a load, after it and after a failed one. Calls that need the client
 * start the load, while listeners, the background handler and the permission request are held
 * until it is there.
 */
import { pushOnDemand } from '../pushOnDemand';
import { createFakeLog, createFakePush } from '../testing/fakes';

describe('pushOnDemand', () => {
  it('loads the client only at the first use, once, and passes every call on in order', async () => {
    const real = createFakePush();
    const load = jest.fn(async () => real);
    const push = pushOnDemand(load, createFakeLog());
    expect(load).not.toHaveBeenCalled();
    // All three calls start before the load has settled, so they have to share one load and still
    // come out in the order they were made.
    await Promise.all([push.subscribe('Vegetables'), push.unsubscribe('12'), push.subscribe('13')]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.calls).toEqual([
      { operation: 'subscribe', topic: 'Vegetables' },
      { operation: 'unsubscribe', topic: '12' },
      { operation: 'subscribe', topic: '13' },
    ]);
    real.initialMessage = { data: { type: 'news', newsId: '4' } };
    await expect(push.getInitialMessage()).resolves.toEqual({ data: { type: 'news', newsId: '4' } });
    await push.requestPermission();
    expect(real.permissionRequests).toBe(1);
  });

  it('hands the listeners over once loaded, and none whose stop came first', async () => {
    const real = createFakePush();
    const push = pushOnDemand(async () => real, createFakeLog());
    const kept = jest.fn();
    push.onMessageOpened(kept);
    const stopEarly = push.onMessageOpened(jest.fn());
    stopEarly();
    const background = jest.fn(async () => undefined);
    push.setBackgroundHandler(background);
    // This call needs the client, so once it resolves the load is over and the listeners can be
    // counted.
    await push.getInitialMessage();
    expect(real.listenerCount).toBe(1);
    expect(real.backgroundHandler).toBe(background);
    real.openMessage({ data: { type: 'news', newsId: '1' } });
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('never loads the client for the permission request or the background handler; hands both on once a use loads it', async () => {
    const real = createFakePush();
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const push = pushOnDemand(load, createFakeLog());
    const background = jest.fn(async () => undefined);
    push.setBackgroundHandler(background);
    let asked = false;
    // Not awaited, because the promise stays pending until a load succeeds and awaiting it here
    // would hang the test.
    void push.requestPermission().then(() => (asked = true));
    // Leaves a wrongly started load time to show up before the checks that nothing happened.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(load).not.toHaveBeenCalled();
    expect(asked).toBe(false);

    // A load that fails hands nothing on; the next one that works does, once.
    await expect(push.subscribe('Vegetables')).rejects.toThrow('offline');
    expect(real.backgroundHandler).toBeNull();
    await push.subscribe('Vegetables');
    // A zero timeout runs after the pending promise callbacks, so the one that sets `asked` has
    // had its turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.backgroundHandler).toBe(background);
    expect(real.permissionRequests).toBe(1);
    expect(asked).toBe(true);

    // Once the client is in, both go to it at once.
    await push.requestPermission();
    expect(real.permissionRequests).toBe(2);
  });

  it('fails the calls of a load that fails, logs the listeners it could not hand over, and loads again next time', async () => {
    const real = createFakePush();
    const log = createFakeLog();
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const push = pushOnDemand(load, log);
    push.onMessageOpened(jest.fn());
    await expect(push.subscribe('Vegetables')).rejects.toThrow('offline');
    // Exactly one entry: the failed subscribe is reported to its caller by rejection, and only the
    // listeners, which have no caller waiting, are logged.
    expect(log.messages('error')).toEqual(['Push client could not be loaded (opened messages)']);
    await push.subscribe('Vegetables');
    expect(load).toHaveBeenCalledTimes(2);
    // One call, not two: the subscribe that failed is not replayed after the later load.
    expect(real.calls).toEqual([{ operation: 'subscribe', topic: 'Vegetables' }]);
  });
});
