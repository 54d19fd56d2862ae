// Component tests, run as the app runs: under jest-expo's Android preset,
// and under its web preset (react-native-web on jsdom).

const { require: requireTs } = require('tsx/cjs/api');

// The year as a build writes it into the app (metro.config.js): 1445's.
const { appYear } = requireTs('./server/months/app_year', require.resolve('./jest.config.js'));
Object.assign(process.env, appYear(1445));

const ignored = ['/node_modules/', '<rootDir>/dist/'];

// Testing Library for React Native finds React Native's own host components
// (Text, View), which react-native-web replaces by DOM elements: the tests
// written with it run on Android, and the web project runs the tests written
// against the web's rendering, `*.web.test.tsx`. The browser tests cover the
// screens on the web.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx$'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.web.test.tsx'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
