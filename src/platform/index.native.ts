/*
 * Builds the phone's set of platform adapters in one synchronous call and hands them back as a
 * single object. The device storage and the log are made first, because the browser sign-in
 * adapter takes the same instances that the returned object exposes. The settings go to the
 * sign-in and push adapters alone; the others are built without them.
 */
import { randomUUID } from 'expo-crypto';
import { Platform } from 'react-native';

import { createAppUpdates } from './appUpdates.native';
import { createBrowserAuth } from './browserAuth.native';
import { createCacheStorage } from './cacheStorage.native';
import { createClock } from './clock';
import { createConnectivity } from './connectivity.native';
import { createOtherTabs } from './otherTabs.native';
import { createDeviceStorage } from './deviceStorage';
import { createConsoleLog } from './log';
import { createNotice } from './notice';
import { createPermissions } from './permissions.native';
import { createPosition } from './position.native';
import { createPush } from './push.native';
import { createSecureStorage } from './secureStorage.native';
import type { PlatformSettings } from './settings';
import type { PlatformAdapters } from './types';

export type { PlatformSettings } from './settings';

/** The adapters of the phone build, created once at start. */
export function createPlatformAdapters(settings: PlatformSettings): PlatformAdapters {
  // Everything that is not Android counts as iOS. The value also sets the sign-in's
  // `ephemeralSession`: true for 'ios', false for 'android'.
  const os = Platform.OS === 'android' ? 'android' : 'ios';
  const deviceStorage = createDeviceStorage();
  const log = createConsoleLog();
  return {
    os,
    secureStorage: createSecureStorage(),
    deviceStorage,
    cacheStorage: createCacheStorage(),
    connectivity: createConnectivity(),
    otherTabs: createOtherTabs(),
    clock: createClock(randomUUID),
    browserAuth: createBrowserAuth(settings, { ephemeralSession: os === 'ios', deviceStorage, log }),
    push: createPush(settings),
    permissions: createPermissions(),
    position: createPosition(),
    notice: createNotice(),
    appUpdates: createAppUpdates(),
    log,
  };
}
