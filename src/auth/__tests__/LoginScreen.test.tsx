/*
 * Renders the login screen over a real store with fake platform adapters and checks what it asks
 * of the browser sign-in, what it leaves in the store and what it shows. The first tests turn on
 * `isAuth` at mounting: unset, the screen's effect dispatches `checkSession`; false, it waits for
 * the button. The nested group drives the pause between a press and the sign-in with fake timers.
 * The client is an empty object, so no path tested here may call the backend.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { AccessTokenKey } from '../../api/tokens';
import type { Client } from '../../api/client';
import { RolesClaimName } from '../../config/settings';
import { ColorDarkGray } from '../../theme/theme';
import { createFakePlatform } from '../../platform/testing/fakes';
import { setIsAuth as setIsAuthAction } from '../../store/actions';
import { createAppStore } from '../../store/createAppStore';
import type { RootState } from '../../store/rootReducer';
import { LoginScreen } from '../LoginScreen';
import { checkSession } from '../../store/operations/session';

// The web build: with no refresh token stored, its start tries the silent sign-in.
function renderLogin(auth?: RootState['auth'], os: 'web' | 'ios' = 'web') {
  const fakes = createFakePlatform({ os });
  // Without `auth` the slice keeps its initial value, where `isAuth` is undefined, and that is
  // what makes the screen try a sign-in as it mounts.
  const store = createAppStore(
    { client: {} as Client, platform: fakes.platform, rolesClaimName: RolesClaimName },
    auth ? { auth } : undefined,
  );
  const view = render(
    <Provider store={store}>
      <LoginScreen />
    </Provider>,
  );
  return { fakes, store, view };
}

/**
 * An async `act` lets the promises started by the mount effect settle and their state updates
 * render before the test goes on.
 */
const flush = () => act(async () => undefined);

describe('LoginScreen', () => {
  it('signs in silently when isAuth is unset and sets it true on success', async () => {
    const { fakes, store } = renderLogin();
    await flush();
    // `prompt: 'none'` is the OpenID Connect request for an answer without any page shown to the
    // user.
    expect(fakes.browserAuth.authorizeRequests).toEqual([
      expect.objectContaining({ extraParams: { prompt: 'none' } }),
    ]);
    expect(store.getState().auth.isAuth).toBe(true);
    expect(fakes.secureStorage.entries.get(AccessTokenKey)).toBeDefined();
  });

  it('on the phones without a stored refresh token opens no browser and shows the button', async () => {
    const { fakes, store } = renderLogin(undefined, 'ios');
    await flush();
    expect(fakes.browserAuth.authorizeRequests).toEqual([]);
    // The start's check still ends with an answer: `isAuth` goes from undefined to false, though
    // no sign-in was tried.
    expect(store.getState().auth.isAuth).toBe(false);
    expect(screen.getByText('Log ind')).toBeTruthy();
  });

  it('joins a silent sign-in that the entry started at load instead of making a second one', async () => {
    const fakes = createFakePlatform({ os: 'web' });
    let answer: (() => void) | undefined;
    // The executor runs at once, so `answer` is set before anything waits on `held`; the sign-in
    // stays open until the test calls it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const onAuthorize = fakes.browserAuth.onAuthorize;
    fakes.browserAuth.onAuthorize = async (request) => {
      await held;
      return onAuthorize(request);
    };
    const store = createAppStore({
      client: {} as Client,
      platform: fakes.platform,
      rolesClaimName: RolesClaimName,
    });
    // Dispatched before the screen exists, so the mount effect's own `checkSession` comes while
    // this one is still under way.
    const atLoad = store.dispatch(checkSession());
    render(
      <Provider store={store}>
        <LoginScreen />
      </Provider>,
    );
    await flush();
    // Still undefined after the flush: the held sign-in has not ended, so the screen's call had to
    // meet it midway.
    expect(store.getState().auth.isAuth).toBeUndefined();
    answer?.();
    await act(() => atLoad);
    expect(fakes.browserAuth.authorizeRequests).toHaveLength(1);
    expect(store.getState().auth.isAuth).toBe(true);
    // Once ended, a new request makes a new attempt: now with the refresh token the sign-in stored.
    await act(() => store.dispatch(checkSession()));
    // The count stays at one because this attempt goes through the stored refresh token, not
    // through the browser.
    expect(fakes.browserAuth.authorizeRequests).toHaveLength(1);
    expect(fakes.browserAuth.refreshRequests).toEqual(['refresh-1']);
  });

  it('logs a failed silent sign-in, sets isAuth false and keeps the button', async () => {
    const fakes = createFakePlatform({ os: 'web' });
    // `login_required` is the standard answer to a silent request when the identity service has no
    // session for the user.
    fakes.browserAuth.onAuthorize = async () => {
      throw new Error('login_required');
    };
    const store = createAppStore({
      client: {} as Client,
      platform: fakes.platform,
      rolesClaimName: RolesClaimName,
    });
    render(
      <Provider store={store}>
        <LoginScreen />
      </Provider>,
    );
    await flush();
    expect(store.getState().auth.isAuth).toBe(false);
    // A missing session is an expected outcome at start, so it is logged as information and the
    // error log must stay empty.
    expect(fakes.log.messages('info')).toContain('Silent auth not working - presenting login button');
    expect(fakes.log.messages('error')).toEqual([]);
    expect(screen.getByText('Log ind')).toBeTruthy();
  });

  it('tries nothing after a log-out (isAuth false)', async () => {
    const { fakes } = renderLogin({ isAuth: false });
    await flush();
    expect(fakes.browserAuth.authorizeRequests).toEqual([]);
  });

  // The last row leaves both fields unset; the screen compares `signedOutByBackend` with true, so
  // undefined shows no reason.
  it.each<[string, RootState['auth'], boolean]>([
    ['after the backend signed the user out', { isAuth: false, signedOutByBackend: true }, true],
    ['after the user logged out', { isAuth: false }, false],
    ['at start', {}, false],
  ])('says why it is shown %s: %p', async (_name, auth, said) => {
    renderLogin(auth);
    await flush();
    expect(screen.queryAllByText('Du er blevet logget ud. Log ind igen.')).toHaveLength(said ? 1 : 0);
  });

  it('forgets the reason once signed in again', async () => {
    const { store } = renderLogin({ isAuth: false, signedOutByBackend: true });
    // The reason's text depends on `signedOutByBackend` alone, so it can only vanish if setting
    // `isAuth` to true also clears that flag in the store.
    act(() => void store.dispatch(setIsAuthAction(true)));
    expect(screen.queryByText('Du er blevet logget ud. Log ind igen.')).toBeNull();
  });

  it('shows "Log ind" on the primary colour', () => {
    renderLogin({ isAuth: false });
    const button = screen.getByRole('button');
    expect(button).toHaveStyle({ backgroundColor: ColorDarkGray });
    expect(screen.getByText('Log ind')).toBeTruthy();
  });

  describe('the button', () => {
    // Installed before each rendering, so that the timeout a press sets is one the test can
    // advance.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('starts an interactive sign-in 500 ms after the press, busy and deaf to presses until it ends', async () => {
      const { fakes, store } = renderLogin({ isAuth: false });
      let finish: () => void = () => undefined;
      const original = fakes.browserAuth.onAuthorize;
      // The request is answered only when `finish` is called, which keeps the sign-in running
      // while more presses are tried.
      fakes.browserAuth.onAuthorize = (request) =>
        new Promise((resolve) => (finish = () => resolve(original(request))));
      fireEvent.press(screen.getByText('Log ind'));
      expect(screen.getByTestId('SignInBusy')).toBeTruthy();
      fireEvent.press(screen.getByText('Log ind'));
      // The pause is 500 ms: after 499 nothing has been asked for, and the one millisecond that
      // follows fires the timer.
      await act(async () => jest.advanceTimersByTime(499));
      expect(fakes.browserAuth.authorizeRequests).toEqual([]);
      await act(async () => jest.advanceTimersByTime(1));
      // The timer has fired but the sign-in has not ended, so the screen is still busy. Had this
      // press counted, the 1000 ms below would have covered its 500 ms pause and made a second
      // request.
      fireEvent.press(screen.getByText('Log ind'));
      await act(async () => jest.advanceTimersByTime(1000));
      expect(fakes.browserAuth.authorizeRequests).toHaveLength(1);
      expect(fakes.browserAuth.authorizeRequests[0]).not.toHaveProperty('extraParams');
      await act(async () => finish());
      expect(store.getState().auth.isAuth).toBe(true);
    });

    it('after a failed sign-in the button takes a press again', async () => {
      const { fakes } = renderLogin({ isAuth: false });
      fakes.browserAuth.onAuthorize = async () => {
        throw new Error('user closed the page');
      };
      fireEvent.press(screen.getByText('Log ind'));
      await act(async () => jest.advanceTimersByTime(500));
      // Busy is cleared in a `finally`, so a failure frees the button just as a success does.
      expect(screen.queryByTestId('SignInBusy')).toBeNull();
      fireEvent.press(screen.getByText('Log ind'));
      await act(async () => jest.advanceTimersByTime(500));
      expect(fakes.browserAuth.authorizeRequests).toHaveLength(2);
    });

    it('logs a failed interactive sign-in as "Sign in failed" and leaves isAuth as it was', async () => {
      const { fakes, store } = renderLogin({ isAuth: false });
      fakes.browserAuth.onAuthorize = async () => {
        throw new Error('user closed the page');
      };
      fireEvent.press(screen.getByText('Log ind'));
      await act(async () => jest.advanceTimersByTime(500));
      // Comparing the whole list also proves that the failure is logged once and nothing else is
      // logged as an error.
      expect(fakes.log.messages('error')).toEqual(['Sign in failed']);
      expect(store.getState().auth.isAuth).toBe(false);
    });

    it('starts nothing when the screen goes before the pause is over', async () => {
      const { fakes, view } = renderLogin({ isAuth: false });
      fireEvent.press(screen.getByText('Log ind'));
      // Unmounting clears the pending timer; 1000 ms, twice the pause, then pass without a
      // request.
      view.unmount();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(fakes.browserAuth.authorizeRequests).toEqual([]);
    });
  });
});
