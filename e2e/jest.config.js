// End-to-end tests: the web build in Chromium against the stand-in.
module.exports = {
  rootDir: '..',
  testEnvironment: '<rootDir>/e2e/failure_environment.js',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 60000,
  // Each file has its own stand-in on a free port and its own Chromium, so files run side
  // by side; tests within a file share the browser, each in a fresh context.
  maxWorkers: '50%',
};
