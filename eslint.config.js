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
    // A failed `toBeNull()` or `toHaveLength()` on found elements prints their whole instances:
    // seconds of CPU on a busy machine, during which the emulator in the same process answers
    // nothing, and `waitFor` repeats it at every try. Testing Library's own matcher prints an
    // element in a few lines.
    files: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name='waitFor'] CallExpression[callee.property.name='toBeNull'][callee.object.arguments.0.callee.property.name=/^query/]",
          message: 'Wait for an element to go with .not.toBeOnTheScreen().',
        },
        {
          selector:
            "CallExpression[callee.name='waitFor'] CallExpression[callee.property.name='toHaveLength'][callee.object.arguments.0.callee.property.name=/^(get|query)All/]",
          message: 'Wait for a number of elements with expect(....length).toBe(n).',
        },
      ],
    },
  },
  {
    files: ['data/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [screensOnlyInShell, shellOnlyAtTop] }],
    },
  },
]);
