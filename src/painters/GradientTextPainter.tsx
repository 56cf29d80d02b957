import { useMemo } from 'react';
import {
  Canvas,
  Group,
  LinearGradient,
  Paragraph,
  Rect,
  Skia,
  TextAlign,
  TextDirection,
  useFonts,
  vec,
} from '@shopify/react-native-skia';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { gradientSpanPx, type GradientSpan } from './GradientTextGeometry';

export type GradientTextPainterProps = {
  text: string;
  fontSize: number;
  width: number;
  height: number;
  colors: string[];
  span: GradientSpan;
  // Moves the gradient along the text, in the same -1..+1 measure.
  shift?: SharedValue<number>;
};

const cairoBlack: number | string = require('@expo-google-fonts/cairo/900Black/Cairo_900Black.ttf');

// The web export hands out the font's address where the phone has an asset number.
const fontSources = {
  Cairo: [typeof cairoBlack === 'string' ? { uri: cairoBlack, width: 0, height: 0 } : cairoBlack],
};

// The text is drawn white in its own layer and the gradient is laid over it with srcIn, so only
// the glyphs take its colours.
export default function GradientTextPainter({
  text,
  fontSize,
  width,
  height,
  colors,
  span,
  shift,
}: GradientTextPainterProps) {
  const fontMgr = useFonts(fontSources);
  const layout = useMemo(() => {
    if (!fontMgr) return null;
    const paragraph = Skia.ParagraphBuilder.Make(
      { textAlign: TextAlign.Center, textDirection: TextDirection.RTL },
      fontMgr,
    )
      .pushStyle({
        color: Skia.Color('white'),
        fontFamilies: ['Cairo'],
        fontSize,
        fontStyle: { weight: 900 },
      })
      .addText(text)
      .pop()
      .build();
    paragraph.layout(width);
    const lineWidth = Math.min(width, paragraph.getLongestLine());
    return {
      paragraph,
      boxLeft: (width - lineWidth) / 2,
      boxWidth: lineWidth,
      top: Math.max(0, (height - paragraph.getHeight()) / 2),
    };
  }, [fontMgr, text, fontSize, width, height]);

  const boxLeft = layout?.boxLeft ?? 0;
  const boxWidth = layout?.boxWidth ?? width;
  const start = useDerivedValue(() => {
    const { startX } = gradientSpanPx(span, shift ? shift.value : 0, boxLeft, boxWidth);
    return vec(startX, 0);
  });
  const end = useDerivedValue(() => {
    const { endX } = gradientSpanPx(span, shift ? shift.value : 0, boxLeft, boxWidth);
    return vec(endX, 0);
  });

  if (!layout) return null;
  return (
    <Canvas style={{ width, height }}>
      <Group layer>
        <Paragraph paragraph={layout.paragraph} x={0} y={layout.top} width={width} />
        <Rect x={0} y={0} width={width} height={height} blendMode="srcIn">
          <LinearGradient start={start} end={end} colors={colors} />
        </Rect>
      </Group>
    </Canvas>
  );
}
