const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'e2e/out/*', '.cache/*'] },
  // A screen imports the routes, never the other way round; a circle
  // through them would load a module before the one it needs.
  { files: ['src/**/*.{ts,tsx}'], rules: { 'import/no-cycle': 'error' } },
  // The contract is what both sides build on, so it stands on nothing of
  // either: no React Native, no network layer, no Node.
  {
    files: ['src/shared/contract/**/*.ts'],
    ignores: ['src/shared/contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./|^react-native|^node:',
              message: 'The contract imports only from itself.',
            },
          ],
        },
      ],
    },
  },
  // The service shares with the app only what both sides must agree on, the
  // contract; everything else of the app (React Native, the client, the
  // screens) stays out of it. Its tests may drive the app's own client
  // against it.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!shared/contract/)|^react-native(-web)?(/|$)',
              message: 'The service imports from the app only its contract, src/shared/contract.',
            },
          ],
        },
      ],
    },
  },
]);
