import { ApiException, type Client } from '../api/client';
import type { AsyncActionSet, AsyncError } from './actions';
import { logOut } from './logOut';
import { describeForLog } from './failureLog';
import { describeFailure } from './failures';
import { failureKind, type FailureKind } from './failureKind';
import type { AppThunk } from './types';

/** How a backend operation ended, for a caller (such as a form) that needs to know. */
export type Outcome<R> =
  { ok: true; result?: R | null } | { ok: false; error: AsyncError; kind: FailureKind };

/**
 * A backend operation: started, one call of the backend client, then done or failed.
 * The returned promise never rejects; it resolves with the outcome after the last action.
 * On status 401 the failed action is followed by the log-out.
 */
export function AsyncOperationBuilder<P, R>(
  actionSet: AsyncActionSet<P, R>,
  call: (client: Client) => Promise<R | null | undefined>,
  params: P,
): AppThunk<Promise<Outcome<R>>> {
  return async (dispatch, _getState, services) => {
    try {
      // Inside the handling: a started action whose folding throws still ends in failed.
      dispatch(actionSet.started(params));
      const result = await call(services.client);
      dispatch(actionSet.done(result === undefined ? { params } : { params, result }));
      return result === undefined ? { ok: true } : { ok: true, result };
    } catch (failure: unknown) {
      if (ApiException.isApiException(failure)) {
        const error = { code: failure.status, message: failure.message };
        services.platform.log.error(`${actionSet.type} failed`, describeForLog(failure));
        dispatch(actionSet.failed({ params, error }));
        if (error.code === 401) {
          dispatch(logOut());
        }
        return { ok: false, error, kind: failureKind(error) };
      }
      const error = { code: 0, message: describeFailure(failure) };
      dispatch(actionSet.failed({ params, error }));
      return { ok: false, error, kind: failureKind(error) };
    }
  };
}
