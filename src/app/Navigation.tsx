import { NavigationContainer, useNavigationContainerRef, type Route } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { Suspense, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { LoginScreen } from '../auth/LoginScreen';
import { ArrivalFocusScope } from '../screens/controls/arrivalFocus';
import { HomeScreen } from '../screens/home/HomeScreen';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { showNotice } from '../store/operations/device';
import { lastPlace, rememberPlace } from '../store/operations/place';
import type { RootState } from '../store/rootReducer';
import { OnDemandPrefetch } from './OnDemandPrefetch';
import { OutboxWatcher } from './OutboxWatcher';
import { SessionWatcher } from './SessionWatcher';
import { RefreshWatcher } from './RefreshWatcher';
import { DefaultHeader } from './DefaultHeader';
import { landmarkHeaderOptions } from './headerLandmark';
import { createLinking, namesNoPage, pathForState, stackForPath } from './linking';
import { LogoutModal } from './LogoutModal';
import type { RootStackParamList, RouteName } from './navigationTypes';
import { onDemandComponent } from './onDemandLoader';
import { routeTitles, TextConstants } from '../texts/textTable';
import { ColorDarkGray, lightGrayBackground } from '../theme/theme';

// A start needs only "Login" and "Forside"; the other screens (and what only they use, such as the chart
// library) are fetched when first opened or once "Forside" is drawn, so the first page load carries less script.
const CreateLocation = onDemandComponent((m) => m.screens.CreateLocation);
const LocationScreen = onDemandComponent((m) => m.screens.Lokation);
const CreateRegistration = onDemandComponent((m) => m.screens.CreateRegistration);
const EditRegistration = onDemandComponent((m) => m.screens.EditRegistration);
const WarningScreen = onDemandComponent((m) => m.screens.Warning);
const FenRegistrations = onDemandComponent((m) => m.screens.Reg);
const NewsScreen = onDemandComponent((m) => m.screens.News);

/** Shown in a screen's place while its code is fetched. */
function ScreenLoading(): React.JSX.Element {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={ColorDarkGray} accessibilityLabel={TextConstants.loadingPage} />
    </View>
  );
}

// Every screen's content is the page's main landmark (the header is its banner), and takes the focus
// when it comes to the front.
const screenLayout = ({ children }: { children: React.ReactElement }): React.ReactElement => (
  <View role="main" style={styles.main}>
    <ArrivalFocusScope>
      <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
    </ArrivalFocusScope>
  </View>
);

const Stack = createNativeStackNavigator<RootStackParamList>();

const renderLogoutModal = (): React.ReactNode => <LogoutModal />;

/** The signed-in set, in order: its first route is shown when the set comes into force. */
const signedInRoutes = [
  <Stack.Screen
    key="Forside"
    name="Forside"
    component={HomeScreen}
    options={{ headerRight: renderLogoutModal }}
  />,
  <Stack.Screen key="CreateLocation" name="CreateLocation" component={CreateLocation} />,
  <Stack.Screen key="Lokation" name="Lokation" component={LocationScreen} />,
  <Stack.Screen key="CreateRegistration" name="CreateRegistration" component={CreateRegistration} />,
  <Stack.Screen key="EditRegistration" name="EditRegistration" component={EditRegistration} />,
  <Stack.Screen key="Warning" name="Warning" component={WarningScreen} />,
  <Stack.Screen key="Reg" name="Reg" component={FenRegistrations} />,
  <Stack.Screen key="News" name="News" component={NewsScreen} />,
];

const signedOutRoutes = [<Stack.Screen key="Login" name="Login" component={LoginScreen} />];

// The title names a route where the user hears it: the back control of the screen above says where it leads.
const screenOptions = ({ route }: { route: Route<string> }): NativeStackNavigationOptions => ({
  ...landmarkHeaderOptions,
  title: routeTitleOf(route),
  headerTitle: () => <DefaultHeader />,
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  contentStyle: { backgroundColor: lightGrayBackground },
});

function routeTitleOf(route: Route<string> | undefined): string | undefined {
  return route && route.name in routeTitles ? routeTitles[route.name as RouteName] : undefined;
}

const documentTitle = {
  formatter: (_options: unknown, route: Route<string> | undefined): string => {
    const title = routeTitleOf(route);
    return title ? `${title} – ${TextConstants.appName}` : TextConstants.appName;
  },
};

const selectIsAuth = (state: RootState): boolean | undefined => state.auth.isAuth;

/**
 * The screen stack. Only one route set is declared at a time, so when `isAuth` flips the navigator
 * drops the old set's whole stack and shows the first route of the new one; an address asked for
 * while signed out (kept by "Login" as `next`) is opened once the user is signed in.
 */
export function Navigation(): React.JSX.Element {
  const store = useStore<RootState>();
  const signedIn = useAppSelector(selectIsAuth) === true;
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const dispatch = useAppDispatch();
  const linking = useMemo(() => {
    // The first address is read while the navigator is drawn: the notice follows once that is over
    // (and waits for the notice region, if that is not there yet).
    const noPage = (): void =>
      queueMicrotask(() => dispatch(showNotice(TextConstants.pageNotFound, 'error')));
    return createLinking(() => store.getState().auth.isAuth === true, noPage);
  }, [store, dispatch]);
  const pendingPath = useRef<string | undefined>(undefined);
  const keptPath = useRef<string | undefined>(undefined);
  const placeAsked = useRef(false);
  const placeRestored = useRef(false);

  const notePendingPath = (): void => {
    const route = navigationRef.getCurrentRoute();
    if (route?.name === 'Login') {
      pendingPath.current = (route.params as RootStackParamList['Login'])?.next;
      return;
    }
    // Signed in: the phone app keeps the address on view, to open there after a restart (once the
    // kept one has been read, which the start page's own address must not overwrite first).
    const root = navigationRef.getRootState();
    const path = root && placeRestored.current ? pathForState(root) : undefined;
    if (path !== undefined && path !== keptPath.current) {
      keptPath.current = path;
      void dispatch(rememberPlace(path));
    }
  };

  // Once signed in and ready (whichever comes last): the address asked for, or the kept place.
  const afterSignIn = useEffectEvent((): void => {
    if (!signedIn || !navigationRef.isReady()) return;
    const next = pendingPath.current;
    if (next !== undefined) {
      pendingPath.current = undefined;
      placeAsked.current = true;
      placeRestored.current = true;
      if (namesNoPage(next)) dispatch(showNotice(TextConstants.pageNotFound, 'error'));
      navigationRef.resetRoot(stackForPath(next, true));
      return;
    }
    // The first sign-in of a start on a phone opens the screen the user was last on, unless the
    // user has moved on from "Forside" meanwhile (an opened push message, a press).
    if (placeAsked.current) return;
    placeAsked.current = true;
    void dispatch(lastPlace()).then((path) => {
      placeRestored.current = true;
      const stack = path === undefined ? undefined : stackForPath(path, true);
      const atStart =
        navigationRef.getRootState()?.routes.length === 1 &&
        navigationRef.getCurrentRoute()?.name === 'Forside';
      if (stack && stack.routes.length > 1 && atStart) navigationRef.resetRoot(stack);
      else notePendingPath();
    });
  });
  const [ready, setReady] = useState(false);
  useEffect(() => afterSignIn(), [signedIn, ready]);

  const onReady = (): void => {
    notePendingPath();
    setReady(true);
  };

  return (
    <>
      <SessionWatcher />
      {signedIn ? <OutboxWatcher /> : null}
      {signedIn ? <RefreshWatcher /> : null}
      {signedIn ? <OnDemandPrefetch /> : null}
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={documentTitle}
        onReady={onReady}
        onStateChange={notePendingPath}
      >
        <Stack.Navigator screenOptions={screenOptions} screenLayout={screenLayout}>
          {signedIn ? signedInRoutes : signedOutRoutes}
        </Stack.Navigator>
      </NavigationContainer>
    </>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
