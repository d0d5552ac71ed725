// The native project check alone: prebuilds of both platforms, the device bundle
// exports and a version bump between two web exports, about a minute, so it stays out of
// the unit run (npm run native:check).
module.exports = {
  rootDir: '../..',
  displayName: 'native',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/tools/release/native_check.test.ts',
    '<rootDir>/tools/release/version_in_bundles.test.ts',
  ],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};
