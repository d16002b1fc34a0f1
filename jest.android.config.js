/** The Android build check: runs expo prebuild into a temporary copy, so it stays out of `npm test`. */
module.exports = {
  displayName: 'android-build',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/tests/android-build/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
};
