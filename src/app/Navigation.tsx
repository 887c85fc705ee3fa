import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoginScreen } from '../auth/LoginScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { useAppSelector } from '../store/hooks';
import type { RootState } from '../store/rootReducer';
import { OutboxWatcher } from './OutboxWatcher';
import { DefaultHeader } from './DefaultHeader';
import { LogoutModal } from './LogoutModal';
import type { RootStackParamList } from './navigationTypes';
import { ColorDarkGray, lightGrayBackground } from './theme';
import { TextConstants } from './textTable';

// A start needs only "Login" and "Forside"; the other screens (and what only they use, such as the chart
// library) are fetched when first opened, so the first page load carries less script.
const CreateLocation = lazy(() =>
  import('../screens/createLocation/CreateLocation').then((m) => ({ default: m.CreateLocation })),
);
const CreateRegistration = lazy(() =>
  import('../screens/createRegistration/CreateRegistration').then((m) => ({ default: m.CreateRegistration })),
);
const EditRegistration = lazy(() =>
  import('../screens/editRegistration/EditRegistration').then((m) => ({ default: m.EditRegistration })),
);
const FenRegistrations = lazy(() =>
  import('../screens/history/FenRegistrations').then((m) => ({ default: m.FenRegistrations })),
);
const LocationScreen = lazy(() =>
  import('../screens/location/LocationScreen').then((m) => ({ default: m.LocationScreen })),
);
const NewsScreen = lazy(() => import('../screens/news/NewsScreen').then((m) => ({ default: m.NewsScreen })));
const WarningScreen = lazy(() =>
  import('../screens/warning/WarningScreen').then((m) => ({ default: m.WarningScreen })),
);

/** Shown in a screen's place while its code is fetched. */
function ScreenLoading(): React.JSX.Element {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={ColorDarkGray} accessibilityLabel={TextConstants.loadingPage} />
    </View>
  );
}

const screenLayout = ({ children }: { children: React.ReactElement }): React.ReactElement => (
  <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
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

const screenOptions: NativeStackNavigationOptions = {
  headerTitle: () => <DefaultHeader />,
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  contentStyle: { backgroundColor: lightGrayBackground },
};

// The browser tab keeps the product's name whichever route is shown.
const documentTitle = { formatter: () => TextConstants.appName };

const selectIsAuth = (state: RootState): boolean | undefined => state.auth.isAuth;

/**
 * The screen stack. Only one route set is declared at a time, so when `isAuth` flips the navigator
 * drops the old set's whole stack and shows the first route of the new one.
 */
export function Navigation(): React.JSX.Element {
  const signedIn = useAppSelector(selectIsAuth) === true;
  return (
    <>
      {signedIn ? <OutboxWatcher /> : null}
      <NavigationContainer documentTitle={documentTitle}>
        <Stack.Navigator screenOptions={screenOptions} screenLayout={screenLayout}>
          {signedIn ? signedInRoutes : signedOutRoutes}
        </Stack.Navigator>
      </NavigationContainer>
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
