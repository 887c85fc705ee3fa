// Unit and component tests. A fixed non-UTC zone with daylight saving makes the
// date rules (local midnight, day differences, ISO parsing) observable.
process.env.TZ = 'Europe/Copenhagen';

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A screen test's first case loads the whole app; on a busy machine that alone can pass jest's
  // 5 s default, which would fail a sound test. This limit only stops a test that hangs.
  testTimeout: 30000,
  // Zone tests need a zone of their own for the whole run: jest.zones.config.js.
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/dist/',
    '/.data/',
    '<rootDir>/server/',
    '\\.zone\\.test\\.ts$',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-redux|@reduxjs/toolkit|redux|reselect|immer))',
  ],
};
