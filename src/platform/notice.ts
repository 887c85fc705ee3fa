import type { Notice, NoticeKind } from './types';

/** One notice as the region that shows it receives it; the id tells a repeated text apart. */
export interface ShownNotice {
  readonly id: number;
  readonly text: string;
  readonly kind: NoticeKind;
}

type Listener = (notice: ShownNotice) => void;

// One feed per process, as there is one screen: every adapter made by `createNotice` writes into it,
// and the app's notice region reads it.
const listeners = new Set<Listener>();
let shownCount = 0;

/**
 * What was shown while no region listened: the start reads its address while the first screen is
 * drawn, before the region there is, and a notice of it would be lost. The newest few are enough,
 * as the region shows only the newest of each kind.
 */
let waiting: readonly ShownNotice[] = [];
const mostWaiting = 3;

/** Short notices, handed to whatever region of the screen listens (`subscribeToNotices`). */
export function createNotice(): Notice {
  return {
    show(text, kind = 'success') {
      shownCount += 1;
      const notice: ShownNotice = { id: shownCount, text, kind };
      if (listeners.size === 0) waiting = [...waiting, notice].slice(-mostWaiting);
      for (const listener of [...listeners]) listener(notice);
    },
  };
}

/**
 * Calls `listener` with every notice shown from now on, and at once with those shown while no
 * one listened; the returned function stops it.
 */
export function subscribeToNotices(listener: Listener): () => void {
  listeners.add(listener);
  const held = waiting;
  waiting = [];
  for (const notice of held) listener(notice);
  return () => {
    listeners.delete(listener);
  };
}
