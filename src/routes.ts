import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { hijriMonthNames } from './shared/contract/month_names';

// The screens and their parameters. A month screen's title follows from its
// number, so the number is all it carries.
export type RootStack = {
  Home: undefined;
  Month: { monthNumber: number };
};

// The scheme of the app's deep links on Android: hijricrescents://month/9.
export const appScheme = 'hijricrescents';

// Only the numbers that have a name, written as the app writes them (no
// leading zero): any other address matches no screen.
const monthNumbers = [...hijriMonthNames.keys()].join('|');

// The home screen at "/" and month n at "/month/n", with the home screen
// below it so that going back leads home. An address of no month opens the
// home screen alone, so it asks the service for nothing.
export const linking: LinkingOptions<RootStack> = {
  prefixes: [`${appScheme}://`],
  // The address is the path alone: a query or a fragment adds no parameter
  // and keeps no month from opening.
  getStateFromPath: (path, options) => getStateFromPath(path.split(/[?#]/)[0], options),
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Month: {
        path: `month/:monthNumber(${monthNumbers})`,
        parse: { monthNumber: Number },
        stringify: { monthNumber: String },
      },
    },
  },
};
