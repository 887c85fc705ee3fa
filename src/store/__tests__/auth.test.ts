/*
 * Covers how a session ends, from the flag in the store to the tokens on the device. The reducer
 * keeps isAuth, the e-mail address and whether a backend 401 came first. logOut resets that state
 * at once and leaves the slower work running: signOut ends the browser session, then revokes the
 * refresh token and removes both tokens. followLogOutElsewhere brings a log-out from another tab
 * into this one. Held-open promises make the order of these steps visible, and rejected ones show
 * that signOut still resolves.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { AccessTokenKey, RefreshTokenKey } from '../../api/tokens';
import { getRegistrations, logOutAction, setIsAuth as setIsAuthAction, SetUserEmailAction } from '../actions';
import { authReducer, type AuthState } from '../auth';
import { followLogOutElsewhere, logOut, setIsAuth, signOut } from '../logOut';
import { createHarness, deferred } from '../testing/harness';

const signedIn = { [AccessTokenKey]: 'access-1', [RefreshTokenKey]: 'refresh-1' };
/**
 * A zero timer fires after the promise callbacks already waiting, so work that is free to go on
 * has done so by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('authReducer', () => {
  // A 401 only records the reason and leaves isAuth true; the log-out that follows turns it to
  // false. The log-out drops the e-mail address but keeps the reason, so it can still be shown
  // afterwards, and the next sign-in does the opposite: it clears the reason and keeps the
  // address.
  it.each<[string, AuthState, UnknownAction, AuthState]>([
    ['log-out from signed in', { isAuth: true }, logOutAction(), { isAuth: false }],
    ['log-out from unset', {}, logOutAction(), { isAuth: false }],
    ['set true', {}, setIsAuthAction(true), { isAuth: true }],
    ['set false', { isAuth: true }, setIsAuthAction(false), { isAuth: false }],
    [
      'a backend answer 401',
      { isAuth: true },
      getRegistrations.failed({ params: 3, error: { code: 401, message: 'x' } }),
      { isAuth: true, signedOutByBackend: true },
    ],
    [
      'another failure',
      { isAuth: true },
      getRegistrations.failed({ params: 3, error: { code: 500, message: 'x' } }),
      { isAuth: true },
    ],
    [
      'log-out after a 401 keeps the reason',
      { isAuth: true, signedOutByBackend: true, email: 'a@b.dk' },
      logOutAction(),
      { isAuth: false, signedOutByBackend: true },
    ],
    [
      'a new sign-in forgets the reason',
      { isAuth: false, signedOutByBackend: true },
      setIsAuthAction(true),
      { isAuth: true },
    ],
    ['the e-mail address', { isAuth: true }, SetUserEmailAction('a@b.dk'), { isAuth: true, email: 'a@b.dk' }],
    [
      'a sign-in keeps the e-mail address',
      { isAuth: true, email: 'a@b.dk' },
      setIsAuthAction(true),
      { isAuth: true, email: 'a@b.dk' },
    ],
  ])('%s', (_name, state, action, expected) => {
    expect(authReducer(state, action)).toEqual(expected);
  });

  it('starts unset and keeps its value on other actions', () => {
    const start = authReducer(undefined, { type: 'other' });
    expect(start.isAuth).toBeUndefined();
    // The same object must come back, not an equal copy, so that code comparing state by reference
    // sees no change.
    expect(authReducer(start, { type: 'other' })).toBe(start);
  });
});

describe('setIsAuth and logOut', () => {
  it('sets the flag through the store', () => {
    const h = createHarness();
    h.run(setIsAuth(true));
    expect(h.state().auth.isAuth).toBe(true);
  });

  it('resets the store before it returns, while the browser sign-out still runs', () => {
    const h = createHarness({ storage: signedIn });
    const session = deferred();
    // The browser sign-out never finishes in this test, so what is checked below happens without
    // waiting for it.
    h.fakes.browserAuth.onEndSession = () => session.promise;
    h.run(setIsAuth(true));
    h.run(logOut());
    expect(h.state().auth.isAuth).toBe(false);
    expect(h.fakes.browserAuth.endSessionCount).toBe(1);
    // The token stays stored while the session is still open; removing it belongs to the steps
    // after the browser sign-out.
    expect(h.fakes.secureStorage.entries.get(AccessTokenKey)).toBe('access-1');
  });

  it('tells the other tabs, and a log-out in another tab signs this one out without a second sign-out', () => {
    const h = createHarness({ storage: signedIn });
    h.run(setIsAuth(true));
    h.run(logOut());
    expect(h.fakes.otherTabs.announced).toBe(1);

    // A second harness plays the tab that did not start the log-out.
    const other = createHarness({ storage: signedIn });
    other.run(setIsAuth(true));
    const stop = other.run(followLogOutElsewhere());
    other.fakes.otherTabs.logOutElsewhere();
    expect(other.state().auth.isAuth).toBe(false);
    // The tab that logged out ends the identity session and the tokens; this one only follows.
    expect(other.fakes.browserAuth.endSessionCount).toBe(0);
    // The following tab does not announce the log-out again, which would send it back and forth
    // between tabs.
    expect(other.fakes.otherTabs.announced).toBe(0);
    // After stop the tab no longer listens, so the next log-out elsewhere leaves isAuth at true.
    stop();
    other.run(setIsAuth(true));
    other.fakes.otherTabs.logOutElsewhere();
    expect(other.state().auth.isAuth).toBe(true);
  });

  it('run twice, dispatches the log-out twice with nothing visible changing', () => {
    const h = createHarness();
    h.run(logOut());
    const after = h.state();
    h.run(logOut());
    // The second log-out is not held back; it is harmless because the reducer arrives at an equal
    // state.
    expect(h.actions).toEqual([logOutAction(), logOutAction()]);
    expect(h.state()).toEqual(after);
  });
});

describe('signOut', () => {
  it('removes and revokes the tokens only once the browser sign-out has completed', async () => {
    const h = createHarness({ storage: signedIn });
    const session = deferred();
    h.fakes.browserAuth.onEndSession = () => session.promise;
    const stored = h.fakes.secureStorage.entries;
    const storedWhenRevoked: (string | undefined)[] = [];
    const revoke = jest.fn(async (_token: string) => {
      // Notes what is stored at the moment of revocation. Had the token been removed first, the
      // list would hold undefined instead of 'refresh-1'.
      storedWhenRevoked.push(stored.get(RefreshTokenKey));
    });
    h.fakes.browserAuth.revoke = revoke;

    const done = h.run(signOut());
    // Gives signOut the chance to run ahead; without this wait the three checks below would pass
    // even if it did not wait for the browser.
    await flush();
    expect(stored.get(AccessTokenKey)).toBe('access-1');
    expect(stored.get(RefreshTokenKey)).toBe('refresh-1');
    expect(revoke).not.toHaveBeenCalled();

    session.resolve();
    await done;
    expect(revoke).toHaveBeenCalledWith('refresh-1');
    expect(storedWhenRevoked).toEqual(['refresh-1']);
    expect(stored.has(AccessTokenKey)).toBe(false);
    expect(stored.has(RefreshTokenKey)).toBe(false);
  });

  it('joins a sign-out that is under way instead of starting a second one', async () => {
    const h = createHarness({ storage: signedIn });
    const session = deferred();
    h.fakes.browserAuth.onEndSession = () => session.promise;
    const first = h.run(signOut());
    const second = h.run(signOut());
    // Lets both calls get as far as they can before the sessions are counted, so a late second
    // start would show.
    await flush();
    expect(h.fakes.browserAuth.endSessionCount).toBe(1);
    session.resolve();
    await Promise.all([first, second]);
    expect(h.fakes.secureStorage.entries.has(AccessTokenKey)).toBe(false);

    // Once finished, a later sign-out runs afresh.
    h.fakes.browserAuth.onEndSession = () => Promise.resolve();
    await h.run(signOut());
    // The count goes from 1 to 2 although the tokens are already gone: a finished sign-out must
    // not be mistaken for one still under way.
    expect(h.fakes.browserAuth.endSessionCount).toBe(2);
  });

  // However the browser step fails, the local clean-up must go on, or a user who closes the window
  // would keep usable tokens on the device.
  it.each([
    ['cancelled', new Error('Sign-out ended: cancel')],
    ['closed', new Error('Sign-out ended: dismiss')],
    ['without an answer in time', new Error('The identity service did not answer in time')],
    ['failing at the identity service', new TypeError('Network request failed')],
  ])(
    'revokes and removes both tokens when the browser sign-out is %s, and logs it',
    async (_case, failure) => {
      const h = createHarness({ storage: signedIn });
      h.fakes.browserAuth.onEndSession = () => Promise.reject(failure);
      await expect(h.run(signOut())).resolves.toBeUndefined();
      expect(h.fakes.browserAuth.revoked).toEqual(['refresh-1']);
      expect(h.fakes.secureStorage.entries.size).toBe(0);
      // An unfinished browser sign-out is logged as info, whereas a failed revocation or removal
      // is logged as an error.
      expect(h.fakes.log.messages('info')).toEqual(['Sign-out: the browser sign-out did not complete']);
    },
  );

  it('removes both tokens when the revocation fails too, and logs it', async () => {
    const h = createHarness({ storage: signedIn });
    h.fakes.browserAuth.onEndSession = () => Promise.reject(new Error('Sign-out ended: cancel'));
    h.fakes.browserAuth.revoke = () => Promise.reject(new Error('TimeoutError: Revocation timed out'));
    await expect(h.run(signOut())).resolves.toBeUndefined();
    // The removal does not depend on the revocation: both steps before it fail here and the
    // storage still ends up empty.
    expect(h.fakes.secureStorage.entries.size).toBe(0);
    expect(h.fakes.log.messages('error')).toEqual(['Sign-out: revoking the refresh token failed']);
    expect(JSON.stringify(h.fakes.log.entries)).not.toMatch(/access-1|refresh-1/);
  });

  it('revokes nothing without a stored refresh token', async () => {
    const h = createHarness({ storage: { [AccessTokenKey]: 'access-1' } });
    await h.run(signOut());
    // Only the refresh token is ever handed to revoke, so an access token on its own is removed
    // without a revocation.
    expect(h.fakes.browserAuth.revoked).toEqual([]);
    expect(h.fakes.secureStorage.entries.size).toBe(0);
  });

  it('logs a failed removal without the token and still resolves', async () => {
    const h = createHarness({ storage: signedIn });
    h.fakes.secureStorage.failures.removeItem = new Error('keychain locked');
    await expect(h.run(signOut())).resolves.toBeUndefined();
    // Two messages show that the failure on the access token does not stop the attempt on the
    // refresh token.
    expect(h.fakes.log.messages('error')).toEqual([
      'Sign-out: removing the access token failed',
      'Sign-out: removing the refresh token failed',
    ]);
    expect(JSON.stringify(h.fakes.log.entries)).not.toMatch(/access-1|refresh-1/);
  });
});
