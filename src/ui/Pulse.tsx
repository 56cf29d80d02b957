import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

// Opacity follows the dashboard's pulse clock between `min` and 1, off the React render path.
export function Pulse({
  pulse,
  min,
  style,
  children,
  testID,
}: {
  pulse: SharedValue<number>;
  min: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  const animated = useAnimatedStyle(() => ({ opacity: min + (1 - min) * pulse.value }));
  return (
    <Animated.View testID={testID} style={[style, animated]}>
      {children}
    </Animated.View>
  );
}
