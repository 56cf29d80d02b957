import { Pressable, StyleSheet } from 'react-native';

import { Icon } from './Icon';
import { colors, radius, withAlpha } from './theme';

// The frosted square that closes a screen; its arrow points along the reading direction, to the
// right in Arabic.
export function BackButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      style={styles.back}
      testID={testID}
    >
      <Icon name="back" size={20} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    width: 42,
    height: 42,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.white, 0.07),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.12),
  },
});
