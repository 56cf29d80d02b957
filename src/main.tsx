import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import * as Cairo from '@expo-google-fonts/cairo';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeApiService } from './core/api/homeApiService';
import { AppNavigator } from './navigation/AppNavigator';
import { useAppNavigation } from './navigation/navigation';
import { ToastProvider } from './ui/Toast';
import { colors, fonts, type FontWeight } from './ui/theme';
import { useIsMounted } from './ui/useIsMounted';
import { BrandSplash } from './widgets/BrandSplash';

// Exactly the faces that Text asks for by name.
const faces: Record<(typeof fonts)[FontWeight], number> = Cairo;
const cairo = Object.fromEntries(Object.values(fonts).map((face) => [face, faces[face]]));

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
export function HomeSplashGate() {
  const navigation = useAppNavigation();
  const isShown = useIsMounted();
  useEffect(() => {
    const _checkAuth = async () => {
      const token = await readToken();
      if (!isShown()) return;
      navigation.replace(token ? 'HomeDashboardScreen' : 'HomeLoginScreen');
    };
    void _checkAuth();
  }, [navigation, isShown]);

  return <BrandSplash testID="splash-gate" />;
}

export function ZarvoHomeApp() {
  const [fontsLoaded, fontError] = Cairo.useFonts(cairo);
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
});
