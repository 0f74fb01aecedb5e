/**
 * State, store and request tests run in Node; view tests run under the Android and the iOS presets of jest-expo, so
 * that a file split by platform is exercised on both.
 */
const common = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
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
      setupFilesAfterEnv: ['<rootDir>/test/setupViews.tsx'],
    },
    {
      ...common,
      displayName: 'view-ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setupViews.tsx'],
    },
  ],
};
