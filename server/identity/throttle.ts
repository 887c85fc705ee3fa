/** Back-off for failed logins, counted per user name and per client address. */
export interface ThrottleSettings {
  /** Failures heard before the first lock-out. */
  freeFailures: number;
  /** The first lock-out; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number;
}

export const defaultThrottleSettings: ThrottleSettings = {
  freeFailures: 5,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 15 * 60_000,
};

interface Failures {
  count: number;
  last: number;
  lockedUntil: number;
}

const sweepEveryMs = 60_000;
const longestName = 256;

/** The keys a login attempt is counted under. */
export function throttleKeys(
  username: string,
  address: string | undefined,
): { user: string; address: string } {
  return {
    user: `user:${username.trim().toLowerCase().slice(0, longestName)}`,
    address: `address:${address ?? 'unknown'}`,
  };
}

/** The lock-out after `count` failures, in milliseconds (0 while failures are still free). */
export function lockoutMs(count: number, settings: ThrottleSettings): number {
  if (count < settings.freeFailures) return 0;
  const doublings = Math.min(count - settings.freeFailures, 40);
  return Math.min(settings.baseDelayMs * 2 ** doublings, settings.maxDelayMs);
}

/**
 * A locked key is refused before its password is checked, and the refused attempt does not count:
 * an attacker at one address gets a handful of guesses, and a guessed user name waits out its
 * lock-out whatever password comes.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();
  private lastSweep: number;

  constructor(
    private readonly settings: ThrottleSettings = defaultThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.lastSweep = now();
  }

  /** How long the attempt must wait, in milliseconds; 0 when it may be checked now. */
  waitMs(keys: readonly string[]): number {
    const now = this.now();
    return Math.max(0, ...keys.map((key) => (this.current(key, now)?.lockedUntil ?? 0) - now));
  }

  failed(keys: readonly string[]): void {
    const now = this.now();
    this.sweep(now);
    for (const key of keys) {
      const count = (this.current(key, now)?.count ?? 0) + 1;
      this.failures.set(key, { count, last: now, lockedUntil: now + lockoutMs(count, this.settings) });
    }
  }

  succeeded(keys: readonly string[]): void {
    for (const key of keys) this.failures.delete(key);
  }

  /** How many keys are remembered. */
  get size(): number {
    return this.failures.size;
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry === undefined || this.forgotten(entry, now)) return undefined;
    return entry;
  }

  private forgotten(entry: Failures, now: number): boolean {
    return entry.lockedUntil <= now && now - entry.last >= this.settings.forgetAfterMs;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = now;
    for (const [key, entry] of this.failures) if (this.forgotten(entry, now)) this.failures.delete(key);
  }
}
