const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each of these indexes pulls every font file of its package into the bundle.
const bundleWidePaths = [
  {
    name: '@expo/vector-icons',
    message: 'Import the icon set by its own file, e.g. @expo/vector-icons/MaterialIcons.',
  },
  {
    name: '@expo-google-fonts/cairo',
    message: 'Import the weight by its own file, e.g. @expo-google-fonts/cairo/400Regular.',
  },
];

// The store is reached through its entries only, so that its inside can change freely.
const storeInternals = {
  group: [
    '**/storage/*',
    '**/storage/*/**',
    '!**/storage/index',
    '!**/storage/node',
    '!**/storage/testing',
    '!**/storage/testing/node',
  ],
  message:
    'Import the store from src/storage (index.ts), src/storage/node for Node-only code, or src/storage/testing in tests.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*'] },
  {
    rules: {
      'no-restricted-imports': ['error', { paths: bundleWidePaths, patterns: [storeInternals] }],
    },
  },
  {
    files: ['src/storage/**'],
    rules: { 'no-restricted-imports': ['error', { paths: bundleWidePaths }] },
  },
]);
