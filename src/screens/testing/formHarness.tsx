// Test support for the form and history screens: a real store over a real backend client whose
// transport is a scripted fake, and fake platform adapters; the screen is rendered on its own.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';
import type { PlatformOS } from '../../platform/types';
import { createFakePlatform, makeFakeJwt, type FakePlatform } from '../../platform/testing/fakes';
import type { AppStore } from '../../store/createAppStore';
import type { RootState } from '../../store/rootReducer';
import { storeOverFakeBackend, type Answer } from './fakeBackend';

export type { Answer } from './fakeBackend';

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The parsed JSON body, or undefined without one. */
  body: unknown;
}

/** An answer now, or one that arrives when the test resolves it. */
export type Responder = (request: SentRequest) => Answer | Promise<Answer>;

export interface Harness {
  store: AppStore;
  sent: SentRequest[];
  fake: FakePlatform;
  /** Sets how the backend answers requests to a path (default: 200 with no body). */
  answer(path: string, responder: Responder | Answer): void;
  /** The requests sent to a path, in order. */
  to(path: string): SentRequest[];
}

export function createHarness(preloaded?: Partial<RootState>, os: PlatformOS = 'ios'): Harness {
  const fake = createFakePlatform({ os, storage: { accessToken: makeFakeJwt({ sub: 'grower-1' }) } });
  const sent: SentRequest[] = [];
  const responders = new Map<string, Responder>();
  const store = storeOverFakeBackend(
    fake,
    ({ method, path, query, body }) => {
      const request: SentRequest = { method, path, query: Object.fromEntries(query.entries()), body };
      sent.push(request);
      const responder = responders.get(request.path);
      return responder ? responder(request) : { status: 200 };
    },
    preloaded,
  );
  return {
    store,
    sent,
    fake,
    answer(path, responder) {
      responders.set(path, typeof responder === 'function' ? responder : () => responder);
    },
    to: (path) => sent.filter((request) => request.path === path),
  };
}

/** The navigation a screen is given, with its calls recorded. */
export function fakeNavigation() {
  return { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
}

type AnyScreen = React.ComponentType<{ navigation: never; route: never }>;

/** Renders a screen with the harness's store; returns the fake navigation. */
export function renderScreen(Screen: AnyScreen, harness: Harness, params?: object) {
  const navigation = fakeNavigation();
  const route = { key: 'test', name: 'test', params };
  const Any = Screen as unknown as React.ComponentType<{ navigation: unknown; route: unknown }>;
  render(
    <Provider store={harness.store}>
      <Any navigation={navigation} route={route} />
    </Provider>,
  );
  return navigation;
}

/** Lets every pending backend answer and state update settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** Makes the platform behave as Android for the test: drop-downs and the date dialog. */
export function runAsAndroid(): void {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  afterEach(() => jest.restoreAllMocks());
}

/** On Android: opens the date picker named by its placeholder and picks `date` in its dialog. */
export function pickDate(placeholder: string, date: Date): void {
  const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation((args) => {
    args.onValueChange?.({ nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }, date);
  });
  fireEvent.press(screen.getByRole('button', { name: placeholder }));
  open.mockRestore();
}

/** On Android: chooses the drop-down option with `value` in the picker with the label. */
export function chooseOption(label: string, value: string | number): void {
  fireEvent(screen.getByLabelText(label), 'valueChange', value, 0);
}

export function typeInto(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

export function isDisabled(buttonTitle: string): boolean {
  return screen.getByRole('button', { name: buttonTitle }).props.accessibilityState?.disabled === true;
}
