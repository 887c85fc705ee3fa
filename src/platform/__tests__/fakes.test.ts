/*
 * Exercises the fake platform that tests build on, together with the fake refresh lock. A test
 * acts through fake.platform, the side handed to the code under test, and then reads the
 * recordings kept on the fake itself, such as entries, calls and shown. Failures and incoming
 * messages are also set from that side. The lock test starts two tasks together and compares the
 * order in which they ran.
 */
import { decodeJwtToken } from '../../auth/jwt';
import { createFakePlatform, createFakeRefreshLock, makeFakeJwt } from '../testing/fakes';

describe('createFakePlatform', () => {
  it('starts from the given storage, permissions and os, and records what it is asked', async () => {
    const fake = createFakePlatform({
      os: 'android',
      storage: { accessToken: 'a1' },
      grantedPermissions: ['notifications'],
    });
    const { platform } = fake;
    expect(platform.os).toBe('android');
    await expect(platform.secureStorage.getItem('accessToken')).resolves.toBe('a1');
    await platform.secureStorage.setItem('refreshToken', 'r1');
    await expect(platform.permissions.isGranted('notifications')).resolves.toBe(true);
    await expect(platform.permissions.isGranted('preciseLocation')).resolves.toBe(false);
    await platform.permissions.request(['preciseLocation']);
    await platform.push.subscribe('7');
    await platform.browserAuth.authorize({ scope: 's', audience: 'a' });
    platform.notice.show('Registrering gemt');
    platform.log.error('failed', 1);

    expect(Object.fromEntries(fake.secureStorage.entries)).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
    expect(fake.permissions.checked).toEqual(['notifications', 'preciseLocation']);
    expect(fake.permissions.requests).toEqual([['preciseLocation']]);
    expect(fake.push.calls).toEqual([{ operation: 'subscribe', topic: '7' }]);
    expect(fake.browserAuth.authorizeRequests).toEqual([{ scope: 's', audience: 'a' }]);
    // The notice was shown without a kind, and toEqual ignores properties that are undefined, so
    // this passes whether or not the fake stores one.
    expect(fake.notice.shown).toEqual([{ text: 'Registrering gemt' }]);
    expect(fake.log.entries).toEqual([{ level: 'error', message: 'failed', details: [1] }]);
  });

  it('gives each platform its own state and takes replacement adapters', async () => {
    const notice = { show: jest.fn() };
    const first = createFakePlatform({ adapters: { notice } });
    const second = createFakePlatform();
    await first.platform.secureStorage.setItem('k', 'v');
    await expect(second.platform.secureStorage.getItem('k')).resolves.toBeNull();
    first.platform.notice.show('x', 'error');
    expect(notice.show).toHaveBeenCalledWith('x', 'error');
    expect(first.platform.os).toBe('ios');
  });

  it('fails storage operations and push operations on request', async () => {
    const fake = createFakePlatform();
    fake.secureStorage.failures.setItem = new Error('disk full');
    await expect(fake.platform.secureStorage.setItem('k', 'v')).rejects.toThrow('disk full');
    fake.push.failure = new Error('offline');
    await expect(fake.platform.push.unsubscribe('Vegetables')).rejects.toThrow('offline');
    // The failed call is still recorded, so a test can assert an attempt as well as a success.
    expect(fake.push.calls).toEqual([{ operation: 'unsubscribe', topic: 'Vegetables' }]);
  });

  it('delivers opened messages to the listeners until they unsubscribe', () => {
    const fake = createFakePlatform();
    const handler = jest.fn();
    const stop = fake.platform.push.onMessageOpened(handler);
    fake.push.openMessage({ data: { type: 'news', newsId: '1' } });
    // Unsubscribing between two openings shows both halves: newsId 1 reaches the handler, newsId 2
    // does not, and the listener count is back at 0.
    stop();
    fake.push.openMessage({ data: { type: 'news', newsId: '2' } });
    expect(handler.mock.calls).toEqual([[{ data: { type: 'news', newsId: '1' } }]]);
    expect(fake.push.listenerCount).toBe(0);
  });

  it('issues a default access token whose "sub" the claims reader finds', async () => {
    const fake = createFakePlatform();
    const answer = await fake.platform.browserAuth.authorize({ scope: '', audience: '' });
    expect(decodeJwtToken(answer.accessToken)).toEqual({ sub: 'user-1' });
    // Å lies outside ASCII, so this round trip also checks that makeFakeJwt and decodeJwtToken
    // agree on how text becomes bytes.
    expect(decodeJwtToken(makeFakeJwt({ name: 'Åse', n: 1 }))).toEqual({ name: 'Åse', n: 1 });
  });
});

describe('createFakeRefreshLock', () => {
  it('runs tasks one after another, also after a failing one', async () => {
    const lock = createFakeRefreshLock();
    const order: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        order.push(`start ${name}`);
        // Yielding here gives a second task the chance to start in between; without a lock the
        // order would begin with start a, start b.
        await Promise.resolve();
        order.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // Both tasks are queued before either is awaited, and allSettled keeps the rejection of a from
    // hiding the outcome of b.
    const results = await Promise.allSettled([lock(task('a', true)), lock(task('b'))]);
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
  });
});
