import type { ExpoConfig } from 'expo/config';

// The Hijri year the app is built for; metro.config.js refuses a malformed
// one before anything is bundled. The launcher and the page title name it.
const hijriYear = process.env.MONTH_SERVICE_HIJRI_YEAR || '1445';

// The Android app's build within its year: 0 for the year's first, one more
// for each after it (a new key, a fix), so that phones take each as an
// update of the one before.
const androidBuild = process.env.ANDROID_BUILD_OF_YEAR || '0';
if (!/^(?:[0-9]|[1-9][0-9])$/.test(androidBuild)) {
  // The message says which setting is wrong; a stack would add nothing.
  console.error(
    'ANDROID_BUILD_OF_YEAR must be a whole number from 0 to 99: 0 for the first Android app of a year, one more for each after it',
  );
  process.exit(1);
}

const config: ExpoConfig = {
  name: `الأهلة ${hijriYear}`,
  slug: 'hijri-crescents-1445',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  // Deep links to a month: hijricrescents://month/9 (src/routes.ts).
  scheme: 'hijricrescents',
  android: {
    // One id for every year, the first release's, and a version code that
    // grows with the year and with each build in it, so that the next app
    // reaches installed phones as an update (Android refuses one whose code
    // is not above the installed app's).
    package: 'app.hijricrescents.months1445',
    versionCode: Number(hijriYear) * 100 + Number(androidBuild),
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
  // The page's icon is public/favicon.png, 16 × 16, which the build names
  // by its hash (server/release/web_export.ts); Expo's would be a 15 KB
  // favicon.ico of three sizes under a name that cannot be kept.
  web: {
    output: 'single',
  },
};

export default config;
