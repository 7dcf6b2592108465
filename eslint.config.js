const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const firebaseOnlyInData = { group: ['firebase', 'firebase/*'], message: 'Use the data layer.' };
const screensOnlyInShell = {
  group: ['**/screens/**'],
  message: 'Only the app shell (app/routes) maps routes to screens.',
};
const shellOnlyAtTop = {
  group: ['**/app/**', '../app', '../../app'],
  message: 'The app shell is the top layer; import navigation/ or data/ instead.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.lumo-data/*', 'test-results/*', '.expo/*', '**/*.json'],
  },
  {
    // Only the data layer talks to Firebase; screens and widgets dispatch actions.
    files: ['app/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseOnlyInData] }] },
  },
  {
    // Navigation sits below the screens: they import it, it never imports them or the shell.
    files: ['navigation/**', 'common/**', 'store/**', 'platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [firebaseOnlyInData, screensOnlyInShell, shellOnlyAtTop] },
      ],
    },
  },
  {
    files: ['screens/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [firebaseOnlyInData, shellOnlyAtTop] }],
    },
  },
  {
    files: ['data/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [screensOnlyInShell, shellOnlyAtTop] }],
    },
  },
]);
