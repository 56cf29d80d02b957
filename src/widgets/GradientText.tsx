import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { loadPainter } from '../painters';
import {
  FULL_SPAN,
  gradientTextStillSvg,
  type GradientSpan,
} from '../painters/GradientTextGeometry';
import { SkiaCanvas, StillSvg } from '../ui/SkiaCanvas';
import { fonts } from '../ui/theme';

const painter = loadPainter('GradientTextPainter');

export type GradientTextProps = {
  text: string;
  fontSize: number;
  colors: string[];
  span?: GradientSpan;
  shift?: SharedValue<number>;
  testID?: string;
};

// One centred line of heavy Cairo text filled with a gradient. The text stays readable to screen
// readers (and tests) through its accessibility label.
export function GradientText({
  text,
  fontSize,
  colors,
  span = FULL_SPAN,
  shift,
  testID,
}: GradientTextProps) {
  const [width, setWidth] = useState(0);
  const height = Math.round(fontSize * 1.9);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  // The canvas needs the line's width; the still is drawn before it is known.
  const still = (
    <StillSvg
      svg={gradientTextStillSvg({ text, fontFamily: fonts[900], fontSize, height, colors, span })}
      style={{ height }}
    />
  );
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="header"
      accessibilityLabel={text}
      onLayout={onLayout}
      style={{ alignSelf: 'stretch', height }}
    >
      {width > 0 ? (
        <SkiaCanvas
          painter={painter}
          props={{ text, fontSize, width, height, colors, span, shift }}
          still={still}
          style={{ width, height }}
        />
      ) : (
        still
      )}
    </View>
  );
}
