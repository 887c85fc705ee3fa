import React from 'react';

import { AppShell } from './AppShell';
import { services } from './services';
import { store } from './store';

/** The root component: the shell over the process's one store and adapters. */
export function App(): React.JSX.Element {
  return <AppShell store={store} platform={services.platform} />;
}
