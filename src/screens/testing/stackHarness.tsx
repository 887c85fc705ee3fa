// Test support for the pages reached through the stack (home, location, warning, news): a real
// store over a scripted fake backend, and a real stack navigator holding the screens under test.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { AccessTokenKey, RefreshTokenKey } from '../../api/tokens';
import type { RootStackParamList, RouteName } from '../../app/navigationTypes';
import { createFakePlatform, fakeAccessToken, type FakePlatform } from '../../platform/testing/fakes';
import type { AppStore } from '../../store/createAppStore';
import type { RootState } from '../../store/rootReducer';
import { storeOverFakeBackend, type Answer, type IncomingRequest } from './fakeBackend';

export type BackendRequest = IncomingRequest;

/**
 * JSON answers by path; a function answers from the request, and may hold its answer back by
 * returning a promise. A path without answer gets 404; `answerStatus` gives any other status.
 */
export type BackendAnswers = Record<string, unknown | ((request: BackendRequest) => unknown)>;

const statusMark = Symbol('status');
type StatusAnswer = { [statusMark]: number; body?: unknown };

/** An answer with the given status (and JSON body) in place of 200. */
export const answerStatus = (status: number, body?: unknown): StatusAnswer => ({
  [statusMark]: status,
  body,
});

const isStatusAnswer = (value: unknown): value is StatusAnswer =>
  typeof value === 'object' && value !== null && statusMark in value;

function toAnswer(value: unknown): Answer {
  if (isStatusAnswer(value)) return { status: value[statusMark], body: value.body };
  return value === null ? { status: 204 } : { status: 200, body: value };
}

export interface Harness {
  store: AppStore;
  fakes: FakePlatform;
  requests: BackendRequest[];
  answers: BackendAnswers;
  paths(): string[];
}

export function createHarness(state: Partial<RootState> = {}, answers: BackendAnswers = {}): Harness {
  const fakes = createFakePlatform({
    storage: { [AccessTokenKey]: fakeAccessToken, [RefreshTokenKey]: 'refresh-1' },
  });
  const requests: BackendRequest[] = [];
  const store = storeOverFakeBackend(
    fakes,
    (request) => {
      requests.push(request);
      const answer = harness.answers[request.path];
      if (answer === undefined) return { status: 404 };
      const value =
        typeof answer === 'function' ? (answer as (r: BackendRequest) => unknown)(request) : answer;
      return value instanceof Promise ? value.then(toAnswer) : toAnswer(value);
    },
    state,
  );
  const harness: Harness = {
    store,
    fakes,
    requests,
    answers,
    paths: () => requests.map((request) => request.path),
  };
  return harness;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ route }: { route: { name: string } }): React.JSX.Element {
  return <Text>{`probe ${route.name}`}</Text>;
}

const allRoutes: RouteName[] = [
  'Forside',
  'CreateLocation',
  'Lokation',
  'CreateRegistration',
  'EditRegistration',
  'Warning',
  'Reg',
  'News',
];

/**
 * Renders a stack whose first route is `initial`; routes named in `screens` draw the real screen,
 * every other route a probe naming itself.
 */
export function renderStack(
  harness: Harness,
  screens: Partial<Record<RouteName, React.ComponentType>>,
  initial: RouteName = 'Forside',
  initialParams?: RootStackParamList[RouteName],
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes = [initial, ...allRoutes.filter((name) => name !== initial)];
  const view = render(
    <Provider store={harness.store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initial}>
          {routes.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name] ?? Probe}
              initialParams={name === initial ? (initialParams as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  const stack = (): string[] => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { view, navigation, stack };
}
