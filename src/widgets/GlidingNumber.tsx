import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Easing,
  useAnimatedReaction,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { loadPainter } from '../painters';
import { glidingNumberStillSvg } from '../painters/GlidingNumberGeometry';
import type { GlidingNumberCanvasProps } from '../painters/GlidingNumberPainter';
import { SkiaCanvas, StillSvg } from '../ui/SkiaCanvas';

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

type StillProps = Pick<GlidingNumberProps, 'format' | 'gradient' | 'box'> & {
  value: SharedValue<number>;
};

// Until the painter's code is in (the web fetches it after the first screen), the number is drawn
// as SVG text where the glide has reached, so the painter takes over without a jump.
function NumberStill({ value, format, gradient, box }: StillProps) {
  const [text, setText] = useState(() => format(0));
  useAnimatedReaction(
    () => format(value.value),
    (now) => scheduleOnRN(setText, now),
  );
  return (
    <StillSvg
      svg={glidingNumberStillSvg({ text, gradient, ...box })}
      style={StyleSheet.absoluteFill}
    />
  );
}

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
        still={<NumberStill value={shown} format={format} gradient={gradient} box={box} />}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
