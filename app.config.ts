import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'الأهلة 1445',
  slug: 'hijri-crescents-1445',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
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
