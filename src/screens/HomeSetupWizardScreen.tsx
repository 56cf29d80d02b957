import { StyleSheet, View } from 'react-native';

import { colors, rtlRoot } from '../ui/theme';
import { AnimatedAuroraBackground } from '../widgets/AnimatedAuroraBackground';
import { ZarvoHomeLogo } from '../widgets/ZarvoHomeLogo';

export function HomeSetupWizardScreen() {
  return (
    <View style={rtlRoot} testID="setup-wizard">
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
