import { TimeoutErrorName } from '../platform/deadline';
import { TextConstants } from '../texts/textTable';
import type { AsyncError } from './actions';

/**
 * Why a backend operation failed, as screens and the outbox need to know it:
 * no answer at all, no answer in time, signed out, the backend said no, or the backend broke.
 */
export type FailureKind = keyof typeof TextConstants.failureKinds;

/**
 * The error name a call past its deadline is thrown with. A timed-out call is a transport failure
 * (code 0) like any other; this name, which leads its message, is what tells the two apart.
 */
export { TimeoutErrorName };

/** The kind of a failed operation's error; the one place that reads the error's message. */
export function failureKind(error: AsyncError): FailureKind {
  const { code, message } = error;
  if (code === 401) return 'signedOut';
  if (code >= 500) return 'server';
  if (code >= 400) return 'refused';
  if (code === 0 && message.startsWith(TimeoutErrorName)) return 'timeout';
  // No answer, or an answer the app could not read (a status outside 400–599): treat as unreachable.
  return 'offline';
}
