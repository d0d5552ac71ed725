// The native project check alone: prebuilds of both platforms and the device bundle
// exports, about a minute, so it stays out of the unit run (npm run native:check).
module.exports = {
  rootDir: '../..',
  displayName: 'native',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/tools/release/native_check.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};
