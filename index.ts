import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { settingsProblem } from './src/config/settings';
import { registerBackgroundHandler } from './src/notifications';
import { services } from './src/app/services';
// Importing the store builds it: the one store exists before anything is registered or drawn.
import { store } from './src/app/store';
import { checkSession } from './src/store/operations/session';

// Push messages that arrive while the app is not on screen are dropped; one opened from the
// notification tray is picked up by the start screen instead.
registerBackgroundHandler(services.platform, async () => {});

// The start's sign-in runs now, while the first screen is still being drawn (with a stored refresh
// token the user is signed in at once); the login screen's first showing joins it.
if (!settingsProblem) void store.dispatch(checkSession());

// The root is registered under the app's own key, "fenWarningApp", for native hosts that start it
// by that key; its display name, "Fennora Varslinger", is the `name` of app.config.ts.
// Expo's registerRootComponent registers the same component again under "main", the key that
// Expo's generated native projects and development clients start, and on the web it also mounts
// the root into index.html; so the app starts whichever key its host asks for.
AppRegistry.registerComponent('fenWarningApp', () => App);
registerRootComponent(App);
