type IdleScheduler = (callback: () => void, options: { timeout: number }) => unknown;

/**
 * Resolves at the app's next idle moment, and at the latest after `withinMs`: for work that must not
 * compete with the start (fetching code that the first page does not draw).
 */
export function whenIdle(withinMs = 2000): Promise<void> {
  const scheduler = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  return new Promise<void>((resolve) => {
    if (typeof scheduler === 'function') scheduler(() => resolve(), { timeout: withinMs });
    else setTimeout(resolve, 0);
  });
}
