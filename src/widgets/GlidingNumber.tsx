import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Easing, useSharedValue, withTiming } from 'react-native-reanimated';

import { SkiaCanvas } from '../ui/SkiaCanvas';
import type * as Painter from './GlidingNumberCanvas';

// Loaded on first draw, with every painter (src/painters.ts): on the web no Skia code may run
// before its wasm is in.
const painter = (): Promise<typeof Painter> =>
  import('../painters').then((m) => m.GlidingNumberCanvas);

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
      <SkiaCanvas<Painter.GlidingNumberCanvasProps>
        painter={painter}
        props={{ value: shown, format, gradient, ...box }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
