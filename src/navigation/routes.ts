import type { PlatformsInput } from '../screens/platforms/platformRules';
import type { ScheduleInput } from '../screens/schedule/scheduleRules';

// Every screen of the stack and its parameters. A screen that returns a result to its opener
// (the centers of the dashboard) takes `ResultParams` besides its own.
export type ResultParams = { resultKey?: string };

export type RootStackParamList = {
  HomeSplashGate: undefined;
  HomeLoginScreen: undefined;
  HomeWelcomeScreen: { isNewAccount: boolean };
  // `fadeIn`: the welcome screen's hand-over, faded in over 480 ms.
  HomeDashboardScreen: { fadeIn?: boolean } | undefined;
  HomeSetupWizardScreen: { showBackButton: boolean };
  HomePlatformsScreen: PlatformsInput & ResultParams;
  HomeScheduleScreen: ScheduleInput & ResultParams;
  HomeLiveNetworkScreen: ResultParams | undefined;
  HomeSmartDevicesScreen: ResultParams | undefined;
  HomeSpeedTestScreen: ResultParams | undefined;
};

export type RouteName = keyof RootStackParamList;
