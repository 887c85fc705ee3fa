/**
 * Deadlines for network calls. A call past its deadline fails like any other transport failure;
 * its error's name says that it timed out, so that the failure can be told from "no answer".
 * Pure code without platform packages: the request frame, the identity client and the adapters
 * share it.
 */

/** The name of the error a call past its deadline fails with (the name DOM time-outs use, too). */
export const TimeoutErrorName = 'TimeoutError';

/** How long a network call may take when no setting says otherwise. */
export const DefaultRequestTimeoutMs = 20_000;

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = TimeoutErrorName;
  }
}

/**
 * Runs `task` with a signal that aborts at the deadline. The promise settles with the task, or
 * rejects with a `TimeoutError` at the deadline even when the task ignores the signal (a library
 * without cancellation), so that no caller waits longer than `timeoutMs`.
 */
export function withDeadline<T>(
  timeoutMs: number,
  what: string,
  task: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const timedOut = new TimeoutError(`${what} timed out after ${timeoutMs} ms`);
      reject(timedOut);
      controller.abort(timedOut);
    }, timeoutMs);
    let running: Promise<T>;
    try {
      running = Promise.resolve(task(controller.signal));
    } catch (failure: unknown) {
      running = Promise.reject(failure);
    }
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/**
 * `work`, abandoned when `signal` aborts: the promise rejects with the signal's reason then, so a
 * lock held for `work` is released although `work` itself may never end.
 */
export function untilAborted<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  if (signal.aborted) return Promise.reject(abortReason(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (failure: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(failure);
      },
    );
  });
}

// Some platforms' AbortController ignore the reason given to abort().
function abortReason(signal: AbortSignal): unknown {
  return signal.reason instanceof Error ? signal.reason : new TimeoutError('The call was abandoned');
}
