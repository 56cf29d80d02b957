import { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { readStoredToken, UNREADABLE } from '../core/api/session';
import { cairoFiles } from '../core/platform/cairoFaces';
import { noteSession, releasePageShell } from '../core/platform/pageShell';
import { initialSafeArea } from '../core/platform/safeArea';
import { AppNavigator } from './AppNavigator';
import { useAppNavigation } from '../navigation/navigation';
import { iconFont } from '../ui/Icon';
import { preloadPainters } from '../painters';
import { ToastProvider } from '../ui/Toast';
import { colors, FIRST_SCREEN_WEIGHTS, fonts, type FontWeight } from '../ui/theme';
import { useIsMounted } from '../ui/useIsMounted';
import { BrandSplash } from '../widgets/BrandSplash';

// Exactly the faces that Text asks for by name, and the icon font. The first screen waits only for
// its own faces; the others load once it is up.
const cairoFaces = (weights: readonly FontWeight[]) =>
  Object.fromEntries(weights.map((weight) => [fonts[weight], cairoFiles[fonts[weight]]]));
const firstFonts = { ...cairoFaces(FIRST_SCREEN_WEIGHTS), ...iconFont };
const laterFonts = cairoFaces(
  (Object.keys(fonts).map(Number) as FontWeight[]).filter((w) => !FIRST_SCREEN_WEIGHTS.includes(w)),
);

// An unreadable session store is no session: the user signs in again.
async function readToken(): Promise<string | null> {
  const token = await readStoredToken();
  return token === UNREADABLE ? null : token;
}

// The stored token, read at launch while the first fonts load rather than after them.
const LaunchToken = createContext<Promise<string | null> | null>(null);

// The session gate: decides from the stored token alone where the user lands. Whether the token
// is still valid is found out by the dashboard's first load.
export function HomeSplashGate() {
  const navigation = useAppNavigation();
  const isShown = useIsMounted();
  const launchToken = useContext(LaunchToken);
  useEffect(() => {
    const _checkAuth = async () => {
      const token = await (launchToken ?? readToken());
      if (!isShown()) return;
      noteSession(token !== null);
      // The sign-in screen takes the page's still down itself, once its own is laid out.
      if (token) releasePageShell();
      // The dashboard draws with Skia at once: on the web its wasm is fetched beside the
      // dashboard's code and summary rather than after them.
      if (token) preloadPainters();
      navigation.replace(token ? 'HomeDashboardScreen' : 'HomeLoginScreen');
    };
    void _checkAuth();
  }, [navigation, isShown, launchToken]);

  return <BrandSplash testID="splash-gate" />;
}

export function ZarvoHomeApp() {
  const [fontsLoaded, fontError] = useFonts(firstFonts);
  const [launchToken] = useState(readToken);
  const [safeArea] = useState(initialSafeArea);
  const firstDone = fontsLoaded || fontError !== null;
  useEffect(() => {
    // A face that fails to load leaves the system font in its place, as for the first ones.
    if (firstDone) loadAsync(laterFonts).catch(() => undefined);
  }, [firstDone]);
  // No text or icon is drawn before its font is there; should it fail to load, the system font stands in.
  if (!fontsLoaded && !fontError) return <View style={styles.blank} />;
  return (
    <SafeAreaProvider style={styles.blank} initialMetrics={safeArea}>
      <StatusBar style="light" />
      <ToastProvider>
        <LaunchToken.Provider value={launchToken}>
          <AppNavigator gate={HomeSplashGate} />
        </LaunchToken.Provider>
      </ToastProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
