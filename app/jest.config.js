/**
 * State, store and request tests run in Node; view tests run under the Android and the iOS presets of jest-expo, so
 * that a file split by platform is exercised on both.
 */
const path = require('node:path');

const common = {
  // Jest's transform cache and file map, in the project rather than the system's temp folder (.tmp/ is not in git).
  cacheDirectory: path.join(__dirname, '..', '.tmp', 'jest'),
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/removeTestFiles.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // jest-expo's patterns, with the charts' core (shipped as ES modules) transformed too.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|gifted-charts-core))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...common,
      displayName: 'unit',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/nodeEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
    },
    {
      ...common,
      displayName: 'view',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      setupFilesAfterEnv: [...common.setupFilesAfterEnv, '<rootDir>/test/setupViews.tsx'],
    },
    {
      ...common,
      displayName: 'view-ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      setupFilesAfterEnv: [...common.setupFilesAfterEnv, '<rootDir>/test/setupViews.tsx'],
    },
  ],
};
