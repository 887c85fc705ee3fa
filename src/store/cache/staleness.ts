import type { FailureKind } from '../failureKind';
import type { RootState } from '../rootReducer';
import { isHeld, markOf } from './keys';

/** Data on screen that its latest load could not refresh: when it was loaded, and why the load failed. */
export type Staleness = { at: number; failed: FailureKind };

/** Of the lists under `keys`, the one held whose latest load failed and that was loaded longest ago. */
export function staleSince(state: RootState, keys: readonly string[]): Staleness | undefined {
  let oldest: Staleness | undefined;
  for (const key of keys) {
    const mark = markOf(state, key);
    if (mark?.failed === undefined || mark.at === undefined || !isHeld(state, key)) continue;
    if (!oldest || mark.at < oldest.at) oldest = { at: mark.at, failed: mark.failed };
  }
  return oldest;
}
