/* eslint-disable @typescript-eslint/no-require-imports -- the app must load after the build mode is set */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

// Jest lifts this call above the imports, so the factory fetches the fakes itself with
// requireActual instead of using an imported name.
jest.mock('../../platform', () => {
  const { createFakePlatform } = jest.requireActual('../../platform/testing/fakes');
  return { createPlatformAdapters: () => createFakePlatform().platform };
});

describe('a release build without its settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Puts back a fresh copy, so that a later change to process.env cannot reach saved.
    process.env = { ...saved };
  });

  it('shows a start-up error naming the missing variables instead of the app', () => {
    process.env = { ...saved, NODE_ENV: 'production' };
    // Removes the variables by prefix, so values set on the machine that runs the tests cannot
    // fill in for the missing ones.
    for (const key of Object.keys(process.env)) if (key.startsWith('EXPO_PUBLIC_')) delete process.env[key];
    let App: typeof import('../App').App | undefined;
    let config: typeof import('../../config/settings') | undefined;
    // The settings are worked out from process.env when their module loads, so both modules are
    // required here, in a fresh registry, after the variables are gone. Sharing one callback gives
    // the app and the test the same settings module.
    jest.isolateModules(() => {
      App = (require('../App') as typeof import('../App')).App;
      config = require('../../config/settings') as typeof import('../../config/settings');
    });
    // The assignments happen inside a callback, where TypeScript does not follow them; the throw
    // narrows both types for the lines below.
    if (!App || !config) throw new Error('the app did not load');

    // Nothing points at this machine: the local defaults are not used.
    expect(config.ApiBaseUrl).toBe('');
    expect(config.AuthDomain).toBe('');

    render(<App />);
    expect(screen.getByText('Appen kan ikke starte')).toBeTruthy();
    for (const variable of [
      'EXPO_PUBLIC_API_BASE_URL',
      'EXPO_PUBLIC_AUTH_DOMAIN',
      'EXPO_PUBLIC_AUTH_CLIENT_ID',
      'EXPO_PUBLIC_ROLES_CLAIM_NAME',
    ]) {
      // getByText matches the whole text and throws unless exactly one element has it, so each
      // name must stand alone and once.
      expect(screen.getByText(variable)).toBeTruthy();
    }
    expect(screen.queryByText('Log ind')).toBeNull();
  });

  it('starts normally in a release build that is given its settings', () => {
    process.env = {
      ...saved,
      NODE_ENV: 'production',
      EXPO_PUBLIC_API_BASE_URL: 'https://api.fennora.dk',
      EXPO_PUBLIC_AUTH_DOMAIN: 'https://login.fennora.dk',
      EXPO_PUBLIC_AUTH_CLIENT_ID: 'app',
      EXPO_PUBLIC_ROLES_CLAIM_NAME: 'roles',
    };
    let config: typeof import('../../config/settings') | undefined;
    jest.isolateModules(() => {
      config = require('../../config/settings') as typeof import('../../config/settings');
    });
    // A config that never loaded would give undefined here too; the address expected on the next
    // line rules that out.
    expect(config?.settingsProblem).toBeUndefined();
    expect(config?.ApiBaseUrl).toBe('https://api.fennora.dk');
  });
});
