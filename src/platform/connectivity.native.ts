import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { Connectivity } from './types';

/** Network state and the app's return to the foreground, from NetInfo and React Native's AppState. */
export function createConnectivity(): Connectivity {
  return {
    onReconnect(handler) {
      // NetInfo reports its current state at once: only a change from unreachable to reachable counts.
      let reachable: boolean | undefined;
      return NetInfo.addEventListener((state) => {
        const now = state.isConnected !== false && state.isInternetReachable !== false;
        if (now && reachable === false) handler();
        reachable = now;
      });
    },
    onForeground(handler) {
      let current = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        if (next === 'active' && current !== 'active') handler();
        current = next;
      });
      return () => subscription.remove();
    },
  };
}
