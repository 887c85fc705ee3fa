import { pushOnDemand } from '../pushOnDemand';
import { createFakeLog, createFakePush } from '../testing/fakes';

describe('pushOnDemand', () => {
  it('loads the client only at the first use, once, and passes every call on in order', async () => {
    const real = createFakePush();
    const load = jest.fn(async () => real);
    const push = pushOnDemand(load, createFakeLog());
    expect(load).not.toHaveBeenCalled();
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
    await push.getInitialMessage();
    expect(real.listenerCount).toBe(1);
    expect(real.backgroundHandler).toBe(background);
    real.openMessage({ data: { type: 'news', newsId: '1' } });
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a load that fails, logs the listeners it could not hand over, and loads again next time', async () => {
    const real = createFakePush();
    const log = createFakeLog();
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const push = pushOnDemand(load, log);
    push.onMessageOpened(jest.fn());
    await expect(push.subscribe('Vegetables')).rejects.toThrow('offline');
    expect(log.messages('error')).toEqual(['Push client could not be loaded (opened messages)']);
    await push.subscribe('Vegetables');
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.calls).toEqual([{ operation: 'subscribe', topic: 'Vegetables' }]);
  });
});
