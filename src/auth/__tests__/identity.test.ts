/*
 * Exercises sign-in and token refresh against a fake platform: each test seeds secure storage,
 * scripts what the browser client answers through `onAuthorize` or `onRefresh`, then checks the
 * outcome, the requests recorded and the whole storage afterwards. The refresh tests follow one
 * chain: `tryRefreshToken` reads the stored refresh token, sends it, and writes back what the
 * answer holds. Running refreshes are remembered per browser client object, so a fresh fake per
 * test also keeps one test's flight out of the next. The later tests add what makes refreshing
 * delicate: simultaneous calls, a lock shared between tabs, and a deadline that must end both the
 * flight and the hold on the lock.
 */
import { AccessTokenKey, RefreshTokenKey } from '../../api/tokens';
import { createFakePlatform, createFakeRefreshLock, type FakePlatform } from '../../platform/testing/fakes';
import type { TokenAnswer } from '../../platform/types';
import { deferred } from '../../store/testing/deferred';
import { getToken, refreshAnswer, tryRefreshToken } from '../identity';

/**
 * Turns the stored entries into a plain object, so `toEqual` compares the whole storage: a key
 * written by mistake fails a test just as a wrong value does.
 */
const stored = (fake: FakePlatform) => Object.fromEntries(fake.secureStorage.entries);

describe('getToken', () => {
  it.each([
    [
      'silent',
      true,
      { scope: 'openid offline_access profile email', audience: 'fen-api', extraParams: { prompt: 'none' } },
    ],
    ['interactive', false, { scope: 'openid offline_access profile email', audience: 'fen-api' }],
  ])('asks the %s way', async (_case, silent, request) => {
    const fake = createFakePlatform();
    await getToken(silent, fake.platform);
    expect(fake.browserAuth.authorizeRequests).toEqual([request]);
  });

  // `getToken` writes the refresh token only when the answer carries one. With `r1` stored and an
  // answer of just `a2`, the access token changes and `r1` stays; clearing it would leave nothing
  // to refresh with later.
  it.each<[string, TokenAnswer, Record<string, string>]>([
    [
      'with a refresh token',
      { accessToken: 'a2', refreshToken: 'r2' },
      { accessToken: 'a2', refreshToken: 'r2' },
    ],
    ['without a refresh token', { accessToken: 'a2' }, { accessToken: 'a2', refreshToken: 'r1' }],
  ])('stores the answer %s', async (_case, answer, expected) => {
    const fake = createFakePlatform({ storage: { [AccessTokenKey]: 'a1', [RefreshTokenKey]: 'r1' } });
    fake.browserAuth.onAuthorize = async () => answer;
    await getToken(false, fake.platform);
    expect(stored(fake)).toEqual(expected);
  });

  // The sign-in is awaited before the first write, so a rejection leaves `getToken` before it
  // touches storage and the earlier `r1` survives.
  it('passes a failed sign-in on and leaves the storage as it was', async () => {
    const fake = createFakePlatform({ storage: { [RefreshTokenKey]: 'r1' } });
    fake.browserAuth.onAuthorize = async () => {
      throw new Error('login_required');
    };
    await expect(getToken(true, fake.platform)).rejects.toThrow('login_required');
    expect(stored(fake)).toEqual({ [RefreshTokenKey]: 'r1' });
  });
});

describe('tryRefreshToken', () => {
  it('replaces the access token with the one the refresh answers', async () => {
    const fake = createFakePlatform({ storage: { [AccessTokenKey]: 'a1', [RefreshTokenKey]: 'r1' } });
    fake.browserAuth.onRefresh = async () => ({ accessToken: 'a2' });
    await expect(tryRefreshToken(fake.platform)).resolves.toBe('ok');
    expect(fake.browserAuth.refreshRequests).toEqual(['r1']);
    expect(stored(fake)).toEqual({ [AccessTokenKey]: 'a2', [RefreshTokenKey]: 'r1' });
  });

  // The first call sends `r1` and stores `a-r1` with `r1+`; the second reads `r1+` back and stores
  // `a-r1+` with `r1++`. The calls are awaited one after the other, since overlapping ones would
  // share a single request.
  it('keeps a rotated refresh token, so the next refresh does not reuse the spent one', async () => {
    const fake = createFakePlatform({ storage: { [AccessTokenKey]: 'a1', [RefreshTokenKey]: 'r1' } });
    fake.browserAuth.onRefresh = async (token) => ({ accessToken: `a-${token}`, refreshToken: `${token}+` });
    await tryRefreshToken(fake.platform);
    await tryRefreshToken(fake.platform);
    expect(fake.browserAuth.refreshRequests).toEqual(['r1', 'r1+']);
    expect(stored(fake)).toEqual({ [AccessTokenKey]: 'a-r1+', [RefreshTokenKey]: 'r1++' });
  });

  // Two routes lead to 'refused'. Without a stored refresh token the service is not asked at all,
  // so the answer `unused` plays no part; with one, a null answer returns before either write.
  it.each<[string, Record<string, string>, TokenAnswer | null]>([
    ['no refresh token is stored', { [AccessTokenKey]: 'a1' }, { accessToken: 'unused' }],
    ['the refresh gives no answer', { [AccessTokenKey]: 'a1', [RefreshTokenKey]: 'r1' }, null],
  ])('answers refused and stores nothing when %s', async (_case, initial, answer) => {
    const fake = createFakePlatform({ storage: initial });
    fake.browserAuth.onRefresh = async () => answer;
    await expect(tryRefreshToken(fake.platform)).resolves.toBe('refused');
    expect(stored(fake)).toEqual(initial);
  });

  it('passes a failed refresh request on and stores nothing', async () => {
    const fake = createFakePlatform({ storage: { [AccessTokenKey]: 'a1', [RefreshTokenKey]: 'r1' } });
    fake.browserAuth.onRefresh = async () => {
      throw new Error('network down');
    };
    await expect(tryRefreshToken(fake.platform)).rejects.toThrow('network down');
    expect(stored(fake)).toEqual({ [AccessTokenKey]: 'a1', [RefreshTokenKey]: 'r1' });
  });

  // A null answer is a refusal, while a rejection is sorted by the error's name: `TimeoutError`
  // reads as 'timeout', and another error, such as the `TypeError` here, as 'offline'.
  // `refreshAnswer` turns both rejections into resolved values.
  it.each<[string, () => Promise<TokenAnswer | null>, string]>([
    ['a new token', async () => ({ accessToken: 'a2' }), 'ok'],
    ['a refusal', async () => null, 'refused'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
    [
      'an answer past the deadline',
      () => Promise.reject(Object.assign(new Error('late'), { name: 'TimeoutError' })),
      'timeout',
    ],
  ])('reads %s as the answer %s', async (_case, onRefresh, expected) => {
    const fake = createFakePlatform({ storage: { [RefreshTokenKey]: 'r1' } });
    fake.browserAuth.onRefresh = onRefresh;
    await expect(refreshAnswer(fake.platform)).resolves.toBe(expected);
  });

  it('makes one request for two refreshes at once, and both share its outcome', async () => {
    const fake = createFakePlatform({ storage: { [RefreshTokenKey]: 'r1' } });
    const answer = deferred<TokenAnswer | null>();
    fake.browserAuth.onRefresh = () => answer.promise;
    // No await stands between the two calls: the first registers its flight before it returns, so
    // the second finds it and gets the same promise. The deferred answer keeps that flight open
    // meanwhile.
    const first = tryRefreshToken(fake.platform);
    const second = tryRefreshToken(fake.platform);
    await Promise.resolve();
    answer.reject(new Error('503'));
    await expect(first).rejects.toThrow('503');
    await expect(second).rejects.toThrow('503');
    expect(fake.browserAuth.refreshRequests).toEqual(['r1']);

    // Once it has ended, the next call makes a request of its own.
    fake.browserAuth.onRefresh = async () => ({ accessToken: 'a2' });
    // The entry for the running refresh is removed before the shared promise settles, so this call
    // starts anew. It sends `r1` again because the failed attempt stored nothing.
    await tryRefreshToken(fake.platform);
    expect(fake.browserAuth.refreshRequests).toEqual(['r1', 'r1']);
  });

  // Both tabs note `r1` before asking for the lock. The one let in first stores `a-r1` and `r1+`;
  // the other then reads `r1+`, sees that it differs from the `r1` it noted, and answers 'ok'
  // without a request.
  it('lets a second tab that waited for the lock use the first tab’s rotation instead of the spent token', async () => {
    // Two app instances sharing one storage and one lock, as two browser tabs do.
    const lock = createFakeRefreshLock();
    const tabA = createFakePlatform({ storage: { [RefreshTokenKey]: 'r1' } });
    const tabB = createFakePlatform();
    const shared = { secureStorage: tabA.secureStorage };
    const rotate = async (token: string) => ({ accessToken: `a-${token}`, refreshToken: `${token}+` });
    tabA.browserAuth.onRefresh = rotate;
    tabB.browserAuth.onRefresh = rotate;
    // `shared` is spread after the platform so that its storage replaces the tab's own. Each tab
    // keeps a separate `browserAuth` object and therefore its own flight, which leaves the lock as
    // the thing that orders the two.
    const withLock = (fake: FakePlatform) => ({
      ...fake.platform,
      ...shared,
      browserAuth: { ...fake.browserAuth, withRefreshLock: lock },
    });
    const outcomes = await Promise.all([tryRefreshToken(withLock(tabA)), tryRefreshToken(withLock(tabB))]);
    // The two request lists are joined, so the check holds whichever tab entered the lock first.
    expect([...tabA.browserAuth.refreshRequests, ...tabB.browserAuth.refreshRequests]).toEqual(['r1']);
    expect(stored(tabA)).toEqual({ [AccessTokenKey]: 'a-r1', [RefreshTokenKey]: 'r1+' });
    expect(outcomes).toEqual(['ok', 'ok']);
  });

  describe('past its deadline', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fails with a TimeoutError and lets the next call reach a healthy service, whose tokens it stores', async () => {
      const fake = createFakePlatform({ storage: { [AccessTokenKey]: 'a1', [RefreshTokenKey]: 'r1' } });
      const hung = deferred<TokenAnswer | null>();
      fake.browserAuth.onRefresh = () => hung.promise;
      // The handler is attached at once and turns the failure into a value: the rejection comes
      // while the timers advance, before the test awaits `first`, and would otherwise count as
      // unhandled.
      const first = tryRefreshToken(fake.platform, 1_000).catch((e: unknown) => e);
      // The async variant also lets promise callbacks run. The refresh needs that, as it waits for
      // storage before it sends its request.
      await jest.advanceTimersByTimeAsync(1_000);
      await expect(first).resolves.toMatchObject({
        name: 'TimeoutError',
        message: 'Token refresh timed out after 1000 ms',
      });

      fake.browserAuth.onRefresh = async () => ({ accessToken: 'a2', refreshToken: 'r2' });
      // The timeout ended the first flight, so this call does not join it. Nothing had been
      // stored, so `r1` goes out a second time and is then replaced by `r2`.
      await tryRefreshToken(fake.platform, 1_000);
      expect(fake.browserAuth.refreshRequests).toEqual(['r1', 'r1']);
      expect(stored(fake)).toEqual({ [AccessTokenKey]: 'a2', [RefreshTokenKey]: 'r2' });

      // The hung request answering at last does not overwrite the newer tokens.
      hung.resolve({ accessToken: 'late', refreshToken: 'late' });
      // Advancing by zero gives the late answer's callbacks a chance to run. `refreshOnce` looks
      // at the aborted deadline again after its request and returns before the writes; without
      // that second look `late` would replace `a2` and `r2`.
      await jest.advanceTimersByTimeAsync(0);
      expect(stored(fake)).toEqual({ [AccessTokenKey]: 'a2', [RefreshTokenKey]: 'r2' });
    });

    // The request in this test never settles, so the lock comes free only because the work inside
    // it is cut off at the deadline. If the lock waited for the request itself, the second refresh
    // would time out too instead of storing `a2`.
    it('releases the refresh lock, so the next refresh in any tab gets it', async () => {
      const lock = createFakeRefreshLock();
      const fake = createFakePlatform({ storage: { [RefreshTokenKey]: 'r1' } });
      const platform = { ...fake.platform, browserAuth: { ...fake.browserAuth, withRefreshLock: lock } };
      fake.browserAuth.onRefresh = () => new Promise<TokenAnswer | null>(() => undefined);
      const first = tryRefreshToken(platform, 1_000).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(1_000);
      await expect(first).resolves.toMatchObject({ name: 'TimeoutError' });

      fake.browserAuth.onRefresh = async () => ({ accessToken: 'a2' });
      await tryRefreshToken(platform, 1_000);
      expect(stored(fake)).toEqual({ [AccessTokenKey]: 'a2', [RefreshTokenKey]: 'r1' });
    });
  });
});
