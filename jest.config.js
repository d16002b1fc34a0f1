/** Two projects: the app under the Expo preset, and Node code (server, HTTP) under plain Node. */
module.exports = {
  // Guards against a hang only: a screen test on a busy 8-core machine may take seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/tests/**/*.test.{ts,tsx}'],
      // The Android build check runs prebuild; it has its own config (jest.android.config.js).
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/tests/android-build/'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // An empty transform cache is filled once, across all cores, before the first test.
      globalSetup: '<rootDir>/jest/transformCache.js',
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|axios))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/tests/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
      // @fastify/static pulls in an ES-module-only package; jest needs it compiled.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    },
  ],
};
