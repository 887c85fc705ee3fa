/**
 * Back-off for failed logins. Many users share one client address (everyone on one machine, everyone
 * behind one proxy), and anyone may type anyone's user name, so no single key may lock a real user out:
 * - a user name from one address (the pair) is locked after a few failures, doubling with each further one;
 * - one address across user names (a sweep) is locked only after many failures, and a pair that has
 *   signed in from that address before is let through it;
 * - one user name from every address is slowed down (the attempt is held back), never refused.
 */
export interface Rule {
  /** Failures heard before the rule starts to act. */
  freeFailures: number;
  /** The first delay; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
}

export interface ThrottleSettings {
  pair: Rule;
  address: Rule;
  user: Rule;
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number;
  /** How long a pair that signed in is let past its address's lock. */
  knownForMs: number;
  /** Keys remembered per rule at most (the oldest go first), so made-up names cannot fill memory. */
  keysKept: number;
}

export const defaultThrottleSettings: ThrottleSettings = {
  pair: { freeFailures: 5, baseDelayMs: 1000, maxDelayMs: 15 * 60_000 },
  address: { freeFailures: 100, baseDelayMs: 1000, maxDelayMs: 60_000 },
  user: { freeFailures: 10, baseDelayMs: 250, maxDelayMs: 4000 },
  forgetAfterMs: 15 * 60_000,
  knownForMs: 30 * 24 * 60 * 60_000,
  keysKept: 100_000,
};

/** One login attempt: the user name as typed and the client address. */
export interface LoginAttempt {
  username: string;
  address: string;
}

/** What to do with an attempt before its password is checked. */
export interface Verdict {
  /** Refuse it (429) for this long; 0 when it may be checked. */
  refuseMs: number;
  /** Hold the answer back this long before checking. */
  holdMs: number;
}

const sweepEveryMs = 60_000;
const longestName = 256;

const userKey = (username: string) => username.trim().toLowerCase().slice(0, longestName);
const pairKey = (attempt: LoginAttempt) => `${attempt.address}\u0000${userKey(attempt.username)}`;

/** The delay after `count` failures under `rule`, in milliseconds (0 while failures are still free). */
export function delayAfter(count: number, rule: Rule): number {
  if (count < rule.freeFailures) return 0;
  const doublings = Math.min(count - rule.freeFailures, 40);
  return Math.min(rule.baseDelayMs * 2 ** doublings, rule.maxDelayMs);
}

interface Failures {
  count: number;
  last: number;
  until: number;
}

/** Failures per key under one rule. */
class FailureCounts {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly rule: Rule,
    private readonly settings: ThrottleSettings,
  ) {}

  /** How much of the key's delay is left. */
  remainingMs(key: string, now: number): number {
    return Math.max(0, (this.current(key, now)?.until ?? 0) - now);
  }

  /** The key's delay as it stands, however long ago its last failure was. */
  levelMs(key: string, now: number): number {
    return delayAfter(this.current(key, now)?.count ?? 0, this.rule);
  }

  fail(key: string, now: number): void {
    const count = (this.current(key, now)?.count ?? 0) + 1;
    // Delete first, so the map's order stays the order of last failure.
    this.entries.delete(key);
    this.entries.set(key, { count, last: now, until: now + delayAfter(count, this.rule) });
    dropOldest(this.entries, this.settings.keysKept);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  sweep(now: number): void {
    for (const [key, entry] of this.entries) if (this.forgotten(entry, now)) this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.entries.get(key);
    return entry === undefined || this.forgotten(entry, now) ? undefined : entry;
  }

  private forgotten(entry: Failures, now: number): boolean {
    return entry.until <= now && now - entry.last >= this.settings.forgetAfterMs;
  }
}

function dropOldest<K, V>(map: Map<K, V>, kept: number): void {
  while (map.size > kept) {
    const oldest = map.keys().next();
    if (oldest.done) return;
    map.delete(oldest.value);
  }
}

/**
 * A refused attempt is refused before its password is checked and does not count as a failure, so
 * waiting it out is the only way on, whatever password comes.
 */
export class LoginThrottle {
  private readonly pairs: FailureCounts;
  private readonly addresses: FailureCounts;
  private readonly users: FailureCounts;
  /** Pairs that signed in, and when. */
  private readonly known = new Map<string, number>();
  private lastSweep: number;

  constructor(
    private readonly settings: ThrottleSettings = defaultThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.pairs = new FailureCounts(settings.pair, settings);
    this.addresses = new FailureCounts(settings.address, settings);
    this.users = new FailureCounts(settings.user, settings);
    this.lastSweep = now();
  }

  check(attempt: LoginAttempt): Verdict {
    const now = this.now();
    const known = this.isKnown(pairKey(attempt), now);
    const refuseMs = Math.max(
      this.pairs.remainingMs(pairKey(attempt), now),
      known ? 0 : this.addresses.remainingMs(attempt.address, now),
    );
    if (refuseMs > 0) return { refuseMs, holdMs: 0 };
    return { refuseMs: 0, holdMs: known ? 0 : this.users.levelMs(userKey(attempt.username), now) };
  }

  failed(attempt: LoginAttempt): void {
    const now = this.now();
    this.sweep(now);
    this.pairs.fail(pairKey(attempt), now);
    this.addresses.fail(attempt.address, now);
    this.users.fail(userKey(attempt.username), now);
  }

  succeeded(attempt: LoginAttempt): void {
    const key = pairKey(attempt);
    this.pairs.clear(key);
    this.known.delete(key);
    this.known.set(key, this.now());
    dropOldest(this.known, this.settings.keysKept);
  }

  /** How many keys are remembered, over all rules. */
  get size(): number {
    return this.pairs.size + this.addresses.size + this.users.size + this.known.size;
  }

  private isKnown(key: string, now: number): boolean {
    const since = this.known.get(key);
    return since !== undefined && now - since < this.settings.knownForMs;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = now;
    this.pairs.sweep(now);
    this.addresses.sweep(now);
    this.users.sweep(now);
    for (const [key, since] of this.known)
      if (now - since >= this.settings.knownForMs) this.known.delete(key);
  }
}
