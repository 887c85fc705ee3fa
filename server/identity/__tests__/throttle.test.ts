import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { defaultThrottleSettings, lockoutMs, LoginThrottle, throttleKeys } from '../throttle';

const settings = { freeFailures: 5, baseDelayMs: 1000, maxDelayMs: 60_000, forgetAfterMs: 600_000 };

function throttled() {
  const clock = { now: 1_000_000 };
  return { clock, throttle: new LoginThrottle(settings, () => clock.now) };
}

function fail(throttle: LoginThrottle, keys: readonly string[], times: number): void {
  for (let i = 0; i < times; i += 1) throttle.failed(keys);
}

describe('lock-out length', () => {
  for (const [failures, expected] of [
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [7, 4000],
    [11, 60_000],
    [10_000, 60_000],
  ] as const) {
    it(`is ${expected} ms after ${failures} failures`, () => {
      assert.equal(lockoutMs(failures, settings), expected);
    });
  }

  it('starts after five failures by default', () => {
    assert.equal(lockoutMs(4, defaultThrottleSettings), 0);
    assert.ok(lockoutMs(5, defaultThrottleSettings) > 0);
  });
});

describe('login throttle', () => {
  it('locks a key after five failures and doubles the wait with each further failure', () => {
    const { clock, throttle } = throttled();
    fail(throttle, ['user:anne'], 4);
    assert.equal(throttle.waitMs(['user:anne']), 0);
    throttle.failed(['user:anne']);
    assert.equal(throttle.waitMs(['user:anne']), 1000);
    clock.now += 400;
    assert.equal(throttle.waitMs(['user:anne']), 600);
    clock.now += 600;
    assert.equal(throttle.waitMs(['user:anne']), 0);
    throttle.failed(['user:anne']);
    assert.equal(throttle.waitMs(['user:anne']), 2000);
  });

  it('answers the longest wait of the keys asked about', () => {
    const { throttle } = throttled();
    fail(throttle, ['user:anne', 'address:a'], 6);
    fail(throttle, ['address:a'], 1);
    assert.equal(throttle.waitMs(['user:bo', 'address:a']), 4000);
    assert.equal(throttle.waitMs(['user:bo', 'address:b']), 0);
  });

  it('clears the user name on success but keeps counting the address', () => {
    const { throttle } = throttled();
    fail(throttle, ['user:anne', 'address:a'], 5);
    throttle.succeeded(['user:anne']);
    assert.equal(throttle.waitMs(['user:anne']), 0);
    assert.equal(throttle.waitMs(['address:a']), 1000);
  });

  it('forgets a key after a quiet spell, and sweeps forgotten keys away', () => {
    const { clock, throttle } = throttled();
    fail(throttle, ['user:anne'], 5);
    clock.now += settings.forgetAfterMs;
    assert.equal(throttle.waitMs(['user:anne']), 0);
    throttle.failed(['user:anne']);
    assert.equal(throttle.waitMs(['user:anne']), 0, 'counting starts afresh');
    fail(throttle, ['user:bo'], 1);
    assert.equal(throttle.size, 2);
    clock.now += settings.forgetAfterMs + 60_000;
    throttle.failed(['user:carl']);
    assert.equal(throttle.size, 1);
  });
});

describe('throttle keys', () => {
  it('count a user name whatever its case and surrounding spaces', () => {
    assert.equal(throttleKeys('  Anne ', '127.0.0.1').user, throttleKeys('anne', '::1').user);
    assert.notEqual(throttleKeys('anne', '127.0.0.1').address, throttleKeys('anne', '127.0.0.2').address);
  });
});
