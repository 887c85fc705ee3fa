import { randomUUID } from 'expo-crypto';

import type { Clock } from './types';

/** The wall clock, one-shot timers and random identifiers. */
export function createClock(): Clock {
  return {
    now: () => Date.now(),
    schedule(delayMs, task) {
      const timer = setTimeout(task, delayMs);
      return () => clearTimeout(timer);
    },
    newId: () => randomUUID(),
  };
}
