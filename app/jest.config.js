// Runs the app's tests and the lint rule's under the Expo preset, resolving
// '@/services/report_file' to src/services/report_file and transforming the node_modules packages
// named in the lookahead, which Jest would otherwise load untransformed.
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // the app's tests, and those of its own lint rule
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/eslint/**/*.test.js'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testTimeout: 30000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-calendars|react-native-swipe-gestures|@date-fns/.*|date-fns)',
  ],
};
