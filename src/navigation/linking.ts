import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

// The web's address for each screen, so the browser's Back and Forward move through the stack.
export const SCREEN_PATHS: Record<RouteName, string> = {
  HomeSplashGate: '',
  HomeLoginScreen: 'login',
  HomeWelcomeScreen: 'welcome',
  HomeDashboardScreen: 'home',
  HomeSetupWizardScreen: 'setup',
  HomeLiveNetworkScreen: 'home/live',
  HomePlatformsScreen: 'home/platforms',
  HomeScheduleScreen: 'home/schedule',
  HomeSmartDevicesScreen: 'home/smart-devices',
  HomeSpeedTestScreen: 'home/speed-test',
};

// The screens the dashboard opens over itself, and so can open again from an address.
export type LinkedScreen =
  | 'HomeLiveNetworkScreen'
  | 'HomePlatformsScreen'
  | 'HomeScheduleScreen'
  | 'HomeSmartDevicesScreen'
  | 'HomeSpeedTestScreen'
  | 'HomeSetupWizardScreen';

const LINKED: readonly RouteName[] = [
  'HomeLiveNetworkScreen',
  'HomePlatformsScreen',
  'HomeScheduleScreen',
  'HomeSmartDevicesScreen',
  'HomeSpeedTestScreen',
  'HomeSetupWizardScreen',
];

let linkedScreen: LinkedScreen | null = null;

// The screen an address asked for, once: the dashboard opens it over itself with its first data.
export function takeLinkedScreen(): LinkedScreen | null {
  const screen = linkedScreen;
  linkedScreen = null;
  return screen;
}

type AnyState = NavigationState | PartialState<NavigationState>;

// Parameters never reach the address bar: they carry the household's data (members and their
// codes) and the opener's result key.
function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: undefined,
      state: route.state ? withoutParams(route.state) : undefined,
    })),
  } as AnyState;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: SCREEN_PATHS },
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
  // Every address starts at the session gate, which first looks for a session: the screen it
  // named opens over the dashboard once there is one, after sign-in when there is not.
  getStateFromPath: (path, options) => {
    const routes = getStateFromPath(path, options)?.routes ?? [];
    const name = routes[routes.length - 1]?.name as RouteName | undefined;
    linkedScreen = name && LINKED.includes(name) ? (name as LinkedScreen) : null;
    return undefined;
  },
};
