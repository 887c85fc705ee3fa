/**
 * Deadlines for network calls. A call past its deadline fails like any other transport failure;
 * its error's name says that it timed out, so that the failure can be told from "no answer".
 * Pure code without platform packages: the request frame, the identity client and the adapters
 * share it.
 */

/** The name of the error a call past its deadline fails with (the name DOM time-outs use, too). */
export const TimeoutErrorName = 'TimeoutError';

/**
 * How long a network call may take when no setting says otherwise; for backend requests, how long
 * one may go without receiving anything (see `withIdleDeadline`).
 */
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
  return runWithDeadline({ idleMs: timeoutMs, totalMs: timeoutMs }, what, (signal) => task(signal));
}

/** An idle deadline's ceiling on the whole call, as a multiple of the idle time. */
export const IdleDeadlineCeilingFactor = 6;

/**
 * Runs `task` with an idle deadline: the call fails when nothing has come in for `idleMs`, counted
 * from the start and again from each `progress()` the task reports (the answer's headers, each part
 * of its body). A large answer that keeps arriving over a slow line is let through; a stalled one
 * fails as soon as with a total deadline. A trickle cannot hold the caller for ever either: the whole
 * call ends at `IdleDeadlineCeilingFactor` × `idleMs`.
 */
export function withIdleDeadline<T>(
  idleMs: number,
  what: string,
  task: (signal: AbortSignal, progress: () => void) => Promise<T>,
): Promise<T> {
  return runWithDeadline({ idleMs, totalMs: idleMs * IdleDeadlineCeilingFactor }, what, task);
}

function runWithDeadline<T>(
  limits: { idleMs: number; totalMs: number },
  what: string,
  task: (signal: AbortSignal, progress: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const fail = (message: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(idle);
      clearTimeout(total);
      const timedOut = new TimeoutError(message);
      reject(timedOut);
      controller.abort(timedOut);
    };
    const idleMessage =
      limits.idleMs === limits.totalMs
        ? `${what} timed out after ${limits.idleMs} ms`
        : `${what} timed out: nothing came in for ${limits.idleMs} ms`;
    let idle = setTimeout(() => fail(idleMessage), limits.idleMs);
    const total =
      limits.totalMs === limits.idleMs
        ? undefined
        : setTimeout(() => fail(`${what} timed out after ${limits.totalMs} ms in all`), limits.totalMs);
    const progress = (): void => {
      if (settled) return;
      clearTimeout(idle);
      idle = setTimeout(() => fail(idleMessage), limits.idleMs);
    };
    const finish = (): void => {
      settled = true;
      clearTimeout(idle);
      clearTimeout(total);
    };
    let running: Promise<T>;
    try {
      running = Promise.resolve(task(controller.signal, progress));
    } catch (failure: unknown) {
      running = Promise.reject(failure);
    }
    running.then(
      (value) => {
        finish();
        resolve(value);
      },
      (failure: unknown) => {
        finish();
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
