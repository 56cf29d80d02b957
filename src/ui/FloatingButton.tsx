import { Pressable, StyleSheet } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, radius, space } from './theme';

// How far the floating button stands above the screen's bottom edge, and the room a list leaves
// under its last row so that nothing ends up behind the button.
export const FLOATING_BOTTOM = 24;
export const FLOATING_ROOM = 130;

// The glowing emerald-to-sky pill that floats over the bottom of a list, above the phone's safe area.
export function FloatingButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.fab, { bottom: FLOATING_BOTTOM + insets.bottom }]}
      testID={testID}
    >
      <LinearGradient
        colors={[colors.emerald, colors.sky]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.fill}
      >
        <Icon name={icon} size={17} color={colors.white} />
        <Text preset="item" color={colors.white}>
          {label}
        </Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    alignSelf: 'center',
    borderRadius: radius.pill,
    overflow: 'hidden',
    shadowColor: colors.emerald,
    shadowOpacity: 0.45,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  fill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.xl,
    paddingVertical: 13,
  },
});
