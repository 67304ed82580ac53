// Two projects in one run: pure logic in plain Node (fast, no React Native setup),
// screens and components under the jest-expo preset.
const ignore = ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist', '<rootDir>/server/'];

/** @type {import('jest').Config} */
module.exports = {
  // A cold cache transforms expo-router and friends inside the first test: 5 s is too little.
  testTimeout: 30000,
  // A worker that ran many files ends holding hundreds of MB; letting go of
  // that much memory takes longer than the half second Jest waits for a
  // worker to exit, so Jest killed the last workers and warned that one had
  // failed to exit gracefully. Workers past this size are replaced between
  // files instead, so each ends small.
  workerIdleMemoryLimit: '400MB',
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['/node_modules/(?!(@noble)/)'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      // Makes react-native-worklets load its JS implementation under Jest.
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|standard-navigation|@noble))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};
