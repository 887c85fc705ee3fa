/*
 * Follows an async operation from dispatch to outcome: started goes out, the call runs, then done
 * or failed goes out, and the promise resolves with an ok or error outcome instead of rejecting.
 * Most cases run through the harness, which records the dispatched actions and holds the fakes;
 * two hand in their own dispatch so that a chosen action can throw. The failure cases differ in
 * code, message, kind, logging and whether a log-out follows.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { ApiException, Client, UnexpectedServerErrorText } from '../../api/client';
import { getRegistrations, logOutAction } from '../actions';
import { AsyncOperationBuilder } from '../asyncOperation';
import { createHarness, deferred, typesOf } from '../testing/harness';

const type = 'registrations/GET_REGISTRATIONS';
/**
 * The body and the header hold words that are easy to search for, so a test can show that neither
 * ends up in the log.
 */
const apiFailure = (status: number) =>
  new ApiException(UnexpectedServerErrorText, status, 'body with secrets', { 'set-cookie': 'c' });

/**
 * The params are fixed at 42, which is why the expected actions carry that number. The cast lets
 * an answer be something other than a list of registrations, such as null.
 */
const load = (answer: () => Promise<unknown>) =>
  AsyncOperationBuilder(getRegistrations, () => answer() as never, 42);

describe('AsyncOperationBuilder', () => {
  it('dispatches started, then done with params and result, and resolves with the result', async () => {
    const h = createHarness();
    const pending = deferred<unknown>();
    const running = h.run(load(() => pending.promise));
    // The call is still held open here, so seeing started alone shows that it goes out before any
    // answer arrives.
    expect(h.actions).toEqual([getRegistrations.started(42)]);
    pending.resolve([{ id: 1 }]);
    await expect(running).resolves.toEqual({ ok: true, result: [{ id: 1 }] });
    expect(h.actions).toEqual([
      getRegistrations.started(42),
      getRegistrations.done({ params: 42, result: [{ id: 1 }] }),
    ]);
    // The harness folds the actions into a real state, so done must also be understood by the
    // registrations reducer.
    expect(h.state().registrations.registrations).toEqual([{ id: 1 }]);
  });

  it('hands the shared backend client to the call', async () => {
    const h = createHarness();
    const call = jest.fn().mockResolvedValue(null);
    await h.run(AsyncOperationBuilder(getRegistrations, call, 1));
    expect(call).toHaveBeenCalledWith(h.services.client);
  });

  it.each([
    ['no content (no value)', undefined, { params: 42 }],
    ['status 204 (null)', null, { params: 42, result: null }],
  ])('still ends in done on %s', async (_name, answer, payload) => {
    const h = createHarness();
    const outcome = await h.run(load(async () => answer));
    expect(outcome.ok).toBe(true);
    // toStrictEqual tells the two rows apart: for undefined the payload has no result key at all,
    // while null is kept as result: null.
    expect(h.actions[1]).toStrictEqual({ type: `${type}_DONE`, payload });
  });

  it('on 401: logs, dispatches failed with the status, then logs out and signs out', async () => {
    const h = createHarness();
    const outcome = await h.run(load(() => Promise.reject(apiFailure(401))));
    const error = { code: 401, message: UnexpectedServerErrorText };
    expect(outcome).toEqual({ ok: false, error, kind: 'signedOut' });
    // Comparing the whole list fixes the order: failed, with its code 401, goes out before the
    // log-out.
    expect(h.actions).toEqual([
      getRegistrations.started(42),
      getRegistrations.failed({ params: 42, error }),
      logOutAction(),
    ]);
    expect(h.state().auth.isAuth).toBe(false);
    // The log-out action alone would only change the state; this count shows that the browser
    // session is ended as well.
    expect(h.fakes.browserAuth.endSessionCount).toBe(1);
    expect(h.fakes.log.messages('error')).toHaveLength(1);
  });

  it.each([400, 403, 404, 500])('on %i: failed with the status and nothing more', async (status) => {
    const h = createHarness();
    await h.run(load(() => Promise.reject(apiFailure(status))));
    expect(typesOf(h.actions)).toEqual([`${type}_STARTED`, `${type}_FAILED`]);
    expect(h.actions[1]?.payload).toEqual({
      params: 42,
      error: { code: status, message: UnexpectedServerErrorText },
    });
    // Unlike a 401, these statuses leave the session running, so one refused or broken request
    // does not sign the user out.
    expect(h.fakes.browserAuth.endSessionCount).toBe(0);
    // The answer's body and headers never reach the log.
    expect(JSON.stringify(h.fakes.log.entries)).not.toMatch(/secrets|set-cookie/);
  });

  it.each([
    ['no network', new TypeError('Network request failed'), 'TypeError: Network request failed'],
    ['a body that is not JSON', new SyntaxError('Unexpected token <'), 'SyntaxError: Unexpected token <'],
    [
      'a request that cannot be built',
      new Error("The parameter 'id' cannot be null."),
      "Error: The parameter 'id' cannot be null.",
    ],
  ])('on %s: failed with code 0 and "Kind: message", nothing logged', async (_name, failure, message) => {
    const h = createHarness();
    const outcome = await h.run(load(() => Promise.reject(failure)));
    // These failures are not an ApiException and have no status, so the code becomes 0 and the
    // message is built from the error's name and text: a TypeError saying "Network request failed"
    // gives "TypeError: Network request failed". The kind is offline even for an unreadable body
    // or a request that was never built.
    expect(outcome).toEqual({ ok: false, error: { code: 0, message }, kind: 'offline' });
    expect(h.actions).toEqual([
      getRegistrations.started(42),
      getRegistrations.failed({ params: 42, error: { code: 0, message } }),
    ]);
    expect(h.fakes.log.entries).toEqual([]);
  });

  // The call itself succeeds here, but an error thrown while done is dispatched still turns the
  // outcome into a failure.
  it('ends in failed when folding the done action throws', async () => {
    const h = createHarness();
    const dispatched: UnknownAction[] = [];
    const dispatch = (action: UnknownAction): UnknownAction => {
      // Recorded before the throw, so the list below shows both done and the failed that follows
      // it for the same operation.
      dispatched.push(action);
      if (action.type === getRegistrations.done.type) throw new TypeError('cannot fold');
      return action;
    };
    // The operation is called directly with dispatch, getState and services, because h.run would
    // use the harness's own dispatch, which does not throw.
    const outcome = await load(async () => [{ id: 1 }])(dispatch as never, h.store.getState, h.services);
    const error = { code: 0, message: 'TypeError: cannot fold' };
    expect(outcome).toEqual({ ok: false, error, kind: 'offline' });
    expect(dispatched).toEqual([
      getRegistrations.started(42),
      getRegistrations.done({ params: 42, result: [{ id: 1 }] }),
      getRegistrations.failed({ params: 42, error }),
    ]);
  });

  it('ends in failed, and resolves, when folding the started action throws', async () => {
    const h = createHarness();
    const dispatched: UnknownAction[] = [];
    const dispatch = (action: UnknownAction): UnknownAction => {
      dispatched.push(action);
      if (action.type === getRegistrations.started.type) throw new TypeError('cannot start');
      return action;
    };
    const call = jest.fn();
    const outcome = await AsyncOperationBuilder(getRegistrations, call, 42)(
      dispatch as never,
      h.store.getState,
      h.services,
    );
    const error = { code: 0, message: 'TypeError: cannot start' };
    expect(outcome).toEqual({ ok: false, error, kind: 'offline' });
    expect(dispatched).toEqual([
      getRegistrations.started(42),
      getRegistrations.failed({ params: 42, error }),
    ]);
    // The throw comes before the request, so the backend is never asked, yet a caller awaiting the
    // outcome still gets one.
    expect(call).not.toHaveBeenCalled();
  });

  it('ends a request past its deadline like a transport failure of kind timeout', async () => {
    // The fake clock must be in place before the request starts, or the deadline would be set on
    // the real one.
    jest.useFakeTimers();
    try {
      const h = createHarness();
      // This fetch never settles, so only the client's deadline of 1000 ms can end the request.
      const client = new Client(
        'https://api.example.dk',
        { fetch: () => new Promise(() => undefined) },
        undefined,
        1_000,
      );
      const running = h.run(
        AsyncOperationBuilder(getRegistrations, () => client.getRegistrationsByFarmYearId(42), 42),
      );
      // The async variant also lets promise callbacks run, which the chain from the deadline to
      // the failed action depends on.
      await jest.advanceTimersByTimeAsync(1_000);
      const error = {
        code: 0,
        message:
          'TimeoutError: GET /api/Registration/GetRegistrationsByFarmYearId timed out: nothing came in for 1000 ms',
      };
      // The code is 0 as for a lost network; the message starting with "TimeoutError:" is what
      // sets the two kinds apart.
      await expect(running).resolves.toEqual({ ok: false, error, kind: 'timeout' });
      expect(h.actions).toEqual([
        getRegistrations.started(42),
        getRegistrations.failed({ params: 42, error }),
      ]);
    } finally {
      // Restored even when an expectation fails, since a later test waiting on a real timer would
      // otherwise hang.
      jest.useRealTimers();
    }
  });
});
