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

/** Short notices, handed to whatever region of the screen listens (`subscribeToNotices`). */
export function createNotice(): Notice {
  return {
    show(text, kind = 'success') {
      shownCount += 1;
      const notice: ShownNotice = { id: shownCount, text, kind };
      for (const listener of [...listeners]) listener(notice);
    },
  };
}

/** Calls `listener` with every notice shown from now on; the returned function stops it. */
export function subscribeToNotices(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
