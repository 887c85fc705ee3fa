import { createFakeLog, createFakeSecureStorage } from '../testing/fakes';
import { createWebPushService, installationIdKey, type WebPushEnvironment } from '../push.web';
import type { PushMessage } from '../types';

type Request = { url: string; headers: Record<string, string>; body: unknown };

function setUp(
  options: {
    token?: string;
    tokenSource?: () => string;
    permission?: string;
    status?: number;
    answer?: (url: string) => Promise<void>;
    timeoutMs?: number;
  } = {},
) {
  const requests: Request[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  const streams: {
    url: string;
    source: {
      readyState: number;
      onmessage: ((event: { data: string }) => void) | null;
      onerror: (() => void) | null;
      onopen: (() => void) | null;
      close(): void;
    };
  }[] = [];
  const shown: {
    title: string;
    options: { body?: string; tag?: string };
    instance: { onclick: (() => void) | null; closed: boolean };
  }[] = [];
  let hidden = false;
  const focus = jest.fn();
  class FakeNotification {
    static permission = options.permission ?? 'granted';
    static requestPermission = jest.fn(async () => 'granted');
    onclick: (() => void) | null = null;
    closed = false;
    constructor(title: string, notificationOptions: { body?: string; tag?: string }) {
      shown.push({ title, options: notificationOptions, instance: this });
    }
    close() {
      this.closed = true;
    }
  }
  let ids = 0;
  const environment: WebPushEnvironment = {
    fetch: async (url, init) => {
      requests.push({ url, headers: init.headers, body: JSON.parse(init.body) });
      signals.push(init.signal);
      await options.answer?.(url);
      return { ok: (options.status ?? 204) < 300, status: options.status ?? 204 };
    },
    openEventSource: (url) => {
      const source = { readyState: 1, onmessage: null, onerror: null, onopen: null, close: jest.fn() };
      streams.push({ url, source });
      return source;
    },
    isHidden: () => hidden,
    Notification: FakeNotification,
    focus,
    randomId: () => `installation-${String((ids += 1)).padStart(8, '0')}`,
  };
  const storage = createFakeSecureStorage();
  const log = createFakeLog();
  const push = createWebPushService({
    hubBaseUrl: 'http://127.0.0.1:5080/',
    storage,
    log,
    // Signed in unless the test says otherwise.
    getAccessToken: async () =>
      options.tokenSource?.() ?? ('token' in options ? options.token : 'stored-token'),
    environment,
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
  const deliver = (frame: unknown) => streams[0]!.source.onmessage!({ data: JSON.stringify(frame) });
  return {
    push,
    storage,
    log,
    requests,
    signals,
    streams,
    shown,
    focus,
    FakeNotification,
    deliver,
    setHidden: (value: boolean) => (hidden = value),
  };
}

const warning = {
  notification: { title: 'Ny varsling: Gulerodsflue', body: 'Bekæmpelse anbefales' },
  data: {
    type: 'warning',
    farmId: '1',
    locationId: '4',
    farmType: 'Vegetables',
    warningType: 'CarrotFly',
    warningId: '17',
    extra: 5,
  },
};

describe('web push service', () => {
  it('keeps one random installation id and subscribes with the bearer token', async () => {
    const { push, storage, requests, streams } = setUp({ token: 'access-token' });
    await Promise.all([push.subscribe('1'), push.subscribe('Vegetables')]);
    await push.unsubscribe('Vegetables');
    const id = await storage.getItem(installationIdKey);
    expect(id).toBe('installation-00000001');
    expect(requests).toEqual([
      {
        url: 'http://127.0.0.1:5080/push/subscribe',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer access-token' },
        body: { installationId: id, topic: '1' },
      },
      {
        url: 'http://127.0.0.1:5080/push/subscribe',
        headers: expect.objectContaining({ Authorization: 'Bearer access-token' }),
        body: { installationId: id, topic: 'Vegetables' },
      },
      {
        url: 'http://127.0.0.1:5080/push/unsubscribe',
        headers: expect.objectContaining({ Authorization: 'Bearer access-token' }),
        body: { installationId: id, topic: 'Vegetables' },
      },
    ]);
    expect(streams.map((stream) => stream.url)).toEqual([
      `http://127.0.0.1:5080/push/events?installationId=${id}&access_token=access-token`,
    ]);
  });

  it('sends topic changes one after another, in the order they were started', async () => {
    // A slow unsubscribe must not be overtaken by the subscribe that follows it, or the hub
    // would end up without the topic.
    const answers: (() => void)[] = [];
    const { push, requests } = setUp({
      token: 'access-token',
      answer: () => new Promise<void>((resolve) => answers.push(resolve)),
    });
    const left = push.unsubscribe('3');
    const joined = push.subscribe('3');
    for (let i = 0; i < 20 && requests.length === 0; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests.map((r) => r.url.split('/').pop())).toEqual(['unsubscribe']);
    answers.shift()?.();
    await left;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests.map((r) => r.url.split('/').pop())).toEqual(['unsubscribe', 'subscribe']);
    answers.shift()?.();
    await joined;
  });

  it('gives up on a topic change past its deadline, aborts it and sends the next one', async () => {
    jest.useFakeTimers();
    try {
      const { push, requests, signals } = setUp({
        timeoutMs: 4_000,
        answer: (url) =>
          url.endsWith('/unsubscribe') ? new Promise<void>(() => undefined) : Promise.resolve(),
      });
      const unsubscribe = push.unsubscribe('1').catch((e: unknown) => e);
      const subscribe = push.subscribe('2');
      await jest.advanceTimersByTimeAsync(4_000);
      await expect(unsubscribe).resolves.toMatchObject({
        name: 'TimeoutError',
        message: 'Push unsubscribe 1 timed out after 4000 ms',
      });
      expect(signals[0]?.aborted).toBe(true);
      await subscribe;
      expect(requests.map((r) => r.url.split('/').pop())).toEqual(['unsubscribe', 'subscribe']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reuses the stored installation id, and without a token sends no Authorization and opens no stream', async () => {
    const { push, storage, requests, streams } = setUp({ token: undefined });
    await storage.setItem(installationIdKey, 'kept-installation-id');
    await push.subscribe('Vegetables');
    expect(requests[0]).toEqual({
      url: 'http://127.0.0.1:5080/push/subscribe',
      headers: { 'Content-Type': 'application/json' },
      body: { installationId: 'kept-installation-id', topic: 'Vegetables' },
    });
    expect(streams).toEqual([]);
  });

  it('opens a refused stream again with the token stored by then', async () => {
    jest.useFakeTimers();
    try {
      const state = { token: 'old-token' };
      const { push, streams } = setUp({ tokenSource: () => state.token });
      await push.subscribe('1');
      expect(streams[0]!.url).toContain('access_token=old-token');
      // A network outage: the EventSource reconnects by itself, nothing is opened anew.
      streams[0]!.source.onerror!();
      state.token = 'new-token';
      streams[0]!.source.readyState = 2;
      streams[0]!.source.onerror!();
      expect(streams[0]!.source.close).toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(3000);
      expect(streams).toHaveLength(2);
      expect(streams[1]!.url).toContain('access_token=new-token');
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails a subscription the hub refuses, so the caller can log it', async () => {
    const { push } = setUp({ status: 403 });
    await expect(push.subscribe('2')).rejects.toThrow('Push hub answered 403 to subscribe 2');
  });

  it('shows a message that arrives while hidden, and its click is an opened message', async () => {
    const { push, shown, focus, deliver, setHidden } = setUp();
    const opened: PushMessage[] = [];
    const background = jest.fn(async () => undefined);
    push.setBackgroundHandler(background);
    push.onMessageOpened((message) => opened.push(message));
    await push.subscribe('1');
    setHidden(true);
    deliver(warning);
    const message = {
      data: {
        type: 'warning',
        farmId: '1',
        locationId: '4',
        farmType: 'Vegetables',
        warningType: 'CarrotFly',
        warningId: '17',
      },
    };
    expect(background).toHaveBeenCalledWith(message);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: 'Ny varsling: Gulerodsflue',
      options: { body: 'Bekæmpelse anbefales', tag: '17' },
    });
    expect(opened).toEqual([]);
    shown[0]!.instance.onclick!();
    expect(opened).toEqual([message]);
    expect(focus).toHaveBeenCalled();
    expect(shown[0]!.instance.closed).toBe(true);
  });

  it('drops a message while the page is visible', async () => {
    const { push, shown, deliver } = setUp();
    const background = jest.fn(async () => undefined);
    push.setBackgroundHandler(background);
    await push.subscribe('1');
    deliver(warning);
    expect(shown).toEqual([]);
    expect(background).not.toHaveBeenCalled();
  });

  it('shows nothing without the notification permission', async () => {
    const { push, shown, deliver, setHidden } = setUp({ permission: 'denied' });
    await push.subscribe('Vegetables');
    setHidden(true);
    deliver({ data: { type: 'news', newsId: '3' } });
    expect(shown).toEqual([]);
  });

  it('stops calling a removed opened-message handler', async () => {
    const { push, shown, deliver, setHidden } = setUp();
    const removed = jest.fn();
    const kept = jest.fn();
    push.onMessageOpened(removed)();
    push.onMessageOpened(kept);
    await push.subscribe('Vegetables');
    setHidden(true);
    deliver({ notification: { title: 'Nyhed', body: 'Frost' }, data: { type: 'news', newsId: '3' } });
    shown[0]!.instance.onclick!();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith({ data: { type: 'news', newsId: '3' } });
  });

  it('asks for the permission only while it is undecided, and has no initial message', async () => {
    const undecided = setUp({ permission: 'default' });
    await undecided.push.requestPermission();
    expect(undecided.FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    const decided = setUp({ permission: 'denied' });
    await decided.push.requestPermission();
    expect(decided.FakeNotification.requestPermission).not.toHaveBeenCalled();
    await expect(decided.push.getInitialMessage()).resolves.toBeNull();
  });

  it('logs and drops a message that is no JSON', async () => {
    const { push, streams, log, setHidden } = setUp();
    await push.subscribe('1');
    setHidden(true);
    streams[0]!.source.onmessage!({ data: 'not json' });
    expect(log.entries).toEqual([
      expect.objectContaining({ level: 'error', message: 'Push message that is no JSON dropped' }),
    ]);
  });
});
