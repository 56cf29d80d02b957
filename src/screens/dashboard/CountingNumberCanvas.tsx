import { Canvas, LinearGradient, Text, useFont, vec } from '@shopify/react-native-skia';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { colors } from '../../ui/theme';
import { usedGbText } from '../../ui/format';

const CAIRO_BLACK = require('@expo-google-fonts/cairo/900Black/Cairo_900Black.ttf');
const GRADIENT = [colors.white, colors.emerald, colors.skyLight];

export type CountingNumberCanvasProps = {
  value: SharedValue<number>;
  width: number;
  height: number;
  fontSize: number;
};

// The number is drawn rather than laid out as text so that it can carry its gradient and count
// on every frame without a React render.
export default function CountingNumberCanvas({
  value,
  width,
  height,
  fontSize,
}: CountingNumberCanvasProps) {
  const font = useFont(CAIRO_BLACK, fontSize);
  const text = useDerivedValue(() => usedGbText(value.value));
  const x = useDerivedValue(() => (font ? (width - font.getTextWidth(text.value)) / 2 : 0));
  if (!font) return null;
  const baseline = height / 2 + fontSize * 0.36;
  return (
    <Canvas style={{ width, height }}>
      <Text x={x} y={baseline} text={text} font={font}>
        <LinearGradient start={vec(width * 0.2, 0)} end={vec(width * 0.8, 0)} colors={GRADIENT} />
      </Text>
    </Canvas>
  );
}
