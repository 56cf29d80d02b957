import { Canvas, Text, useFont } from '@shopify/react-native-skia';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { colors } from '../../ui/theme';
import { heroNumberText } from './liveNetworkValues';

const CAIRO_BLACK = require('@expo-google-fonts/cairo/900Black/Cairo_900Black.ttf');

export type HeroNumberCanvasProps = {
  value: SharedValue<number>;
  width: number;
  height: number;
  fontSize: number;
};

// Drawn rather than laid out so that the number glides on every frame without a React render.
export default function HeroNumberCanvas({
  value,
  width,
  height,
  fontSize,
}: HeroNumberCanvasProps) {
  const font = useFont(CAIRO_BLACK, fontSize);
  const text = useDerivedValue(() => heroNumberText(value.value));
  const x = useDerivedValue(() => (font ? (width - font.getTextWidth(text.value)) / 2 : 0));
  if (!font) return null;
  const baseline = height / 2 + fontSize * 0.36;
  return (
    <Canvas style={{ width, height }}>
      <Text x={x} y={baseline} text={text} font={font} color={colors.white} />
    </Canvas>
  );
}
