// Two projects: the app runs under the React Native preset, while the store, the
// tools, the stand-in, the benchmarks and the native modules' checks are plain Node
// code and must not see any React Native module mocks. The native project check takes
// a minute of prebuilds and bundle exports, so it has a script and config of its own
// (npm run native:check) and stays out of the unit run.
const nativeCheck = [
  '<rootDir>/tools/release/native_check.test.ts',
  '<rootDir>/tools/release/version_in_bundles.test.ts',
];
const nodeRoots = ['src/storage', 'src/models', 'tools', 'dev', 'bench', 'modules'];

module.exports = {
  // Rendering under the React Native preset is slow on a loaded CI machine; the default
  // 5 s cut off tests that pass unhurried. Jest takes this for the whole run only.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/jest/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeRoots.map((r) => `<rootDir>/${r}/`)],
      setupFiles: ['<rootDir>/jest/setup_app.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/cleanup_in_act.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|date-fns|@notifee))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeRoots.map((r) => `<rootDir>/${r}/**/*.test.ts`),
      testPathIgnorePatterns: ['/node_modules/', ...nativeCheck],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
