import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Cairo_200ExtraLight,
  Cairo_300Light,
  Cairo_400Regular,
  Cairo_500Medium,
  Cairo_600SemiBold,
  Cairo_700Bold,
  Cairo_800ExtraBold,
  Cairo_900Black,
  useFonts,
} from '@expo-google-fonts/cairo';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeApiService } from './core/homeApiService';
import { AppNavigator } from './navigation/AppNavigator';
import { useAppNavigation } from './navigation/navigation';
import { ToastProvider } from './ui/Toast';
import { colors, rtlRoot } from './ui/theme';
import { AnimatedAuroraBackground } from './widgets/AnimatedAuroraBackground';
import { ZarvoHomeLogo } from './widgets/ZarvoHomeLogo';

const cairo = {
  Cairo_200ExtraLight,
  Cairo_300Light,
  Cairo_400Regular,
  Cairo_500Medium,
  Cairo_600SemiBold,
  Cairo_700Bold,
  Cairo_800ExtraBold,
  Cairo_900Black,
};

async function readToken(): Promise<string | null> {
  try {
    return await HomeApiService.getToken();
  } catch {
    // An unreadable session store is no session: the user signs in again.
    return null;
  }
}

// The session gate: decides from the stored token alone where the user lands. Whether the token
// is still valid is found out by the dashboard's first load.
function HomeSplashGate() {
  const navigation = useAppNavigation();
  useEffect(() => {
    let mounted = true;
    const _checkAuth = async () => {
      const token = await readToken();
      if (!mounted) return;
      navigation.replace(token ? 'HomeDashboardScreen' : 'HomeLoginScreen');
    };
    void _checkAuth();
    return () => {
      mounted = false;
    };
  }, [navigation]);

  return (
    <View style={rtlRoot} testID="splash-gate">
      <AnimatedAuroraBackground primary={colors.emerald} secondary={colors.sky}>
        <View style={styles.center}>
          <ZarvoHomeLogo size={100} glow />
        </View>
      </AnimatedAuroraBackground>
    </View>
  );
}

export { HomeSplashGate as _HomeSplashGate };

export function ZarvoHomeApp() {
  const [fontsLoaded, fontError] = useFonts(cairo);
  // No text is drawn before Cairo is there; should it fail to load, the system font stands in.
  if (!fontsLoaded && !fontError) return <View style={styles.blank} />;
  return (
    <SafeAreaProvider style={styles.blank}>
      <StatusBar style="light" />
      <ToastProvider>
        <AppNavigator gate={HomeSplashGate} />
      </ToastProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
