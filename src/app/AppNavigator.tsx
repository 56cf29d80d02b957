import type { ComponentType } from 'react';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeLoginScreen } from '../screens/account/HomeLoginScreen';
import { colors, fonts } from '../ui/theme';
import { linking } from '../navigation/linking';
import { onDemand } from '../navigation/onDemand';
import type { RootStackParamList } from '../navigation/routes';

// Every screen but sign-in loads on demand: sign-in is the first a new household sees.
const HomeDashboardScreen = onDemand(() =>
  import('../screens/dashboard/HomeDashboardScreen').then((m) => m.HomeDashboardScreen),
);
const HomePlatformsScreen = onDemand(() =>
  import('../screens/platforms/HomePlatformsScreen').then((m) => m.HomePlatformsScreen),
);
const HomeScheduleScreen = onDemand(() =>
  import('../screens/schedule/HomeScheduleScreen').then((m) => m.HomeScheduleScreen),
);
const HomeLiveNetworkScreen = onDemand(() =>
  import('../screens/liveNetwork/HomeLiveNetworkScreen').then((m) => m.HomeLiveNetworkScreen),
);
const HomeSmartDevicesScreen = onDemand(() =>
  import('../screens/smartDevices/HomeSmartDevicesScreen').then((m) => m.HomeSmartDevicesScreen),
);
const HomeSpeedTestScreen = onDemand(() =>
  import('../screens/speedTest/HomeSpeedTestScreen').then((m) => m.HomeSpeedTestScreen),
);
const HomeSetupWizardScreen = onDemand(() =>
  import('../screens/setupWizard/HomeSetupWizardScreen').then((m) => m.HomeSetupWizardScreen),
);
const HomeWelcomeScreen = onDemand(() =>
  import('../screens/account/HomeWelcomeScreen').then((m) => m.HomeWelcomeScreen),
);

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'ZARVO Home';

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.emerald,
    background: colors.background,
    card: colors.surface,
    text: colors.text,
    border: colors.surface,
    notification: colors.sky,
  },
  fonts: {
    regular: { fontFamily: fonts[400], fontWeight: 'normal' },
    medium: { fontFamily: fonts[500], fontWeight: 'normal' },
    bold: { fontFamily: fonts[700], fontWeight: 'normal' },
    heavy: { fontFamily: fonts[900], fontWeight: 'normal' },
  },
};

const documentTitle = { formatter: () => APP_TITLE };

export function AppNavigator({ gate }: { gate: ComponentType }) {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={documentTitle} linking={linking}>
      <Stack.Navigator
        initialRouteName="HomeSplashGate"
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: colors.background },
          title: APP_TITLE,
        }}
      >
        <Stack.Screen name="HomeSplashGate" component={gate} />
        <Stack.Screen name="HomeLoginScreen" component={HomeLoginScreen} />
        <Stack.Screen
          name="HomeWelcomeScreen"
          component={HomeWelcomeScreen}
          options={{ animation: 'fade', animationDuration: 420 }}
        />
        <Stack.Screen
          name="HomeDashboardScreen"
          component={HomeDashboardScreen}
          options={({ route }) =>
            route.params?.fadeIn ? { animation: 'fade', animationDuration: 480 } : {}
          }
        />
        <Stack.Screen name="HomeSetupWizardScreen" component={HomeSetupWizardScreen} />
        <Stack.Screen name="HomePlatformsScreen" component={HomePlatformsScreen} />
        <Stack.Screen name="HomeScheduleScreen" component={HomeScheduleScreen} />
        <Stack.Screen name="HomeLiveNetworkScreen" component={HomeLiveNetworkScreen} />
        <Stack.Screen name="HomeSmartDevicesScreen" component={HomeSmartDevicesScreen} />
        {/* The screen runs its own entrance: it fades in while growing from 94 %. */}
        <Stack.Screen
          name="HomeSpeedTestScreen"
          component={HomeSpeedTestScreen}
          options={{ animation: 'none' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
