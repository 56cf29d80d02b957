// How a chosen (or switched) box shows it: its fill and border glide between their two looks.
// Reanimated, so it comes with the later screens that use it, not with the sign-in screen.
import { useEffect } from 'react';
import {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

export type TwoLooks = {
  fill: readonly [string, string];
  border: readonly [string, string];
};

// 0 when off, 1 when on, gliding between them over `ms`.
export function useLook(on: boolean, ms: number): SharedValue<number> {
  const look = useSharedValue(on ? 1 : 0);
  useEffect(() => {
    look.value = withTiming(on ? 1 : 0, { duration: ms });
  }, [look, on, ms]);
  return look;
}

// The fill (off, on) and border (off, on) of a box as an animated style.
export function useSelectionLook(on: boolean, ms: number, { fill, border }: TwoLooks) {
  const look = useLook(on, ms);
  return useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(look.value, [0, 1], [fill[0], fill[1]]),
    borderColor: interpolateColor(look.value, [0, 1], [border[0], border[1]]),
  }));
}
