import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Easing, useSharedValue, withTiming } from 'react-native-reanimated';

import { loadPainter } from '../painters';
import type { GlidingNumberCanvasProps } from '../painters/GlidingNumberPainter';
import { SkiaCanvas } from '../ui/SkiaCanvas';

const painter = loadPainter('GlidingNumberPainter');

export type GlidingNumberProps = {
  value: number;
  durationMs: number;
  // A worklet that writes the number, e.g. usedGbText.
  format: (value: number) => string;
  gradient?: string[];
  box: { width: number; height: number; fontSize: number };
  // What a screen reader says: the number as it stands, not as it glides.
  accessibilityLabel: string;
  testID?: string;
};

// A number that glides, ease-out cubic, from the value shown before (0 at first) to the new one.
export function GlidingNumber({
  value,
  durationMs,
  format,
  gradient,
  box,
  accessibilityLabel,
  testID,
}: GlidingNumberProps) {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.value = withTiming(value, { duration: durationMs, easing: Easing.out(Easing.cubic) });
  }, [shown, value, durationMs]);
  return (
    <View style={box} accessible accessibilityLabel={accessibilityLabel} testID={testID}>
      <SkiaCanvas<GlidingNumberCanvasProps>
        painter={painter}
        props={{ value: shown, format, gradient, ...box }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
