import type { ExpoConfig } from 'expo/config';

import { require as requireTs } from 'tsx/cjs/api';

// The app's own checks of its settings, loaded through tsx since Expo reads
// this file on its own.
const { checkSettings } = requireTs(
  './src/shared/network/remote/build_settings',
  __filename,
) as typeof import('./src/shared/network/remote/build_settings');

// The commands that bundle the app stop early, with a message that names the
// faulty setting; the others (install, lint, config, ...) do not need them.
const bundlingCommands = ['start', 'export', 'export:embed', 'run:android', 'run:ios'];
const command = process.argv.slice(2).find((arg) => !arg.startsWith('-')) ?? 'start';
if (bundlingCommands.includes(command)) {
  checkSettings(process.env.MONTH_SERVICE_ORIGIN, process.env.MONTH_SERVICE_APP_KEY);
}

const config: ExpoConfig = {
  name: 'الأهلة 1445',
  slug: 'hijri-crescents-1445',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  // Deep links to a month: hijricrescents://month/9 (src/linking.ts).
  scheme: 'hijricrescents',
  android: {
    package: 'app.hijricrescents.months1445',
    adaptiveIcon: {
      backgroundColor: '#FFD740',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
  },
};

export default config;
