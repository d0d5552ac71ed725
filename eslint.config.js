const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*'] },
  {
    rules: {
      // Each of these indexes pulls every font file of its package into the bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                'Import the icon set by its own file, e.g. @expo/vector-icons/MaterialIcons.',
            },
            {
              name: '@expo-google-fonts/cairo',
              message:
                'Import the weight by its own file, e.g. @expo-google-fonts/cairo/400Regular.',
            },
          ],
        },
      ],
    },
  },
]);
