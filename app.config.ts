import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'الأهلة 1445',
  slug: 'hijri-crescents-1445',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  // Deep links to a month: hijricrescents://month/9 (src/routes.ts).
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
    allowBackup: false,
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  plugins: [
    // Without it, a release build on Android 7 and 8 would allow plain http;
    // the debug build still reaches the dev server over it.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
  },
};

export default config;
