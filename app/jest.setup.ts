/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Tests run like a build made with FLEET_SERVER_URL set (jest has no app config).
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default;
  const expoConfig = { ...constants.expoConfig, extra: { serverBaseUrl: 'http://localhost:3000/api' } };
  return { ...actual, __esModule: true, default: Object.create(constants, { expoConfig: { value: expoConfig } }) };
});
