const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.lumo-data/*', 'test-results/*', '.expo/*', '**/*.json'],
  },
  {
    // Only the data layer talks to Firebase; screens and widgets dispatch actions.
    files: ['app/**', 'screens/**', 'common/**', 'store/**', 'platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['firebase', 'firebase/*'], message: 'Use the data layer.' }] },
      ],
    },
  },
]);
