/**
 * When the on-demand code runs: `idle` for the fetch once the start page is drawn, which must not hold the page
 * up; `now` for a screen that is being opened, which waits on it.
 */
export type Pace = 'idle' | 'now';

/**
 * Runs the parts of the on-demand code, its own file last. Only the web build cuts that file into parts
 * (src/platform/scriptParts.web.ts); elsewhere there are none, and the loader fetches the code itself.
 */
export function runOnDemandParts(_pace: Pace): Promise<void> {
  return Promise.resolve();
}
