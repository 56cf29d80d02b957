import { Canvas, LinearGradient, Text, useFont, vec } from '@shopify/react-native-skia';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { colors } from '../ui/theme';
import { NUMBER_BASELINE_EM, NUMBER_GRADIENT_SPAN } from './GlidingNumberGeometry';

const CAIRO_BLACK = require('@expo-google-fonts/cairo/900Black/Cairo_900Black.ttf');

export type GlidingNumberCanvasProps = {
  value: SharedValue<number>;
  // A worklet: the text is written on the UI thread on every frame.
  format: (value: number) => string;
  // Without one the number is white.
  gradient?: string[];
  width: number;
  height: number;
  fontSize: number;
};

// The number is drawn rather than laid out as text so that it can carry its gradient and move
// on every frame without a React render.
export default function GlidingNumberCanvas({
  value,
  format,
  gradient,
  width,
  height,
  fontSize,
}: GlidingNumberCanvasProps) {
  const font = useFont(CAIRO_BLACK, fontSize);
  const text = useDerivedValue(() => format(value.value));
  const x = useDerivedValue(() => (font ? (width - font.getTextWidth(text.value)) / 2 : 0));
  if (!font) return null;
  const baseline = height / 2 + fontSize * NUMBER_BASELINE_EM;
  return (
    <Canvas style={{ width, height }}>
      {gradient ? (
        <Text x={x} y={baseline} text={text} font={font}>
          <LinearGradient
            start={vec(width * NUMBER_GRADIENT_SPAN.from, 0)}
            end={vec(width * NUMBER_GRADIENT_SPAN.to, 0)}
            colors={gradient}
          />
        </Text>
      ) : (
        <Text x={x} y={baseline} text={text} font={font} color={colors.white} />
      )}
    </Canvas>
  );
}
