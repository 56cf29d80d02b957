import type { FamilyMember } from '../core/api/familyMembers';

// Every screen of the stack and its parameters. A screen that returns a result to its opener
// (the centers of the dashboard) takes `ResultParams` besides its own.
export type ResultParams = { resultKey?: string };

// The platforms and schedule centers work on copies of what the dashboard hands them.
export type PlatformsInput = {
  houseBlockedPlatforms: readonly string[];
  familyMembers: readonly FamilyMember[];
  initialMemberId?: number;
};
export type ScheduleInput = { familyMembers: readonly FamilyMember[] };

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
