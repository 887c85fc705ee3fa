// The date tests of zones whose clocks change at local midnight. `npm run test:zones` runs this
// once per zone with TZ set for the whole run: a zone cannot be chosen inside a test, and
// jest.config.js fixes its own zone, so this file does not load it.
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/__tests__/*.zone.test.ts'],
};
