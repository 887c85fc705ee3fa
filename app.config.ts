import type { ConfigContext, ExpoConfig } from 'expo/config';

// The deployment settings are not part of this file: they are EXPO_PUBLIC_* variables, which Metro
// inlines into the bundle and src/config/settings.ts reads and checks.

// Push on the phones needs the Firebase project files of the deployment; without them the native
// projects are built without Firebase and the web build, which never uses them, is unaffected.
const googleServicesFile = process.env.FEN_GOOGLE_SERVICES_JSON;
const googleServiceInfoPlist = process.env.FEN_GOOGLE_SERVICE_INFO_PLIST;
const withFirebase = Boolean(googleServicesFile && googleServiceInfoPlist);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Fennora Varslinger',
  slug: 'fennora-varslinger',
  scheme: 'fenwarningapp',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'dk.fennora.varslinger',
    supportsTablet: false,
    ...(withFirebase ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  android: {
    package: 'dk.fennora.varslinger',
    permissions: ['POST_NOTIFICATIONS', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    ...(withFirebase ? { googleServicesFile } : {}),
  },
  // One index.html and one bundle; assets are fetched from the site root, so the page must be
  // served at "/".
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's language: every text is Danish (screen readers and translation tools read it).
    lang: 'da',
  },
  plugins: [
    'expo-secure-store',
    'expo-location',
    ...(withFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
});
