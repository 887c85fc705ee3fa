/*
 * Replays the start-up permission steps against a fake platform that records what it is asked,
 * then compares the records with what each operating system should cause. A helper runs the check,
 * the request that may follow it and the push prompt in the way the tests need. The later tests
 * make the fakes throw or reject, and expect the steps to end normally and leave their errors in
 * the fake log.
 */
import { createFailingPush, createFakePlatform } from '../../platform/testing/fakes';
import type { PlatformOS, RuntimePermission } from '../../platform/types';
import {
  askPermission,
  checkForPermissions,
  registerBackgroundHandler,
  requestFirebasePermission,
} from '../permissions';

// The start-up sequence of the root: the check, the request when needed, the push permission beside.
async function startUp(os: PlatformOS, granted: RuntimePermission[]) {
  const fake = createFakePlatform({ os, grantedPermissions: granted });
  // The request hangs on the answer of the check, so it goes out only after false. On ios and web
  // the check answers true without looking at a permission, and askPermission is not reached.
  const check = checkForPermissions(fake.platform).then((ok) =>
    ok ? undefined : askPermission(fake.platform),
  );
  // The push prompt does not wait for the check. Awaiting both here makes the fake's records
  // complete before a test reads them.
  await Promise.all([check, requestFirebasePermission(fake.platform)]);
  return fake;
}

describe('the permission step', () => {
  it.each<PlatformOS>(['ios', 'web'])('on %s asks nothing at start; only the push permission', async (os) => {
    const fake = await startUp(os, []);
    expect(fake.permissions.checked).toEqual([]);
    expect(fake.permissions.requests).toEqual([]);
    expect(fake.push.permissionRequests).toBe(1);
  });

  // Each row holds the permissions already granted and the expected requests, as a list of calls
  // with a list of permissions per call. Holding one of the two still leads to a request naming
  // both, because askPermission passes its fixed list without filtering.
  it.each<[string, RuntimePermission[], RuntimePermission[][]]>([
    ['neither', [], [['preciseLocation', 'notifications']]],
    ['only notifications', ['notifications'], [['preciseLocation', 'notifications']]],
    ['only precise location', ['preciseLocation'], [['preciseLocation', 'notifications']]],
    ['both', ['notifications', 'preciseLocation'], []],
  ])(
    'on Android with %s granted asks for both in one request, or nothing',
    async (_case, granted, requests) => {
      const fake = await startUp('android', granted);
      expect(fake.permissions.requests).toEqual(requests);
      expect(fake.push.permissionRequests).toBe(1);
    },
  );

  it('checks the notification permission before the precise location', async () => {
    const fake = createFakePlatform({
      os: 'android',
      grantedPermissions: ['notifications', 'preciseLocation'],
    });
    await expect(checkForPermissions(fake.platform)).resolves.toBe(true);
    // The && in checkForPermissions stops at the first false, so the second check is recorded only
    // because the notification permission is granted here.
    expect(fake.permissions.checked).toEqual(['notifications', 'preciseLocation']);
  });

  it('logs and drops every failure', async () => {
    const fake = createFakePlatform({ os: 'android' });
    fake.permissions.isGranted = async () => {
      throw new Error('no activity');
    };
    fake.permissions.request = async () => {
      throw new Error('no activity');
    };
    fake.push.failure = new Error('SERVICE_NOT_AVAILABLE');
    // A failed check has to answer false: with true, the start-up sequence would skip the request.
    await expect(checkForPermissions(fake.platform)).resolves.toBe(false);
    await expect(askPermission(fake.platform)).resolves.toBeUndefined();
    await expect(requestFirebasePermission(fake.platform)).resolves.toBeUndefined();
    expect(fake.log.messages('error')).toEqual([
      'Checking the permissions failed',
      'Asking for permissions failed',
      'Push permission request failed',
    ]);
  });
});

describe('push at load and at start without a working push service', () => {
  // A call can fail by throwing at once or through a rejected promise; requestFirebasePermission
  // awaits inside its try, so both end in the same catch.
  it.each(['throws', 'rejects'] as const)(
    'registering the background handler and asking the permission, when every call %s, are logged and end',
    async (how) => {
      const fake = createFakePlatform({
        adapters: { push: createFailingPush(new Error('No Firebase App has been created'), how) },
      });
      expect(() => registerBackgroundHandler(fake.platform, async () => undefined)).not.toThrow();
      await expect(requestFirebasePermission(fake.platform)).resolves.toBeUndefined();
      expect(fake.log.messages('error')).toEqual([
        'Registering the push background handler failed',
        'Push permission request failed',
      ]);
    },
  );

  it('registers the background handler with a working push service', () => {
    const fake = createFakePlatform();
    const handler = async () => undefined;
    registerBackgroundHandler(fake.platform, handler);
    expect(fake.push.backgroundHandler).toBe(handler);
    expect(fake.log.entries).toEqual([]);
  });
});
