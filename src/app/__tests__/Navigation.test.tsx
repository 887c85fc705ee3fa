/*
 * Checks which screen the navigator draws, and how deep its stack is, for the signed-in state, for
 * addresses and for the place kept on the phone. Screens are swapped for probes, so a text such as
 * "LocationScreen at Lokation" names both the component and its route. A case prepares the store,
 * the device storage or the starting link before it renders, then moves on by pressing the probes'
 * buttons or dispatching auth actions. The empty async act calls let pending work finish before
 * notices or storage are read.
 */
import { useNavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { AccessTokenKey } from '../../api/tokens';
import { createFakePlatform, makeFakeJwt } from '../../platform/testing/fakes';
import { logOutAction, setIsAuth } from '../../store/actions';
import type { RootState } from '../../store/rootReducer';
import { Navigation } from '../Navigation';
import { storeWithoutBackend } from '../testing/storeWithoutBackend';

// Each screen is replaced by a probe that shows which component the route drew and how deep the
// stack is, so the test sees the route table and not the screens' content.
function mockProbe(component: string) {
  // The jest.mock calls further down are moved above the imports. The mock prefix lets their
  // factories use this function, and as a function declaration it already exists when they run.
  return function Probe({
    route,
    navigation,
  }: {
    route: { name: string };
    navigation: { navigate(name: string, params?: object): void };
  }) {
    // Counts the routes of the navigator the probe sits in, so 1 means nothing lies beneath the
    // screen.
    const depth: number = useNavigationState((state: { routes: unknown[] }) => state.routes.length);
    return (
      <View>
        <Text>{`${component} at ${route.name}`}</Text>
        <Text>{`stack of ${depth}`}</Text>
        <Pressable onPress={() => navigation.navigate('Lokation')}>
          <Text>open Lokation</Text>
        </Pressable>
        <Pressable onPress={() => navigation.navigate('Lokation', { locationId: 101 })}>
          <Text>open the address of location 101</Text>
        </Pressable>
      </View>
    );
  };
}

jest.mock('../../auth/LoginScreen', () => ({ LoginScreen: mockProbe('LoginScreen') }));
jest.mock('../../screens/home/HomeScreen', () => ({ HomeScreen: mockProbe('HomeScreen') }));
jest.mock('../../screens/location/LocationScreen', () => ({
  LocationScreen: mockProbe('LocationScreen'),
}));

function renderNavigation(auth?: RootState['auth']) {
  const fakes = createFakePlatform();
  // Without auth no state is passed in at all, so the store starts from its own defaults; that is
  // the unset case, distinct from isAuth being false.
  const store = storeWithoutBackend(fakes, auth ? { auth } : undefined);
  render(
    <Provider store={store}>
      <Navigation />
    </Provider>,
  );
  return { store, fakes };
}

describe('Navigation', () => {
  it.each([
    ['unset', undefined],
    ['false', { isAuth: false }],
  ])('shows only "Login" while isAuth is %s', async (_case, auth) => {
    renderNavigation(auth);
    expect(await screen.findByText('LoginScreen at Login')).toBeTruthy();
    expect(screen.getByText('stack of 1')).toBeTruthy();
    expect(screen.queryByText(/HomeScreen/)).toBeNull();
    expect(screen.getByTestId('LogoTitle')).toBeTruthy();
    expect(screen.queryByLabelText('Log ud')).toBeNull();
  });

  it('shows "Forside" with the log-out control when isAuth is true', async () => {
    renderNavigation({ isAuth: true });
    expect(await screen.findByText('HomeScreen at Forside')).toBeTruthy();
    expect(screen.getByText('stack of 1')).toBeTruthy();
    expect(screen.queryByText(/LoginScreen/)).toBeNull();
    expect(screen.getByTestId('LogoTitle')).toBeTruthy();
    expect(screen.getByLabelText('Log ud')).toBeTruthy();
  });

  it('switches sets as isAuth changes and leaves no stack of the old set behind', async () => {
    const { store } = renderNavigation();
    await screen.findByText('LoginScreen at Login');

    act(() => {
      store.dispatch(setIsAuth(true));
    });
    expect(await screen.findByText('HomeScreen at Forside')).toBeTruthy();

    // This button passes no ids. The route then names an empty target, and the location screen
    // opens though the store was given no location.
    fireEvent.press(screen.getByText('open Lokation'));
    expect(await screen.findByText('LocationScreen at Lokation')).toBeTruthy();
    expect(screen.getByText('stack of 2')).toBeTruthy();

    act(() => {
      store.dispatch(logOutAction());
    });
    expect(await screen.findByText('LoginScreen at Login')).toBeTruthy();
    expect(screen.queryByText(/LocationScreen|HomeScreen/)).toBeNull();
    // Both routes of the signed-in set are gone: Login stands alone, with nothing to go back to.
    expect(screen.getByText('stack of 1')).toBeTruthy();

    // Signing in again starts over from "Forside", not from the screen left before the log-out.
    act(() => {
      store.dispatch(setIsAuth(true));
    });
    expect(await screen.findByText('HomeScreen at Forside')).toBeTruthy();
    expect(screen.queryByText(/LocationScreen/)).toBeNull();
  });

  // The store holds farm 1, with or without location 101; the backend cannot be reached.
  const farm = { id: 1, name: 'Gården', farmType: 'Vegetables' as const, farmYear: { id: 10, farmId: 1 } };
  // Tied to farm 1 through the same farm year, id 10; its own id is the 101 that the probe's
  // second button opens.
  const field = { id: 101, name: 'Mark', farmYear: { id: 10, farmId: 1 } };

  // With location 101 in the store the gate finds it selected and draws the screen. With an empty
  // list the lookup ends as not found: the notice is shown and the stack pops back to "Forside",
  // which lies beneath the pushed route.
  it.each([
    ['a location the store holds', [field], 'LocationScreen at Lokation', []],
    [
      'a location the user does not see',
      [],
      'HomeScreen at Forside',
      ['Siden findes ikke, eller du har ikke adgang til den'],
    ],
  ])(
    'the address of %s: its screen once it is selected, else "Forside" with a notice',
    async (_case, locations, shown, notices) => {
      const fakes = createFakePlatform();
      const store = storeWithoutBackend(fakes, {
        auth: { isAuth: true },
        farms: { farms: [farm] },
        locations: { locations },
      });
      render(
        <Provider store={store}>
          <Navigation />
        </Provider>,
      );
      await screen.findByText('HomeScreen at Forside');
      fireEvent.press(screen.getByText('open the address of location 101'));
      expect(await screen.findByText(shown)).toBeTruthy();
      // Waits for late work, so that a second or belated notice would still spoil the exact
      // comparison below.
      await act(async () => undefined);
      expect(fakes.notice.shown.map((notice) => notice.text)).toEqual(notices);
      // The selection is checked as well as the screen: 101 when the location was found, and no
      // selection left behind when it was not.
      expect(store.getState().locations.locationId).toBe(locations.length > 0 ? 101 : undefined);
    },
  );

  describe('an address of no page', () => {
    const notFound = 'Siden findes ikke, eller du har ikke adgang til den';
    // Keeps just the not-found notices, so that a notice on some other matter cannot change the
    // count.
    const told = (fakes: ReturnType<typeof createFakePlatform>) =>
      fakes.notice.shown.filter((notice) => notice.text === notFound);
    afterEach(() => jest.restoreAllMocks());

    // The first address matches no page; the others have a page's shape but text where an id
    // belongs. The last has a numeric location id, 12, and still fails for its registration id.
    it.each(['foo', 'lokation/abc', 'nyheder/x', 'lokation/12/registrering/abc'])(
      'signed in, %s opens "Forside" and tells once that the page is not there',
      async (path) => {
        // Replaced before the render, because the navigator asks for the starting link as it comes
        // up.
        jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`fenwarningapp://${path}`);
        const { fakes } = renderNavigation({ isAuth: true });
        expect(await screen.findByText('HomeScreen at Forside')).toBeTruthy();
        expect(screen.getByText('stack of 1')).toBeTruthy();
        await act(async () => undefined);
        // Comparing the whole list proves the telling happened once: a repeat would make it two
        // entries long.
        expect(told(fakes)).toEqual([{ text: notFound, kind: 'error' }]);
      },
    );

    it('signed out, waits in "Login" and is told of after the sign-in', async () => {
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('fenwarningapp://foo');
      const { store, fakes } = renderNavigation({ isAuth: false });
      await screen.findByText('LoginScreen at Login');
      await act(async () => undefined);
      // While "Login" is on view the address is held back, not reported; the sign-in below brings
      // the notice out.
      expect(told(fakes)).toEqual([]);

      act(() => {
        store.dispatch(setIsAuth(true));
      });
      expect(await screen.findByText('HomeScreen at Forside')).toBeTruthy();
      await act(async () => undefined);
      expect(told(fakes)).toEqual([{ text: notFound, kind: 'error' }]);
    });

    it('a page that is there tells nothing', async () => {
      // The path is empty, which is "Forside"; a farmId that is no number does not turn it into a
      // missing page. Here the full list of notices must be empty, not just the filtered one.
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('fenwarningapp://?farmId=tre');
      const { fakes } = renderNavigation({ isAuth: true });
      expect(await screen.findByText('HomeScreen at Forside')).toBeTruthy();
      await act(async () => undefined);
      expect(fakes.notice.shown).toEqual([]);
    });
  });

  describe('the place of the phone app', () => {
    const token = makeFakeJwt({ sub: 'user-1' });
    function signedInOn(os: 'android' | 'web', kept?: string) {
      const fakes = createFakePlatform({ os, storage: { [AccessTokenKey]: token } });
      // Stored under the user id in the token's sub, and before the render, since the place is
      // looked up as the app starts.
      if (kept !== undefined) fakes.deviceStorage.entries.set('place.v1.user-1', kept);
      const store = storeWithoutBackend(fakes, {
        auth: { isAuth: true },
        farms: { farms: [farm] },
        locations: { locations: [field] },
      });
      render(
        <Provider store={store}>
          <Navigation />
        </Provider>,
      );
      return fakes;
    }

    it('opens on the screen the user was last on, with the stack beneath it', async () => {
      signedInOn('android', '/lokation/101');
      expect(await screen.findByText('LocationScreen at Lokation')).toBeTruthy();
      // Two routes: "Forside" was put beneath the restored screen, so going back has somewhere to
      // lead.
      expect(screen.getByText('stack of 2')).toBeTruthy();
    });

    it('keeps the address of the screen on view for the signed-in user', async () => {
      const fakes = signedInOn('android');
      await screen.findByText('HomeScreen at Forside');
      fireEvent.press(screen.getByText('open the address of location 101'));
      await screen.findByText('LocationScreen at Lokation');
      // The write may come after the screen is drawn, so pending work is finished before the
      // storage is read.
      await act(async () => undefined);
      expect(fakes.deviceStorage.entries.get('place.v1.user-1')).toBe('/lokation/101');
    });

    it('is neither opened nor kept on the web, whose address says it', async () => {
      // The kept address differs from both the starting screen and the one opened next. Drawing
      // "Forside" shows it was not followed, and finding it unchanged at the end shows it was not
      // overwritten.
      const fakes = signedInOn('web', '/nyheder/1');
      expect(await screen.findByText('HomeScreen at Forside')).toBeTruthy();
      fireEvent.press(screen.getByText('open the address of location 101'));
      await screen.findByText('LocationScreen at Lokation');
      await act(async () => undefined);
      expect(fakes.deviceStorage.entries.get('place.v1.user-1')).toBe('/nyheder/1');
    });
  });
});
