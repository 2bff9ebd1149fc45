// The app's tests again under the iOS and Android module resolution (`.native`/`.ios`/`.android`
// files, Platform.OS), and the checks of the native build that need no phone (test/).
const base = require('./jest.config');

const shared = { ...base };
delete shared.preset;
delete shared.testTimeout;

module.exports = {
  testTimeout: 120000,
  projects: [
    { ...shared, preset: 'jest-expo/ios' },
    { ...shared, preset: 'jest-expo/android' },
    {
      displayName: 'native build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/**/*.test.ts'],
    },
  ],
};
