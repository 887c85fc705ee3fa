/*
 * Checks how failed logins turn into waits, first with delayAfter alone and then with
 * LoginThrottle on a clock moved by hand. Failures count against the address and name as a pair,
 * against the address, and against the name. The first two can refuse an attempt through refuseMs,
 * while the name only slows it through holdMs. Cases record failures and successes, then read the
 * verdict with check.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { defaultThrottleSettings, delayAfter, LoginThrottle, type ThrottleSettings } from '../throttle';

/**
 * Fixed here so that the numbers worked out in the cases do not depend on the defaults.
 */
const settings: ThrottleSettings = {
  pair: { freeFailures: 5, baseDelayMs: 1000, maxDelayMs: 60_000 },
  address: { freeFailures: 20, baseDelayMs: 1000, maxDelayMs: 30_000 },
  user: { freeFailures: 10, baseDelayMs: 100, maxDelayMs: 800 },
  forgetAfterMs: 600_000,
  knownForMs: 30 * 86_400_000,
  keysKept: 1000,
};

function throttled(overrides: Partial<ThrottleSettings> = {}) {
  const clock = { now: 1_000_000 };
  // The spread is shallow, so an override replaces a whole rule. The throttle reads the same clock
  // object the caller gets back.
  return { clock, throttle: new LoginThrottle({ ...settings, ...overrides }, () => clock.now) };
}

const at = (address: string, username: string) => ({ address, username });

function fail(throttle: LoginThrottle, attempt: { address: string; username: string }, times: number): void {
  // Does not ask check first, so failures add up even while the pair is locked.
  for (let i = 0; i < times; i += 1) throttle.failed(attempt);
}

describe('delay after failures', () => {
  // The delay starts at the fifth failure and doubles: the seventh gives 1000 * 2 * 2 = 4000. The
  // eleventh would give 64,000 and is capped at 60,000. The last row shows that the cap holds even
  // where the doubling outgrows a number.
  for (const [failures, expected] of [
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [7, 4000],
    [11, 60_000],
    [10_000, 60_000],
  ] as const) {
    it(`is ${expected} ms after ${failures} failures of a pair`, () => {
      assert.equal(delayAfter(failures, settings.pair), expected);
    });
  }

  it('lets an address fail far more often than a pair before it acts', () => {
    assert.equal(delayAfter(4, defaultThrottleSettings.pair), 0);
    assert.ok(delayAfter(5, defaultThrottleSettings.pair) > 0);
    assert.equal(delayAfter(50, defaultThrottleSettings.address), 0);
    assert.ok(defaultThrottleSettings.address.freeFailures >= 10 * defaultThrottleSettings.pair.freeFailures);
  });
});

describe('login throttle', () => {
  it('locks a pair after five failures and doubles the wait with each further failure', () => {
    const { clock, throttle } = throttled();
    const attacker = at('10.0.0.1', 'anne');
    fail(throttle, attacker, 4);
    assert.deepEqual(throttle.check(attacker), { refuseMs: 0, holdMs: 0 });
    throttle.failed(attacker);
    assert.equal(throttle.check(attacker).refuseMs, 1000);
    // The wait runs from the last failure, so 400 of the 1000 ms are gone. Once it runs out the
    // count remains, and the sixth failure costs 2000.
    clock.now += 400;
    assert.equal(throttle.check(attacker).refuseMs, 600);
    clock.now += 600;
    assert.equal(throttle.check(attacker).refuseMs, 0);
    throttle.failed(attacker);
    assert.equal(throttle.check(attacker).refuseMs, 2000);
  });

  // Each row: what happened before, then an attempt and what it gets.
  for (const row of [
    {
      label: 'the attacker of a name is refused, the same name from another address is not',
      // Seven failures lock the pair but stay below the address limit of 20 and the name limit of
      // 10.
      before: (t: LoginThrottle) => fail(t, at('10.0.0.1', 'anne'), 7),
      checks: [
        { attempt: at('10.0.0.1', 'anne'), refused: true, held: false },
        { attempt: at('10.0.0.2', 'anne'), refused: false, held: false },
        { attempt: at('10.0.0.1', 'bo'), refused: false, held: false },
      ],
    },
    {
      label: 'a name attacked from many addresses is slowed everywhere but locked nowhere else',
      before: (t: LoginThrottle) => {
        // No pair has more than one failure, but the name has 12, two past its limit, which gives
        // a hold of 100 * 2 * 2 = 400 ms. Case and outer spaces do not make another name.
        for (let i = 0; i < 12; i += 1) t.failed(at(`10.0.1.${i}`, 'anne'));
      },
      checks: [
        { attempt: at('10.0.2.1', 'anne'), refused: false, held: true },
        { attempt: at('10.0.2.1', ' ANNE '), refused: false, held: true },
        { attempt: at('10.0.2.1', 'bo'), refused: false, held: false },
      ],
    },
    {
      label: 'a sweep of made-up names locks its address, but not a pair that signed in from it',
      before: (t: LoginThrottle) => {
        // Must come before the failures: this success makes the pair known, which exempts it from
        // the address lock that 25 failures bring.
        t.succeeded(at('10.0.3.1', 'carl'));
        for (let i = 0; i < 25; i += 1) t.failed(at('10.0.3.1', `made-up-${i}`));
      },
      checks: [
        { attempt: at('10.0.3.1', 'made-up-99'), refused: true, held: false },
        { attempt: at('10.0.3.1', 'dora'), refused: true, held: false },
        { attempt: at('10.0.3.1', 'Carl'), refused: false, held: false },
        { attempt: at('10.0.3.2', 'made-up-99'), refused: false, held: false },
      ],
    },
    {
      label: 'a handful of failures across names does not touch the address',
      before: (t: LoginThrottle) => {
        for (let i = 0; i < 8; i += 1) t.failed(at('10.0.4.1', `typo-${i}`));
      },
      checks: [{ attempt: at('10.0.4.1', 'erik'), refused: false, held: false }],
    },
  ]) {
    it(row.label, () => {
      // A fresh throttle for each row, with a clock that stands still, so no delay runs down
      // before the checks.
      const { throttle } = throttled();
      row.before(throttle);
      for (const { attempt, refused, held } of row.checks) {
        const verdict = throttle.check(attempt);
        assert.equal(verdict.refuseMs > 0, refused, `${attempt.username}@${attempt.address} refused`);
        assert.equal(verdict.holdMs > 0, held, `${attempt.username}@${attempt.address} held`);
      }
    });
  }

  it('never refuses for the name alone, and holds no longer than its ceiling', () => {
    const { throttle } = throttled();
    for (let i = 0; i < 500; i += 1) throttle.failed(at(`10.1.${i >> 8}.${i & 255}`, 'anne'));
    const verdict = throttle.check(at('10.2.0.1', 'anne'));
    assert.deepEqual(verdict, { refuseMs: 0, holdMs: settings.user.maxDelayMs });
  });

  it('clears the pair on success but keeps counting the address and the name', () => {
    const { throttle } = throttled();
    const mine = at('10.0.5.1', 'anne');
    fail(throttle, mine, 4);
    fail(throttle, at('10.0.5.9', 'anne'), 8);
    throttle.succeeded(mine);
    // Without the reset the pair would stand at 8 and be locked. The name keeps all 16 failures;
    // had the success cleared it, it would stand at 4 and the hold below would be missing.
    fail(throttle, mine, 4);
    assert.equal(throttle.check(mine).refuseMs, 0, 'four fresh failures after the success');
    assert.ok(throttle.check(at('10.0.5.2', 'anne')).holdMs > 0);
  });

  it('forgets a key after a quiet spell, sweeps forgotten keys and keeps at most keysKept per rule', () => {
    const { clock, throttle } = throttled({ keysKept: 3 });
    fail(throttle, at('a', 'anne'), 5);
    clock.now += settings.forgetAfterMs;
    assert.equal(throttle.check(at('a', 'anne')).refuseMs, 0);
    // The real proof of forgetting, as the old wait would have run out anyway: a remembered count
    // would now be 6 and refuse for 2000 ms.
    throttle.failed(at('a', 'anne'));
    assert.equal(throttle.check(at('a', 'anne')).refuseMs, 0, 'counting starts afresh');
    clock.now += settings.forgetAfterMs + 60_000;
    throttle.failed(at('b', 'bo'));
    assert.equal(throttle.size, 3, 'one pair, one address, one name');
    // Ten new pairs, addresses and names, each kind cut to keysKept: 3 * 3 = 9.
    for (let i = 0; i < 10; i += 1) throttle.failed(at(`c${i}`, `n${i}`));
    assert.equal(throttle.size, 9);
  });
});
