import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import { linking } from './linking';
import { Screen } from './shared/components/screen';
import { DioHelper } from './shared/network/remote/dio_helper';
import { palette, titleText } from './shared/theme';
import { Home } from './views/home';
import { Month } from './views/month';

export type RootStack = {
  Home: undefined;
  Month: { monthNumber: number; monthTitle: string };
};

const Stack = createNativeStackNavigator<RootStack>();

// The web's back control, an arrow pointing to the right, the start edge of
// the right-to-left page. Written into the bundle: the stock icon is an image
// fetched when the first month opens, which fails with the network gone.
// Android draws its own.
const webBackArrow = {
  type: 'image',
  source: {
    uri:
      'data:image/svg+xml,' +
      encodeURIComponent(
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">' +
          '<path d="M4 12h15M13 5.5l6.5 6.5-6.5 6.5" fill="none" stroke="black" stroke-width="2.2" ' +
          'stroke-linecap="round" stroke-linejoin="round"/></svg>',
      ),
  },
} as const;

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.ink,
    card: palette.accent,
    text: palette.ink,
    background: palette.pageBackground,
  },
};

export function MyApp() {
  return (
    <NavigationContainer theme={navigationTheme} direction="rtl" linking={linking}>
      <StatusBar style="dark" />
      {/* Both screens read right to left, title bars included; on the web the
          title bar follows the layout direction of the views around it. */}
      <Screen>
        <Stack.Navigator
          screenOptions={{
            headerStyle: { backgroundColor: palette.accent },
            headerTintColor: palette.ink,
            headerTitleStyle: titleText,
            headerTitleAlign: 'left',
            headerShadowVisible: true,
            headerBackIcon: Platform.OS === 'web' ? webBackArrow : undefined,
            contentStyle: { backgroundColor: palette.pageBackground },
          }}
        >
          <Stack.Screen name="Home" component={Home} options={{ title: 'Selvara الاهلة' }} />
          <Stack.Screen name="Month" component={Month} options={({ route }) => ({ title: route.params.monthTitle })} />
        </Stack.Navigator>
      </Screen>
    </NavigationContainer>
  );
}

export function main() {
  DioHelper.init();
  registerRootComponent(MyApp);
}
