import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { askPermission, checkForPermissions, requestFirebasePermission } from '../notifications';
import type { PlatformAdapters } from '../platform/types';
import type { AppStore } from '../store/createAppStore';
import { Navigation } from './Navigation';
import { NewVersionBanner } from './NewVersionBanner';
import { NoticeRegion } from './NoticeRegion';
import { RenderErrorBoundary } from './RenderErrorBoundary';

/**
 * The permission step and the push-permission request, both outstanding at once. Neither outcome is
 * used: the app works the same whatever the user answers.
 */
export function startPermissionRequests(platform: PlatformAdapters): void {
  // Neither step rejects: each logs its own failures.
  void checkForPermissions(platform).then((granted) => (granted ? undefined : askPermission(platform)));
  void requestFirebasePermission(platform);
}

export interface AppShellProps {
  store: AppStore;
  platform: PlatformAdapters;
}

/**
 * Safe-area insets and the store for every screen, the navigator (whose render errors show an
 * error page instead of a white one), the offer of a newer build, and the host of the short notices.
 */
export function AppShell({ store, platform }: AppShellProps): React.JSX.Element {
  // No dependency list: the requests follow every drawing of the root, which in practice is one per start.
  useEffect(() => {
    startPermissionRequests(platform);
  });

  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <RenderErrorBoundary log={platform.log}>
          <Navigation />
        </RenderErrorBoundary>
        <NewVersionBanner appUpdates={platform.appUpdates} />
        <NoticeRegion />
      </Provider>
    </SafeAreaProvider>
  );
}
