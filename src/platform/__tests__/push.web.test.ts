/*
 * Tests the web push service against a scripted environment instead of a browser. setUp builds
 * fakes for fetch, the event stream, the sleep, the notification class and the page visibility,
 * and returns their recordings. A typical test subscribes to a topic, which also opens the stream
 * when there is a token, then writes frames to that stream and looks at what was shown or logged.
 * Pauses and stalled answers wait for the test to release them, so reconnecting and ordering can
 * be stepped through.
 */
import { createFakeLog, createFakeSecureStorage } from '../testing/fakes';
import { createWebPushService, installationIdKey, type WebPushEnvironment } from '../push.web';
import type { PushMessage } from '../types';

type Request = { url: string; headers: Record<string, string>; body: unknown };

/** An event stream the test writes to; its reader sees each piece at once. */
interface FakeStream {
  url: string;
  headers: Record<string, string>;
  status: number;
  chunks: AsyncIterable<string>;
  send(text: string): void;
  end(): void;
}

function fakeStream(url: string, headers: Record<string, string>, status: number): FakeStream {
  const waiting: string[] = [];
  // A stream refused with another status starts out ended, so a reader would get no pieces from
  // it.
  let ended = status !== 200;
  let wake: (() => void) | undefined;
  // Wakes a reader parked in the iterator, if there is one. wake is cleared afterwards, so a later
  // piece does not call a resolver already used.
  const poke = () => {
    wake?.();
    wake = undefined;
  };
  return {
    url,
    headers,
    status,
    chunks: {
      async *[Symbol.asyncIterator]() {
        for (;;) {
          // The queue is drained before ended is looked at, so pieces sent just before end still
          // arrive. Nothing awaits between the empty check and the parking below, so a send cannot
          // slip in unnoticed.
          while (waiting.length > 0) yield waiting.shift()!;
          if (ended) return;
          await new Promise<void>((resolve) => (wake = resolve));
        }
      },
    },
    send(text) {
      waiting.push(text);
      poke();
    },
    end() {
      ended = true;
      poke();
    },
  };
}

/** Lets the adapter's promise chains run. */
const settle = async () => {
  // setImmediate runs after the pending promise callbacks, so each round lets a chain move on.
  // Jest's fake timers replace setImmediate, so tests that use them have to advance the clock
  // instead of calling this.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

function setUp(
  options: {
    token?: string;
    tokenSource?: () => string;
    permission?: string;
    status?: number;
    answer?: (url: string) => Promise<void>;
    timeoutMs?: number;
    /** The status the hub answers the n-th opening of the stream with (counting from 0). */
    streamStatus?: (opening: number) => number;
    /** The n-th opening of the stream never answers. */
    streamHangs?: (opening: number) => boolean;
  } = {},
) {
  const requests: Request[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  const streams: FakeStream[] = [];
  // Each sleep is held here until the test calls its wake, so a pause of 3000 ms is checked by its
  // number and costs no time.
  const pauses: { ms: number; wake(): void }[] = [];
  const streamSignals: AbortSignal[] = [];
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
      // A browser notification appears on construction, so the constructor is the place to record
      // it; the instance is kept so that a test can call its onclick later.
      shown.push({ title, options: notificationOptions, instance: this });
    }
    close() {
      this.closed = true;
    }
  }
  let ids = 0;
  const environment: WebPushEnvironment = {
    fetch: async (url, init) => {
      // Recorded before the answer is awaited, so a test can see a request that is still pending.
      requests.push({ url, headers: init.headers, body: JSON.parse(init.body) });
      signals.push(init.signal);
      await options.answer?.(url);
      return { ok: (options.status ?? 204) < 300, status: options.status ?? 204 };
    },
    openStream: async (url, init) => {
      streamSignals.push(init.signal);
      // streams.length is the number of this opening, counted from 0, as long as each opening adds
      // one stream. A hanging opening therefore adds one too, with status 0, before it returns a
      // promise that never settles.
      if (options.streamHangs?.(streams.length)) {
        streams.push(fakeStream(url, init.headers, 0));
        return new Promise<never>(() => undefined);
      }
      const stream = fakeStream(url, init.headers, options.streamStatus?.(streams.length) ?? 200);
      streams.push(stream);
      return { status: stream.status, chunks: stream.chunks };
    },
    sleep: (ms) => new Promise<void>((wake) => pauses.push({ ms, wake })),
    isHidden: () => hidden,
    Notification: FakeNotification,
    focus,
    randomId: () => `installation-${String((ids += 1)).padStart(8, '0')}`,
  };
  const storage = createFakeSecureStorage();
  const log = createFakeLog();
  // The access token comes from tokenSource when the test gives one. Otherwise the 'in' check
  // separates token: undefined, which means signed out, from a missing token option, which gives
  // stored-token.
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
  // Writes to the first stream, so the test must have subscribed with a token before. The first
  // settle gives that stream time to open, the second lets the adapter handle the frame.
  const deliver = async (frame: unknown) => {
    await settle();
    streams[0]!.send(`data: ${JSON.stringify(frame)}\n\n`);
    await settle();
  };
  return {
    push,
    storage,
    log,
    requests,
    signals,
    streams,
    pauses,
    streamSignals,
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
    // Both calls start with no stored id; the single id expected below shows that they share one
    // instead of each making its own.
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
    // The token goes in the header, never in the address.
    expect(streams.map(({ url, headers }) => ({ url, headers }))).toEqual([
      {
        url: `http://127.0.0.1:5080/push/events?installationId=${id}`,
        headers: { Authorization: 'Bearer access-token', Accept: 'text/event-stream' },
      },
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
    // Microtask turns are spun until the first request goes out, at most 20 of them. The timer
    // turn after the loop would give a subscribe that did not queue the time to go out as well.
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
        // Only the unsubscribe hangs, so the deadline of 4000 ms ends it and the subscribe queued
        // behind it can finish.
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
      // The signal belongs to the first request: giving up also cancels the fetch and does not
      // just stop waiting for it.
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

  it('opens a stream that ended or was refused again, with the token stored by then, after a growing pause', async () => {
    // Kept in an object so that the token can change between openings; the adapter has to ask for
    // it again each time.
    const state = { token: 'old-token' };
    const { push, streams, pauses, log } = setUp({
      tokenSource: () => state.token,
      // Openings 0 and 3 succeed, 1 and 2 are refused with 401.
      streamStatus: (opening) => (opening === 1 || opening === 2 ? 401 : 200),
    });
    await push.subscribe('1');
    await settle();
    expect(streams.map((stream) => stream.headers.Authorization)).toEqual(['Bearer old-token']);
    streams[0]!.end();
    await settle();
    const waited: number[] = [];
    // Takes the oldest pause, notes its length and lets it end. The settle afterwards gives the
    // adapter time to open the stream and, if refused, to ask for the next pause.
    const wakeUp = async () => {
      const pause = pauses.shift()!;
      waited.push(pause.ms);
      pause.wake();
      await settle();
    };
    state.token = 'expired-token';
    await wakeUp();
    await wakeUp();
    state.token = 'new-token';
    await wakeUp();
    // The pause doubles with each failure in a row: 3000 after the end of opening 0, 6000 after
    // the refusal of opening 1, 12000 after that of opening 2.
    expect(waited).toEqual([3000, 6000, 12000]);
    expect(streams.map((stream) => stream.headers.Authorization)).toEqual([
      'Bearer old-token',
      'Bearer expired-token',
      'Bearer expired-token',
      'Bearer new-token',
    ]);
    // Three interruptions leave one log entry, as repeats within the same outage are not logged
    // again.
    expect(
      log.entries.filter((entry) => entry.message === 'Push stream interrupted; reconnecting'),
    ).toHaveLength(1);
    // Open again: a later outage starts from the short pause.
    streams[3]!.end();
    await settle();
    expect(pauses.map((pause) => pause.ms)).toEqual([3000]);
    state.token = '';
    pauses.shift()!.wake();
    await settle();
    // The last wake opens no fifth stream and asks for no new pause, so the reconnecting has
    // ended.
    expect(streams).toHaveLength(4);
    expect(pauses).toEqual([]);
  });

  it('gives up an opening of the stream that does not answer by its deadline, and opens it again', async () => {
    jest.useFakeTimers();
    try {
      const { push, streams, pauses, streamSignals } = setUp({
        timeoutMs: 4_000,
        streamHangs: (opening) => opening === 0,
      });
      await push.subscribe('1');
      // The clock reaches the deadline of the opening, which is then aborted and followed by the
      // same short first pause as a stream that ended.
      await jest.advanceTimersByTimeAsync(4_000);
      expect(streamSignals[0]?.aborted).toBe(true);
      expect(pauses.map((pause) => pause.ms)).toEqual([3000]);
      pauses.shift()!.wake();
      // Advancing by 0 ms lets promise callbacks run without moving the clock.
      await jest.advanceTimersByTimeAsync(0);
      expect(streams).toHaveLength(2);
      expect(streamSignals[1]?.aborted).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads messages split across pieces and skips comments and other events', async () => {
    const { push, streams, shown, setHidden } = setUp();
    await push.subscribe('1');
    await settle();
    setHidden(true);
    const text = JSON.stringify({ notification: { title: 'Nyhed', body: 'Frost' }, data: { newsId: '3' } });
    // A blank line ends an event. The comment and the event named other bring no notification, and
    // the JSON cut after 10 characters becomes one message once its second piece arrives.
    streams[0]!.send(': keep-alive\n\nevent: other\ndata: {}\n\n');
    streams[0]!.send(`data: ${text.slice(0, 10)}`);
    streams[0]!.send(`${text.slice(10)}\n\n`);
    await settle();
    expect(shown.map((item) => item.title)).toEqual(['Nyhed']);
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
    await deliver(warning);
    // Handlers get the text fields of data alone: the number in extra and the notification texts
    // are left out.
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
    // Arriving does not count as opening; the handler is called once the notification is clicked.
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
    // The page counts as visible here, since hidden stays false in setUp until setHidden is
    // called.
    await deliver(warning);
    expect(shown).toEqual([]);
    expect(background).not.toHaveBeenCalled();
  });

  it('shows nothing without the notification permission', async () => {
    const { push, shown, deliver, setHidden } = setUp({ permission: 'denied' });
    await push.subscribe('Vegetables');
    setHidden(true);
    await deliver({ data: { type: 'news', newsId: '3' } });
    expect(shown).toEqual([]);
  });

  it('stops calling a removed opened-message handler', async () => {
    const { push, shown, deliver, setHidden } = setUp();
    const removed = jest.fn();
    const kept = jest.fn();
    // onMessageOpened returns its own undo, called here at once, so the handler is gone before a
    // message arrives.
    push.onMessageOpened(removed)();
    push.onMessageOpened(kept);
    await push.subscribe('Vegetables');
    setHidden(true);
    await deliver({ notification: { title: 'Nyhed', body: 'Frost' }, data: { type: 'news', newsId: '3' } });
    shown[0]!.instance.onclick!();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith({ data: { type: 'news', newsId: '3' } });
  });

  it('asks for the permission only while it is undecided, and has no initial message', async () => {
    // default is the browser's word for a permission not yet decided; with denied the user has
    // answered, and the prompt is skipped.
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
    await settle();
    setHidden(true);
    // The frame itself is well formed and just its data is no JSON. Comparing the whole list below
    // also shows that nothing else was logged.
    streams[0]!.send('data: not json\n\n');
    await settle();
    expect(log.entries).toEqual([
      expect.objectContaining({ level: 'error', message: 'Push message that is no JSON dropped' }),
    ]);
  });
});
