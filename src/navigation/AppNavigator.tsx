import type { ComponentType } from 'react';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeDashboardScreen } from '../screens/dashboard/HomeDashboardScreen';
import { HomeLoginScreen } from '../screens/account/HomeLoginScreen';
import { HomePlatformsScreen } from '../screens/platforms/HomePlatformsScreen';
import { HomeScheduleScreen } from '../screens/schedule/HomeScheduleScreen';
import { HomeLiveNetworkScreen } from '../screens/liveNetwork/HomeLiveNetworkScreen';
import { HomeSmartDevicesScreen } from '../screens/smartDevices/HomeSmartDevicesScreen';
import { HomeSetupWizardScreen } from '../screens/setupWizard/HomeSetupWizardScreen';
import { HomeWelcomeScreen } from '../screens/account/HomeWelcomeScreen';
import { colors, fonts } from '../ui/theme';
import type { RootStackParamList } from './routes';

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
    <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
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
      </Stack.Navigator>
    </NavigationContainer>
  );
}
