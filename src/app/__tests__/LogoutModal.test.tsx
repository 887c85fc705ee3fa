/*
 * Drives the log-out control from its icon button through the overlay to the store and the fake
 * browser's end of session. The log-out operation is wrapped, so its calls can be counted and its
 * completion held back, while the real one still changes the store. The overlay's code comes in on
 * demand, which is why it is loaded before the first case and awaited after the icon is pressed.
 * The last group covers the question's wording when changes are still unsent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { createFakePlatform, makeFakeJwt } from '../../platform/testing/fakes';
import { outboxStorageKey } from '../../store/outbox';
import type * as Auth from '../../store/logOut';
import { logOut } from '../../store/logOut';
import type { AppThunk } from '../../store/types';
import { logOutQuestion } from '../LogoutDialog';
import { LogoutModal } from '../LogoutModal';
import { loadOnDemand } from '../onDemandLoader';
import { storeWithoutBackend } from '../testing/storeWithoutBackend';

// The real log-out, but a test may hold its completion back to see the busy state.
let mockLogOutHeldBy: Promise<void> | undefined;
// Jest moves this call above the imports, and its factory may use an outside variable because the
// name starts with mock. The variable is read when the thunk runs, long after it has been set up.
jest.mock('../../store/logOut', () => {
  const actual: typeof Auth = jest.requireActual('../../store/logOut');
  return {
    ...actual,
    logOut: jest.fn((): AppThunk<Promise<void> | void> => (...args) => {
      // The real log-out runs at once, but its own return value is dropped: the caller gets the
      // held promise, or undefined when no test holds it, and then has nothing to wait for.
      actual.logOut()(...args);
      return mockLogOutHeldBy;
    }),
  };
});

const question = 'Er du sikker på at du vil logge ud?';

async function renderModal() {
  const fakes = createFakePlatform();
  const store = storeWithoutBackend(fakes, { auth: { isAuth: true } });
  render(
    <Provider store={store}>
      <LogoutModal />
    </Provider>,
  );
  // Lets the icon font finish loading inside act.
  await act(async () => {});
  return { store, fakes };
}

/** Presses the icon; the overlay's code comes in on demand. */
async function openOverlay(text = question): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Log ud' }));
  expect(await screen.findByText(text)).toBeTruthy();
}

// The on-demand code holds every screen: loaded once here, as the idle fetch after the start does, so the
// first case does not spend its wait on loading it.
beforeAll(async () => {
  await loadOnDemand();
});

beforeEach(() => {
  mockLogOutHeldBy = undefined;
  // mockClear forgets the counted calls but keeps the wrapped implementation, which the later
  // cases still need.
  jest.mocked(logOut).mockClear();
});

describe('LogoutModal', () => {
  it('opens the overlay from its icon button', async () => {
    await renderModal();
    expect(screen.queryByText(question)).toBeNull();
    await openOverlay();
    expect(screen.getByRole('button', { name: 'Ja' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nej' })).toBeTruthy();
  });

  it.each([
    ['"Nej"', () => fireEvent.press(screen.getByRole('button', { name: 'Nej' }))],
    [
      'the backdrop',
      // The backdrop is a touch target only; keyboards and screen readers get "Nej" instead.
      () =>
        fireEvent(
          screen.getByTestId('LogoutModal.backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
  ])('%s closes the overlay and logs nobody out', async (_case, close) => {
    const { store, fakes } = await renderModal();
    await openOverlay();
    close();
    expect(screen.queryByText(question)).toBeNull();
    // Three places would show a log-out that slipped through: the operation's call count, the
    // store and the browser's end-of-session count.
    expect(logOut).not.toHaveBeenCalled();
    expect(store.getState().auth.isAuth).toBe(true);
    expect(fakes.browserAuth.endSessionCount).toBe(0);
  });

  it('"Ja" logs out and closes the overlay', async () => {
    const { store, fakes } = await renderModal();
    await openOverlay();
    // The async act waits for the updates that follow the press, so the overlay has already closed
    // when the checks below run.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ja' }));
    });
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(store.getState().auth.isAuth).toBe(false);
    expect(fakes.browserAuth.endSessionCount).toBe(1);
    expect(screen.queryByText(question)).toBeNull();
  });

  it('"Ja" is busy and cannot be pressed again until the log-out has returned', async () => {
    // The Promise constructor runs its callback at once, so release is set before the modal is
    // drawn; the exclamation mark tells the compiler so.
    let release!: () => void;
    mockLogOutHeldBy = new Promise<void>((resolve) => (release = resolve));
    await renderModal();
    await openOverlay();

    const yes = screen.getByRole('button', { name: 'Ja' });
    fireEvent.press(yes);
    fireEvent.press(yes);
    expect(screen.getByTestId('LogoutModal.busy')).toBeTruthy();
    expect(yes).toBeDisabled();
    // A third press, made on a button now known to be disabled; the count of one covers all three
    // presses.
    fireEvent.press(yes);
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText(question)).toBeTruthy();

    // Resolving the held promise is what closes the overlay, which up to here still shows its
    // question.
    await act(async () => release());
    expect(screen.queryByText(question)).toBeNull();
    // Hidden elements are included, so a busy mark that is merely out of sight would be found too.
    expect(screen.queryByTestId('LogoutModal.busy', { includeHiddenElements: true })).toBeNull();
    expect(logOut).toHaveBeenCalledTimes(1);
  });
});

describe('LogoutModal with changes that wait on the phone', () => {
  // Zero falls back to the plain question, one takes the singular and three the plural.
  it.each([
    [0, 'Er du sikker på at du vil logge ud?'],
    [1, '1 registrering er ikke sendt. Log ud alligevel?'],
    [3, '3 registreringer er ikke sendt. Log ud alligevel?'],
  ])('with %i unsent items asks %p', (count, text) => {
    expect(logOutQuestion(count)).toBe(text);
  });

  it('warns with the number of unsent items of the signed-in user, read from the phone, before logging out', async () => {
    const fakes = createFakePlatform({ storage: { accessToken: makeFakeJwt({ sub: 'grower-1' }) } });
    const items = [0, 1, 2].map((n) => ({
      id: `item-${n}`,
      status: 'waiting',
      attempts: 1,
      uncertain: true,
      change: { kind: 'location', location: { name: `Mark ${n}` } },
    }));
    fakes.deviceStorage.entries.set(outboxStorageKey('grower-1'), JSON.stringify(items));
    // A second user's list with one item: the overlay must say 3, not 1 or 4, so the list has to
    // be picked by the sub of the stored token.
    fakes.deviceStorage.entries.set(outboxStorageKey('grower-2'), JSON.stringify(items.slice(0, 1)));
    const store = storeWithoutBackend(fakes, { auth: { isAuth: true } });
    render(
      <Provider store={store}>
        <LogoutModal />
      </Provider>,
    );
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Log ud' }));
    expect(await screen.findByText('3 registreringer er ikke sendt. Log ud alligevel?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ja' }));
    await act(async () => {});
    expect(store.getState().auth.isAuth).toBe(false);
    // Logging out does not drop them: they wait on the phone for the same user.
    expect(fakes.deviceStorage.entries.get(outboxStorageKey('grower-1'))).toBe(JSON.stringify(items));
  });
});
