import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStack } from './main';
import { monthNames } from './views/home';

// The scheme of the app's deep links on Android: hijricrescents://month/9.
export const appScheme = 'hijricrescents';

type StackState = PartialState<NavigationState<RootStack>>;

const monthPath = /^\/*month\/(\d+)\/*$/;

// The home screen at "/" and month n at "/month/n", with the home screen
// below it so that going back leads home. An address of no month opens the
// home screen alone, so it asks the service for nothing.
export function stateFromPath(path: string): StackState {
  const pathname = path.split(/[?#]/)[0];
  const digits = monthPath.exec(pathname)?.[1];
  const monthNumber = Number(digits);
  if (digits === undefined || String(monthNumber) !== digits || !monthNames.has(monthNumber)) {
    return { routes: [{ name: 'Home' }] };
  }
  const monthTitle = monthNames.get(monthNumber)!;
  return { index: 1, routes: [{ name: 'Home' }, { name: 'Month', params: { monthNumber, monthTitle } }] };
}

// The address of the screen on top; the title is not part of it.
export function pathFromState(state: NavigationState | StackState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const params = route?.params as RootStack['Month'] | undefined;
  return route?.name === 'Month' && params !== undefined ? `/month/${params.monthNumber}` : '/';
}

export const linking: LinkingOptions<RootStack> = {
  prefixes: [`${appScheme}://`],
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state as NavigationState),
};
