import type { Clock } from './types';

/**
 * The wall clock, one-shot timers and random identifiers from `randomUUID` (the phones' crypto module; the
 * browser's own, which keeps that module out of the web start).
 */
export function createClock(randomUUID: () => string): Clock {
  return {
    now: () => Date.now(),
    schedule(delayMs, task) {
      const timer = setTimeout(task, delayMs);
      return () => clearTimeout(timer);
    },
    newId: () => randomUUID(),
  };
}
