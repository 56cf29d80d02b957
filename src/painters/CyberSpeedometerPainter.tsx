import {
  BlurStyle,
  Canvas,
  createPicture,
  PaintStyle,
  Picture,
  Skia,
  StrokeCap,
  TileMode,
  useFont,
  type SkCanvas,
  type SkFont,
} from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { colors, withAlpha } from '../ui/theme';
import {
  DIAL_START,
  DIAL_SWEEP,
  dialCenter,
  dialLabels,
  dialRadius,
  dialTicks,
  needleText,
  needleTip,
  speedToFraction,
  valueSweep,
} from './CyberSpeedometerGeometry';

const CAIRO_EXTRA_BOLD = require('@expo-google-fonts/cairo/800ExtraBold/Cairo_800ExtraBold.ttf');
const CAIRO_BLACK = require('@expo-google-fonts/cairo/900Black/Cairo_900Black.ttf');
const DEGREES = 180 / Math.PI;
const LABEL_SIZE = 10.5;
export const SPEED_FONT_SIZE = 38;
// The figure's baseline, above the caption that the screen lays out under it.
export const SPEED_BASELINE_FROM_BOTTOM = 46;

function paint(color: string) {
  'worklet';
  const p = Skia.Paint();
  p.setAntiAlias(true);
  p.setColor(Skia.Color(color));
  return p;
}

function stroke(color: string, width: number) {
  'worklet';
  const p = paint(color);
  p.setStyle(PaintStyle.Stroke);
  p.setStrokeWidth(width);
  p.setStrokeCap(StrokeCap.Round);
  return p;
}

function arc(cx: number, cy: number, r: number, sweep: number) {
  'worklet';
  return Skia.PathBuilder.Make()
    .addArc(Skia.XYWHRect(cx - r, cy - r, 2 * r, 2 * r), DIAL_START * DEGREES, sweep * DEGREES)
    .build();
}

export type DialPalette = ReturnType<typeof dialPalette>;

// Every colour of the dial, mixed before the worklet runs: the theme's helpers are plain JS.
export function dialPalette(primary: string, secondary: string) {
  return {
    primary,
    secondary,
    backdropCentre: withAlpha(primary, 0.16),
    backdropEdge: withAlpha(colors.dialBackdrop, 0.85),
    track: withAlpha(colors.white, 0.07),
    glow: withAlpha(primary, 0.45),
    needleGlow: withAlpha(primary, 0.65),
    litMinor: withAlpha(primary, 0.7),
    dimMajor: withAlpha(colors.white, 0.3),
    dimMinor: withAlpha(colors.white, 0.12),
    dimLabel: withAlpha(colors.white, 0.42),
    needleBase: withAlpha(colors.white, 0.2),
    white: colors.white,
    hub: colors.slate,
  };
}

export function CyberSpeedometerPainter(
  canvas: SkCanvas,
  width: number,
  height: number,
  value: number,
  palette: DialPalette,
  labelFont: SkFont | null,
  speedFont: SkFont | null,
) {
  'worklet';
  const { primary, secondary } = palette;
  const f = speedToFraction(value);
  const c = dialCenter(width, height);
  const r = dialRadius(width);

  const backdrop = Skia.Paint();
  backdrop.setAntiAlias(true);
  backdrop.setShader(
    Skia.Shader.MakeRadialGradient(
      { x: c.x, y: c.y },
      0.8 * r,
      [Skia.Color(palette.backdropCentre), Skia.Color(palette.backdropEdge)],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawCircle(c.x, c.y, 0.8 * r, backdrop);

  canvas.drawPath(arc(c.x, c.y, r, DIAL_SWEEP), stroke(palette.track, 14));

  const sweep = valueSweep(f);
  if (sweep > 0) {
    const valueArc = arc(c.x, c.y, r, sweep);
    const glow = stroke(palette.glow, 22);
    glow.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, 12, true));
    canvas.drawPath(valueArc, glow);
    const gradient = stroke(palette.white, 14);
    gradient.setShader(
      Skia.Shader.MakeSweepGradient(
        c.x,
        c.y,
        [Skia.Color(primary), Skia.Color(secondary), Skia.Color(primary)],
        [0, 0.5, 1],
        TileMode.Clamp,
        null,
        0,
        0,
        360,
      ),
    );
    canvas.drawPath(valueArc, gradient);
  }

  for (const tick of dialTicks(width, height, f)) {
    const color = tick.lit
      ? tick.major
        ? primary
        : palette.litMinor
      : tick.major
        ? palette.dimMajor
        : palette.dimMinor;
    canvas.drawLine(tick.from.x, tick.from.y, tick.to.x, tick.to.y, stroke(color, tick.width));
  }

  if (labelFont) {
    for (const label of dialLabels(width, height, f)) {
      const textWidth = labelFont.getTextWidth(label.text);
      const color = label.lit ? palette.white : palette.dimLabel;
      canvas.drawText(
        label.text,
        label.at.x - textWidth / 2,
        label.at.y + LABEL_SIZE * 0.36,
        paint(color),
        labelFont,
      );
    }
  }

  const tip = needleTip(width, height, f);
  const needleGlow = stroke(palette.needleGlow, 6);
  needleGlow.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, 6, true));
  canvas.drawLine(c.x, c.y, tip.x, tip.y, needleGlow);
  const needle = stroke(palette.white, 3);
  needle.setShader(
    Skia.Shader.MakeLinearGradient(
      { x: c.x, y: c.y },
      { x: tip.x, y: tip.y },
      [Skia.Color(palette.needleBase), Skia.Color(palette.white)],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawLine(c.x, c.y, tip.x, tip.y, needle);
  canvas.drawCircle(tip.x, tip.y, 4.5, paint(palette.white));

  canvas.drawCircle(c.x, c.y, 9, paint(palette.hub));
  canvas.drawCircle(c.x, c.y, 5, paint(primary));

  if (speedFont) {
    const text = needleText(value);
    const textWidth = speedFont.getTextWidth(text);
    const x = (width - textWidth) / 2;
    const fill = Skia.Paint();
    fill.setAntiAlias(true);
    fill.setShader(
      Skia.Shader.MakeLinearGradient(
        { x, y: 0 },
        { x: x + textWidth, y: 0 },
        [Skia.Color(palette.white), Skia.Color(primary), Skia.Color(secondary)],
        null,
        TileMode.Clamp,
      ),
    );
    canvas.drawText(text, x, height - SPEED_BASELINE_FROM_BOTTOM, fill, speedFont);
  }
}

export type CyberSpeedometerCanvasProps = {
  needle: SharedValue<number>;
  primary: string;
  secondary: string;
  width: number;
  height: number;
  // The outer labels reach past the dial's box: the canvas is this much wider on each side.
  margin: number;
};

// The picture derives from the animated needle value, so the dial follows it on every frame
// without a React render.
export default function CyberSpeedometerCanvas({
  needle,
  primary,
  secondary,
  width,
  height,
  margin,
}: CyberSpeedometerCanvasProps) {
  const labelFont = useFont(CAIRO_EXTRA_BOLD, LABEL_SIZE);
  const speedFont = useFont(CAIRO_BLACK, SPEED_FONT_SIZE);
  const palette = useMemo(() => dialPalette(primary, secondary), [primary, secondary]);
  const picture = useDerivedValue(() =>
    createPicture(
      (canvas) => {
        canvas.translate(margin, 0);
        CyberSpeedometerPainter(canvas, width, height, needle.value, palette, labelFont, speedFont);
      },
      { width: width + 2 * margin, height },
    ),
  );
  return (
    <Canvas style={{ width: width + 2 * margin, height }}>
      <Picture picture={picture} />
    </Canvas>
  );
}
