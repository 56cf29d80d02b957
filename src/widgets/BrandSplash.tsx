import { StyleSheet, View } from 'react-native';

import { colors, rtlRoot } from '../ui/theme';
import { AnimatedAuroraBackground } from './AnimatedAuroraBackground';
import { ZarvoHomeLogo } from './ZarvoHomeLogo';

// The glowing brand mark alone in the middle of the backdrop, for screens with nothing to show yet.
export function BrandSplash({ testID }: { testID: string }) {
  return (
    <View style={rtlRoot} testID={testID}>
      <AnimatedAuroraBackground primary={colors.emerald} secondary={colors.sky}>
        <View style={styles.center}>
          <ZarvoHomeLogo size={100} glow />
        </View>
      </AnimatedAuroraBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
