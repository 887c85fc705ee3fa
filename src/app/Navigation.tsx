import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen } from '../auth/LoginScreen';
import { CreateLocation } from '../screens/createLocation/CreateLocation';
import { CreateRegistration } from '../screens/createRegistration/CreateRegistration';
import { EditRegistration } from '../screens/editRegistration/EditRegistration';
import { FenRegistrations } from '../screens/history/FenRegistrations';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LocationScreen } from '../screens/location/LocationScreen';
import { NewsScreen } from '../screens/news/NewsScreen';
import { WarningScreen } from '../screens/warning/WarningScreen';
import { useAppSelector } from '../store/hooks';
import type { RootState } from '../store/rootReducer';
import { OutboxWatcher } from './OutboxWatcher';
import { DefaultHeader } from './DefaultHeader';
import { LogoutModal } from './LogoutModal';
import type { RootStackParamList } from './navigationTypes';
import { lightGrayBackground } from './theme';
import { TextConstants } from './textTable';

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
        <Stack.Navigator screenOptions={screenOptions}>
          {signedIn ? signedInRoutes : signedOutRoutes}
        </Stack.Navigator>
      </NavigationContainer>
    </>
  );
}
