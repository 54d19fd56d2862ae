const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const importCircles = require('./scripts/import_circles');

// The service shares with the app only what both sides must agree on, the
// contract; everything else of the app (React Native, the client, the
// screens) stays out of it.
const appOutsideContract = {
  regex: '(^|/)src/(?!shared/contract/)|^react-native(-web)?(/|$)',
  message: 'The service imports from the app only its contract, src/shared/contract.',
};

// What answers requests is handed the month documents and never makes them,
// so that the release's server.js holds the service alone.
const computation = {
  regex: '^\\.\\.?/(.*/)?(astronomy|months|maps|documents)(/|$)',
  message: 'The HTTP service and the release entry import nothing of what computes the months.',
};

// The service's folders, each standing on those before it alone: the
// astronomy gives numbers, the months put them into words and records, the
// maps draw the crescent evenings, the documents put the maps into the
// records, the HTTP service answers with documents it is handed, the
// release packs them and the service, and the commands run it all. The
// modules at server/'s root (paths, settings, Expo's CLI) stand on none of
// the folders.
const serverStack = ['astronomy', 'months', 'maps', 'documents', 'http', 'release', 'commands'];
const stackZones = [
  { target: 'server/*.ts', from: serverStack.map((folder) => `server/${folder}`) },
  ...serverStack.slice(0, -1).map((folder, i) => ({
    target: `server/${folder}`,
    from: serverStack.slice(i + 1).map((above) => `server/${above}`),
  })),
].map((zone) => ({ ...zone, message: `server/'s folders import only those below them: ${serverStack.join(' → ')}.` }));

const serverSources = { files: ['server/**/*.ts'], ignores: ['server/**/*.test.ts'] };

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'e2e/out/*', '.cache/*'] },
  // A screen imports the routes, never the other way round; a circle
  // through them would load a module before the one it needs. A circle
  // through type imports ties modules as closely, so it is refused too.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { local: { rules: { 'import-circles': importCircles } } },
    rules: { 'import/no-cycle': 'error', 'local/import-circles': 'error' },
  },
  // In the service, the folders stand on one another one way, type imports
  // included. Tests stand outside the stack: a test of the finders may read
  // their figures as the months word them.
  { ...serverSources, rules: { 'import/no-restricted-paths': ['error', { zones: stackZones }] } },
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
  // Its tests may drive the app's own client against the service, and make
  // the documents they serve.
  { ...serverSources, rules: { 'no-restricted-imports': ['error', { patterns: [appOutsideContract] }] } },
  {
    files: ['server/http/**/*.ts', 'server/release/entry.ts'],
    ignores: serverSources.ignores,
    rules: { 'no-restricted-imports': ['error', { patterns: [appOutsideContract, computation] }] },
  },
]);
