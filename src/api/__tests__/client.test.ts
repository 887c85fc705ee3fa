/*
 * Runs the API client against in-memory transports and checks both ends of a call: the URL and
 * options that reached the transport, and the value or error the caller got. The helpers build
 * canned responses, a transport that records its requests, and a log made of mocks; the tests
 * combine them with a fake secure storage when a token matters. The deadline tests run on fake
 * timers, so they start a call, move the clock, and only then await the result. The later groups
 * cover token handling, decoding by status code, errors, and the table of endpoints that the
 * client's methods must match.
 */
import { createFakeSecureStorage } from '../../platform/testing/fakes';
import type { Log } from '../../platform/types';
import {
  ApiException,
  Client,
  createClient,
  type HttpResponse,
  type HttpTransport,
  type RequestOptions,
} from '../client';
import { endpoints } from '../endpoints';
import { Location, Registration, Warning } from '../records';
import { AccessTokenKey } from '../tokens';

const base = 'https://api.example.dk';

/**
 * Headers come as a list of pairs, not an object, so that one name can occur twice. They are
 * handed to the callback value first, the order of the Fetch API's Headers.forEach. The body
 * reader is a mock, which lets a test assert that it was not called.
 */
function answer(
  status: number,
  body = '',
  headers: [string, string][] = [],
): HttpResponse & { text: jest.Mock } {
  return {
    status,
    headers: { forEach: (callback) => headers.forEach(([name, value]) => callback(value, name)) },
    text: jest.fn(async () => body),
  };
}

interface Sent {
  url: string;
  options: RequestOptions;
}

/**
 * Takes a factory, not a finished response, because the factory runs anew for each request. The
 * default, status 200 with an empty body, makes a list endpoint resolve to null.
 */
function fakeHttp(response: () => HttpResponse = () => answer(200)): HttpTransport & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    fetch: jest.fn(async (url: string, options: RequestOptions) => {
      // Recorded before the response is built, so the request stays visible even if the factory
      // throws.
      sent.push({ url, options });
      return response();
    }),
  };
}

function fakeLog(): Log & { error: jest.Mock; info: jest.Mock } {
  return { error: jest.fn(), info: jest.fn() };
}

describe('URL building', () => {
  // Built with Date.UTC so that the expected query text doesn't depend on the time zone of the
  // test run. Months count from 0, so 4 is May. The 5 ms of the second date show that milliseconds
  // are padded: 5 becomes ".005Z".
  const from = new Date(Date.UTC(2021, 4, 3, 22));
  const to = new Date(Date.UTC(2021, 4, 10, 22, 30, 15, 5));

  // An undefined argument leaves its parameter out, along with its separator, so no "?" or "&" is
  // left dangling. An id of 0 must still be sent, which a plain truthiness test would break.
  // Escaping follows encodeURIComponent: "æ" becomes its two UTF-8 bytes %C3%A6 and the colons of
  // a date become %3A, while !~*'()-_. stay as they are.
  it.each<[string, (c: Client) => Promise<unknown>, string]>([
    ['no query parameters', (c) => c.getFarms(), '/api/Farm/GetFarms'],
    ['the only parameter absent', (c) => c.getNewsItemsByType(), '/api/News/GetNewsItemsByType'],
    [
      'a value-set member',
      (c) => c.getNewsItemsByType('Vegetables'),
      '/api/News/GetNewsItemsByType?type=Vegetables',
    ],
    [
      'two parameters, no trailing "&"',
      (c) => c.getEarliestRegistration(12, 'CarrotFly'),
      '/api/Registration/GetEarliestRegistration?locationId=12&registrationType=CarrotFly',
    ],
    [
      'the first of two absent',
      (c) => c.sendEmailWithPreviousRegistrations(undefined, 7),
      '/api/Excel/SendEmailWithPreviousRegistrations?locationId=7',
    ],
    [
      'the last of two absent',
      (c) => c.sendEmailWithPreviousRegistrations('TurnipMoth'),
      '/api/Excel/SendEmailWithPreviousRegistrations?type=TurnipMoth',
    ],
    ['both absent', (c) => c.getEarliestRegistration(), '/api/Registration/GetEarliestRegistration'],
    [
      'a blank and "&" in text',
      (c) => c.getPestTypesByType('a b&c'),
      '/api/PestType/GetPestTypesByType?type=a%20b%26c',
    ],
    [
      'UTF-8 and reserved characters',
      (c) => c.getPestTypesByType("æ/?#=+!~*'()-_."),
      "/api/PestType/GetPestTypesByType?type=%C3%A6%2F%3F%23%3D%2B!~*'()-_.",
    ],
    [
      'a zero id',
      (c) => c.getRegistrationsByFarmYearId(0),
      '/api/Registration/GetRegistrationsByFarmYearId?id=0',
    ],
    [
      'the dates as ISO UTC text with milliseconds',
      (c) => c.getWeatherData(3, from, to),
      '/api/WeatherData/GetWeatherData?locationId=3&dateFrom=2021-05-03T22%3A00%3A00.000Z&dateTo=2021-05-10T22%3A30%3A15.005Z',
    ],
    [
      'a boolean before an integer, with a body',
      (c) => c.dublicateFarmToNewYear(true, 2025, {}),
      '/api/Farm/DublicateFarmToNewYear?dublicateLocations=true&dublicationYear=2025',
    ],
    [
      'a query parameter beside a body',
      (c) => c.createWarning('Vegetables', {}),
      '/api/Warning/CreateWarning?type=Vegetables',
    ],
  ])('%s', async (_case, call, path) => {
    const http = fakeHttp();
    await call(new Client(base, http));
    // Comparing the whole list, not just its first entry, also proves that exactly one request
    // went out.
    expect(http.sent.map((s) => s.url)).toEqual([base + path]);
  });

  it('starts from an empty base URL when none is given', async () => {
    const http = fakeHttp();
    await new Client(undefined, http).getFarms();
    // The path must stand alone here; a missing base must not turn into the text "undefined" in
    // front of it.
    expect(http.sent[0]?.url).toBe('/api/Farm/GetFarms');
  });

  // Null is treated differently from undefined: undefined omits the parameter, null is refused.
  // The error names the parameter as it is spelled in the query, so a caller can tell which
  // argument was at fault.
  it.each<[string, (c: Client) => Promise<unknown>, string]>([
    ['the last date', (c) => c.getWeatherData(3, new Date(), null), 'dateTo'],
    ['the first of two', (c) => c.getEarliestRegistration(null, 'CarrotFly'), 'locationId'],
    ['a parameter beside a body', (c) => c.createWarning(null, {}), 'type'],
  ])('rejects a null argument (%s) with a plain error and sends nothing', async (_case, call, name) => {
    const http = fakeHttp();
    const storage = createFakeSecureStorage({ [AccessTokenKey]: 'token' });
    const getItem = jest.spyOn(storage, 'getItem');
    // The call sits outside the expect so that both assertions look at the same promise. It must
    // return a rejected promise: a synchronous throw would end the test on this line.
    const failure = call(new Client(base, http, { storage, log: fakeLog() }));
    await expect(failure).rejects.toThrow(new Error(`The parameter '${name}' cannot be null.`));
    await expect(failure).rejects.not.toHaveProperty('isApiException');
    // The arguments are checked before any work starts. A token is stored, so reading it would
    // have succeeded, yet neither the storage nor the transport may be touched.
    expect(http.fetch).not.toHaveBeenCalled();
    expect(getItem).not.toHaveBeenCalled();
  });
});

describe('request options', () => {
  // The expected bodies are exact strings, so they fix the order of fields too: the first location
  // is created with id before name but is written as name, then id. In the record body, an empty
  // list and a null are kept while fields without a value are left out. Local midnight on 4 May at
  // UTC+2 appears as 22:00 on 3 May.
  it.each<[string, (c: Client) => Promise<unknown>, RequestOptions]>([
    [
      'plain accept, no body',
      (c) => c.getEarliestRegistration(1, 'CarrotFly'),
      { method: 'GET', headers: { Accept: 'text/plain' } },
    ],
    [
      'json accept',
      (c) => c.getWarningsByFarmYearId(1),
      { method: 'GET', headers: { Accept: 'application/json' } },
    ],
    [
      'a list body and no accept',
      (c) => c.setIsDeletedOnLocations([Location.create({ id: 1, name: 'A' }), Location.create({ id: 2 })]),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json-patch+json' },
        body: '[{"name":"A","id":1},{"id":2}]',
      },
    ],
    [
      'a record body with its dates in UTC and without the fields that hold no value',
      (c) =>
        c.createRegistration(
          Registration.create({
            date: new Date(2021, 4, 4),
            traps: [],
            damage: null,
            registrationType: 'CarrotFly',
          }),
        ),
      {
        method: 'POST',
        headers: { Accept: 'text/plain', 'Content-Type': 'application/json-patch+json' },
        body: '{"traps":[],"damage":null,"registrationType":"CarrotFly","date":"2021-05-03T22:00:00.000Z"}',
      },
    ],
    [
      'the e-mail export',
      (c) =>
        c.sendEmailWithPreviousCoreAndPomeFruitRegistrations({ data: [{ date: '04/05/21' }], locationId: 3 }),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json-patch+json' },
        body: '{"data":[{"date":"04/05/21"}],"locationId":3}',
      },
    ],
  ])('%s', async (_case, call, options) => {
    const http = fakeHttp();
    await call(new Client(base, http));
    // The signal is there even though no time-out was passed, because the default deadline needs
    // it as well. Since toEqual ignores properties that are undefined, a body key without a value
    // would also pass.
    expect(http.sent[0]?.options).toEqual({ ...options, signal: expect.any(AbortSignal) });
  });
});

describe('the deadline of a request', () => {
  // Fake timers are installed for each test and removed afterwards, so that the groups below run
  // on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A promise that stays pending for good, so that only the client's own timer can settle the call
  // under test.
  const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

  // The deadline has to cover both phases of a request: waiting for the response to start and
  // waiting for its body to end. The second transport answers at once but has a body that never
  // finishes.
  it.each<[string, HttpTransport]>([
    ['no answer', { fetch: () => never() }],
    ['an answer whose body never ends', { fetch: async () => ({ status: 200, text: () => never() }) }],
  ])(
    'fails with a TimeoutError after the set time when there is %s, and aborts the request',
    async (_case, http) => {
      const fetch = jest.spyOn(http, 'fetch');
      // The catch is attached straight away and turns the rejection into a value. Without it, the
      // promise would reject while the clock is being advanced, before anything handles it.
      const failure = new Client(base, http, undefined, 5_000).getFarms().catch((e: unknown) => e);
      // The async form also lets promise callbacks run between timers, which the client needs to
      // get as far as calling fetch. Stopping at 4,999 ms and then adding 1 pins the limit to
      // exactly 5,000.
      await jest.advanceTimersByTimeAsync(4_999);
      const signal = fetch.mock.calls[0]?.[1].signal;
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await failure;
      expect(error).toMatchObject({
        name: 'TimeoutError',
        message: 'GET /api/Farm/GetFarms timed out: nothing came in for 5000 ms',
      });
      // A time-out carries no status or response, so callers must be able to tell it from an error
      // the server sent.
      expect(ApiException.isApiException(error)).toBe(false);
      expect(signal?.aborted).toBe(true);
    },
  );

  /** A body stream that gives one part of a JSON list after each wait, then ends (or stalls, with `stall`). */
  function slowBody(waitsMs: readonly number[], stall = false): HttpResponse {
    const encoder = new TextEncoder();
    // The parts join into one JSON list with an empty object for each wait. Three waits give
    // "[{}", ",{}" and ",{}]"; a single wait gives "[{}]".
    const parts = waitsMs.map((_, i) => (i === 0 ? '[' : ',') + '{}' + (i === waitsMs.length - 1 ? ']' : ''));
    let next = 0;
    const read = async (): Promise<{ done: boolean; value?: Uint8Array }> => {
      // With stall, the last read stays pending although the JSON received so far is already
      // complete. The client therefore has to wait for the stream to end and can't stop at the
      // closing bracket.
      if (next === waitsMs.length) {
        if (stall) return never();
        return { done: true };
      }
      await new Promise((resolve) => setTimeout(resolve, waitsMs[next]));
      // The index moves on only after the wait, so that a delay and the part it belongs to share
      // the same position.
      return { done: false, value: encoder.encode(parts[next++]) };
    };
    // Here text() never settles, so a call that succeeds must have read the stream.
    return { status: 200, body: { getReader: () => ({ read }) }, text: () => never() };
  }

  it('reads a small answer that says its length whole, without its body stream', async () => {
    const small = {
      status: 200,
      headers: {
        // A declared length of 2 bytes, matching the body "[]". It is what lets the client take
        // the whole text instead of the stream.
        forEach: (callback: (value: string, name: string) => void) => callback('2', 'Content-Length'),
      },
      body: { getReader: () => ({ read: () => never<{ done: boolean }>() }) },
      text: async () => '[]',
    };
    await expect(
      new Client(base, { fetch: async () => small }, undefined, 5_000).getLocations(),
    ).resolves.toEqual([]);
  });

  // Two limits apply with an idle time of 5,000 ms. Four parts 4,000 ms apart take 16,000 ms in
  // all, yet pass because no single gap reaches 5,000. The stalled body sends its last part at
  // 8,000 ms and fails 5,000 ms later. Ten such parts would need 40,000 ms, so the ceiling of 6 ×
  // 5,000 = 30,000 ms cuts them off after the seventh. A numeric outcome is the length of the
  // list, a text is a piece of the error message.
  it.each<[string, number[], boolean, number | string]>([
    [
      'keeps arriving, part by part, for longer than the idle time in all',
      [4_000, 4_000, 4_000, 4_000],
      false,
      4,
    ],
    ['stalls after its first parts', [4_000, 4_000], true, 'nothing came in for 5000 ms'],
    [
      'trickles past the ceiling of six idle times',
      Array<number>(10).fill(4_000),
      false,
      'after 30000 ms in all',
    ],
  ])('an answer whose body %s', async (_case, waitsMs, stall, outcome) => {
    // Success and failure are both mapped to a plain value, so one test body serves all rows and
    // no rejection goes unhandled while the clock moves.
    const outcomeOf = new Client(base, { fetch: async () => slowBody(waitsMs, stall) }, undefined, 5_000)
      .getLocations()
      .then(
        (list) => list?.length,
        (e: unknown) => (e as Error).message,
      );
    // Longer than any row needs, including the 30,000 ms ceiling, so the call has settled by the
    // time it is awaited.
    await jest.advanceTimersByTimeAsync(60_000);
    const settled = await outcomeOf;
    if (typeof outcome === 'number') expect(settled).toBe(outcome);
    else expect(settled).toEqual(expect.stringContaining(outcome));
  });

  it('is 20 s when none is set', async () => {
    // A flag is used because awaiting a promise that is still pending would block the test; the
    // flag can be looked at 1 ms before the limit.
    let settled = false;
    const failure = new Client(base, { fetch: () => never() })
      .getFarms()
      .catch((e: unknown) => e)
      .finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(failure).resolves.toMatchObject({ name: 'TimeoutError' });
  });

  it('stays the set time on a client with added headers', async () => {
    const http: HttpTransport = { fetch: () => never() };
    const fetch = jest.spyOn(http, 'fetch');
    // withHeaders gives back another client, which has to take over the time-out. If it were lost,
    // the default of 20 s would apply and the call would still be pending after 50 ms.
    const keyed = new Client(base, http, undefined, 50).withHeaders({ 'Idempotency-Key': 'item-1' });
    expect(keyed.timeoutMs).toBe(50);
    const failure = keyed.createRegistration(Registration.create({})).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(49);
    expect(fetch.mock.calls[0]?.[1].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(failure).resolves.toMatchObject({
      name: 'TimeoutError',
      message: 'POST /api/Registration/CreateRegistration timed out: nothing came in for 50 ms',
    });
    expect(fetch.mock.calls[0]?.[1].headers['Idempotency-Key']).toBe('item-1');
  });

  it('leaves an answer in time as it is and no timer behind', async () => {
    await expect(
      new Client(
        base,
        fakeHttp(() => answer(200, '[]')),
        undefined,
        5_000,
      ).getFarms(),
    ).resolves.toEqual([]);
    // The client must clear its timer once the answer is in; a leftover 5,000 ms timer would be
    // counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('transformOptions', () => {
  // Both levels are frozen because Object.freeze is shallow. Code that wrote the Authorization
  // header into the caller's object would throw instead of silently changing what the next test
  // receives.
  const given: RequestOptions = Object.freeze({
    method: 'GET',
    headers: Object.freeze({ Accept: 'text/plain' }),
  });

  it('adds the stored token and leaves the given options unchanged', async () => {
    const storage = createFakeSecureStorage({ [AccessTokenKey]: 'abc.def.ghi' });
    const options = await new Client(base, fakeHttp(), { storage, log: fakeLog() }).transformOptions(given);
    expect(options).toEqual({
      method: 'GET',
      headers: { Accept: 'text/plain', Authorization: 'Bearer abc.def.ghi' },
    });
    expect(given.headers).toEqual({ Accept: 'text/plain' });
  });

  // An empty token counts as no token, so the header is left out rather than sent as "Bearer" with
  // nothing after it.
  it.each([
    ['no token is stored', {}],
    ['the stored token is empty', { [AccessTokenKey]: '' }],
  ])('adds no Authorization when %s', async (_case, entries) => {
    const storage = createFakeSecureStorage(entries);
    const options = await new Client(base, fakeHttp(), { storage, log: fakeLog() }).transformOptions(given);
    expect(options).toEqual(given);
  });

  it('reads the token afresh for every request', async () => {
    const storage = createFakeSecureStorage({ [AccessTokenKey]: 'first' });
    const http = fakeHttp();
    const client = new Client(base, http, { storage, log: fakeLog() });
    await client.getFarms();
    // The token changes between two calls on the same client, so a client that kept the first
    // value in memory would fail.
    await storage.setItem(AccessTokenKey, 'second');
    await client.getFarms();
    expect(http.sent.map((s) => s.options.headers.Authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  // A token that can't be read must not fail the request: it goes out without Authorization. That
  // holds however the log-out callback ends, so the client has to absorb both a thrown error and a
  // rejected promise from it.
  it.each<[string, () => unknown]>([
    ['returns', () => undefined],
    [
      'throws',
      () => {
        throw new Error('log-out failed');
      },
    ],
    ['rejects', () => Promise.reject(new Error('log-out failed'))],
  ])('logs out and sends without a token when the read fails (the log-out %s)', async (_case, logOut) => {
    const storage = createFakeSecureStorage({ [AccessTokenKey]: 'secret-token' });
    // The error text contains the token itself, which makes it visible if the client ever passes
    // the error on to the log.
    storage.failures.getItem = new Error('keystore locked: secret-token');
    const onTokenReadFailure = jest.fn(logOut);
    const log = fakeLog();
    const http = fakeHttp();
    const client = createClient({ baseUrl: base, storage, log, onTokenReadFailure, http });

    // Null is simply what the fake transport's empty 200 body decodes to; the point is that the
    // call resolves.
    await expect(client.getFarms()).resolves.toBeNull();

    expect(onTokenReadFailure).toHaveBeenCalledTimes(1);
    // Compares every call with all its arguments. The log gets this one fixed sentence, without
    // the storage error and without a second line when the log-out fails too.
    expect(log.error.mock.calls).toEqual([["Couldn't find token - logging out"]]);
    expect(log.info).not.toHaveBeenCalled();
    expect(http.sent[0]?.options.headers).toEqual({ Accept: 'text/plain' });
  });

  it('withHeaders adds its headers to every request beside the token and leaves the original client as it was', async () => {
    const storage = createFakeSecureStorage({ [AccessTokenKey]: 'tok' });
    const http = fakeHttp();
    const client = new Client(base, http, { storage, log: fakeLog() });
    const keyed = client.withHeaders({ 'Idempotency-Key': 'item-1' });
    await keyed.createRegistration(Registration.create({ registrationType: 'CarrotFly' }));
    await keyed.getFarms();
    await client.getFarms();
    // The first two requests come from the client with the added header, the last from the
    // original. The absence of the key in the third shows that the two don't share one headers
    // object.
    expect(http.sent.map((s) => s.options.headers)).toEqual([
      {
        Accept: 'text/plain',
        'Content-Type': 'application/json-patch+json',
        Authorization: 'Bearer tok',
        'Idempotency-Key': 'item-1',
      },
      { Accept: 'text/plain', Authorization: 'Bearer tok', 'Idempotency-Key': 'item-1' },
      { Accept: 'text/plain', Authorization: 'Bearer tok' },
    ]);
    expect(http.sent[0]?.url).toBe(`${base}/api/Registration/CreateRegistration`);
  });

  it('gives the stored token to a caller that asks for it', async () => {
    const storage = createFakeSecureStorage({ [AccessTokenKey]: 'tok' });
    const client = new Client(base, fakeHttp(), { storage, log: fakeLog() });
    await expect(client.getAccessTokenFromStorage()).resolves.toBe('tok');
    // A client built without storage has nowhere to look, so it gives undefined rather than an
    // error.
    await expect(new Client(base, fakeHttp()).getAccessTokenFromStorage()).resolves.toBeUndefined();
  });
});

describe('response handling', () => {
  const registrationJson = '{"date":"2021-05-04T00:00:00Z","rain":2}';
  const decoded = { date: new Date('2021-05-04T00:00:00.000Z'), rain: 2 };

  // The result depends on the kind of endpoint as well as on the body. With status 200, a list
  // endpoint gives null for anything but an array, a record endpoint gives an empty record for an
  // empty or null body, and an endpoint without result gives undefined and doesn't parse the body.
  // Status 204 gives null for all three kinds, even if a body is present.
  it.each<[string, (c: Client) => Promise<unknown>, HttpResponse, unknown]>([
    [
      'a list',
      (c) => c.getRegistrationsByFarmYearId(1),
      answer(200, `[${registrationJson},{}]`),
      [decoded, {}],
    ],
    ['an empty list', (c) => c.getRegistrationsByFarmYearId(1), answer(200, '[]'), []],
    ['an empty body on a list endpoint', (c) => c.getRegistrationsByFarmYearId(1), answer(200), null],
    ['an object on a list endpoint', (c) => c.getWarningByLocation(1), answer(200, '{"comment":"x"}'), null],
    ['a number on a list endpoint', (c) => c.getWarningByLocation(1), answer(200, '5'), null],
    ['a record', (c) => c.getEarliestRegistration(1, 'CarrotFly'), answer(200, registrationJson), decoded],
    ['an empty body on a record endpoint', (c) => c.getEarliestRegistration(1, 'CarrotFly'), answer(200), {}],
    ['null on a record endpoint', (c) => c.setIsDeletedOnWarning(1), answer(200, 'null'), {}],
    [
      'a body on an endpoint without result',
      (c) => c.setIsDeletedOnLocations([]),
      answer(200, 'not json'),
      undefined,
    ],
    ['204 on a list endpoint', (c) => c.getFarms(), answer(204, '[{}]'), null],
    ['204 on a record endpoint', (c) => c.createLocation({}), answer(204), null],
    [
      '204 on an endpoint without result',
      (c) => c.sendEmailWithPreviousRegistrations('CarrotFly', 1),
      answer(204),
      null,
    ],
  ])('status 200/204: %s', async (_case, call, response, expected) => {
    await expect(
      call(
        new Client(
          base,
          fakeHttp(() => response),
        ),
      ),
    ).resolves.toEqual(expected);
  });

  it('does not read the body of a 204', async () => {
    const response = answer(204, 'ignored');
    await new Client(
      base,
      fakeHttp(() => response),
    ).getFarms();
    expect(response.text).not.toHaveBeenCalled();
  });

  // Status 201 is a success in HTTP but raises here like the 4xx and 5xx codes, since the client
  // accepts 200 and 204. When a header name is repeated, the later value wins: "x-trace" ends up
  // as "second".
  it.each([201, 400, 401, 404, 500])('raises ApiException on status %i', async (status) => {
    const response = answer(status, 'Nope', [
      ['content-type', 'text/plain'],
      ['x-trace', 'first'],
      ['x-trace', 'second'],
    ]);
    const failure = new Client(
      base,
      fakeHttp(() => response),
    )
      .getFarms()
      .catch((e: unknown) => e);
    const error = await failure;
    expect(error).toBeInstanceOf(Error);
    expect(ApiException.isApiException(error)).toBe(true);
    expect(error).toMatchObject({
      message: 'An unexpected server error occurred.',
      status,
      response: 'Nope',
      headers: { 'content-type': 'text/plain', 'x-trace': 'second' },
    });
    // Checks for the key itself, because a matcher such as toEqual would not notice a property
    // that is present but undefined.
    expect('result' in (error as object)).toBe(false);
  });

  it('raises ApiException with an empty body and no headers', async () => {
    // This response has no headers member at all, so the client must cope with its absence and
    // still give the error an empty object.
    const response: HttpResponse = { status: 500, text: async () => '' };
    await expect(
      new Client(
        base,
        fakeHttp(() => response),
      ).getFarms(),
    ).rejects.toMatchObject({
      status: 500,
      response: '',
      headers: {},
    });
  });

  it('passes the parser’s error on for a 200 body that is not JSON', async () => {
    const call = new Client(
      base,
      fakeHttp(() => answer(200, '<html>')),
    ).getFarms();
    await expect(call).rejects.toThrow(SyntaxError);
    // Without the marker, a body that can't be parsed stays distinguishable from a status the
    // server sent on purpose.
    await expect(call).rejects.not.toHaveProperty('isApiException');
  });

  it('passes a transport failure on unchanged', async () => {
    const offline = new TypeError('Network request failed');
    const http: HttpTransport = { fetch: () => Promise.reject(offline) };
    // Compares by identity: the error must be the very object the transport rejected with, not a
    // wrapped copy.
    await expect(new Client(base, http).getFarms()).rejects.toBe(offline);
  });

  // The process members take a response directly and do the status check and decoding without
  // sending anything. They raise the same error for a 401 as a full call does.
  it('decodes through the process members directly', async () => {
    const client = new Client(base, fakeHttp());
    await expect(client.processGetWarningsByFarmYearId(answer(200, '[{"comment":"c"}]'))).resolves.toEqual([
      Warning.create({ comment: 'c' }),
    ]);
    await expect(client.processGetFarms(answer(401))).rejects.toMatchObject({ status: 401 });
  });
});

describe('ApiException.isApiException', () => {
  // Recognition rests on the marker property being exactly true, not on the class: a plain object
  // with the marker passes, the text 'true' does not. Null and undefined must give false rather
  // than throw on the property access.
  it.each<[unknown, boolean]>([
    [new ApiException('m', 500, '', {}), true],
    [{ isApiException: true }, true],
    [{ isApiException: 'true' }, false],
    [new Error('x'), false],
    [null, false],
    [undefined, false],
    ['isApiException', false],
  ])('%p gives %p', (value, expected) => {
    expect(ApiException.isApiException(value)).toBe(expected);
  });
});

describe('the endpoint table', () => {
  it('holds 55 endpoints, each with a request and a process member on Client', () => {
    const names = Object.keys(endpoints);
    expect(names).toHaveLength(55);
    // Counts distinct paths, so a row copied without changing its path is noticed. Both numbers
    // have to change whenever an endpoint is added or removed.
    expect(new Set(Object.values(endpoints).map((e) => e.path)).size).toBe(55);
    const client = new Client(base, fakeHttp()) as unknown as Record<string, unknown>;
    for (const name of names) {
      expect(typeof client[name]).toBe('function');
      // The name is derived by raising the first letter: getFarms needs a member called
      // processGetFarms.
      expect(typeof client[`process${name[0]?.toUpperCase()}${name.slice(1)}`]).toBe('function');
    }
  });
});
