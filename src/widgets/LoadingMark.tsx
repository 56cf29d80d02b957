import { StyleSheet, View } from 'react-native';

import { ZarvoHomeLogo } from './ZarvoHomeLogo';

// What a screen shows in place of its content while its first load runs: the glowing brand mark
// in the middle.
export function LoadingMark({ size, testID }: { size: number; testID: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <ZarvoHomeLogo size={size} glow />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
