import React from 'react';

import { AppShell } from './AppShell';
import { settingsProblem } from '../config/settings';
import { services } from './services';
import { StartupError } from './StartupError';
import { store } from './store';

/** The root component: the shell over the process's one store and adapters. */
export function App(): React.JSX.Element {
  if (settingsProblem) return <StartupError problem={settingsProblem} />;
  return <AppShell store={store} platform={services.platform} />;
}
