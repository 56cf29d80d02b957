// A switch drawn as right-to-left platforms draw it: off at the right, on at the left. The
// browser's switch puts its thumb beside the track under a right-to-left parent, so it is laid
// out left to right and mirrored, the same on every platform.
import { Switch as NativeSwitch, StyleSheet, View, type SwitchProps } from 'react-native';

import { ltrBox } from './theme';

export function Switch(props: SwitchProps) {
  return (
    <View style={styles.mirrored}>
      <NativeSwitch {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  mirrored: { ...ltrBox, transform: [{ scaleX: -1 }] },
});
