import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import { linking, type RootStack } from './routes';
import { hijriYear } from './shared/app_year';
import { webBackControl, webHeader, webTitle } from './shared/components/title_bar';
import { Screen } from './shared/components/screen';
import { DioHelper } from './shared/network/remote/dio_helper';
import { palette, titleText } from './shared/theme';
import { Home, monthTitle } from './views/home';
import { Month } from './views/month';

const Stack = createNativeStackNavigator<RootStack>();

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

// The browser's tab: the screen's title and the app's name, which names its
// year, as the launcher's does.
const documentTitle = { formatter: (options?: { title?: string }) => `${options?.title} - الأهلة ${hijriYear}` };

export function MyApp() {
  return (
    <NavigationContainer
      theme={navigationTheme}
      direction="rtl"
      linking={linking}
      documentTitle={documentTitle}
      onReady={DioHelper.dropEarlyMonth}
    >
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
            // Android draws its own back control.
            headerLeft: Platform.OS === 'web' ? webBackControl : undefined,
            headerTitle: Platform.OS === 'web' ? webTitle : undefined,
            header: Platform.OS === 'web' ? webHeader : undefined,
            contentStyle: { backgroundColor: palette.pageBackground },
          }}
        >
          <Stack.Screen name="Home" component={Home} options={{ title: 'Selvara الاهلة' }} />
          <Stack.Screen
            name="Month"
            component={Month}
            options={({ route }) => ({ title: monthTitle(route.params.monthNumber) })}
          />
        </Stack.Navigator>
      </Screen>
    </NavigationContainer>
  );
}

export function main() {
  DioHelper.init();
  registerRootComponent(MyApp);
}
