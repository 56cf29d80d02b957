import {
  BlurStyle,
  Canvas,
  createPicture,
  PaintStyle,
  Picture,
  Skia,
  StrokeCap,
  TileMode,
  type SkCanvas,
} from '@shopify/react-native-skia';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { colors } from '../ui/theme';
import {
  ARC_START,
  ARC_SWEEP,
  arcRadius,
  discGradient,
  GAUGE_COLORS,
  progressSweep,
  TICK_COUNT,
  tickGeometry,
  tipPoint,
} from './RadialArcGeometry';

const DEGREES = 180 / Math.PI;
const {
  discTop,
  discBottom,
  discOutline,
  track,
  glow: glowColor,
  tipGlow: tipGlowColor,
  sweep,
} = GAUGE_COLORS;

function strokePaint(color: string, width: number) {
  'worklet';
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(width);
  paint.setStrokeCap(StrokeCap.Round);
  paint.setColor(Skia.Color(color));
  return paint;
}

function arcPath(cx: number, cy: number, r: number, sweep: number) {
  'worklet';
  return Skia.PathBuilder.Make()
    .addArc(Skia.XYWHRect(cx - r, cy - r, 2 * r, 2 * r), ARC_START * DEGREES, sweep * DEGREES)
    .build();
}

export function RadialArcPainter(
  canvas: SkCanvas,
  width: number,
  height: number,
  progress: number,
) {
  'worklet';
  const cx = width / 2;
  const cy = height / 2;
  const r = arcRadius(width);

  const disc = discGradient(width, height);
  const discPaint = Skia.Paint();
  discPaint.setAntiAlias(true);
  discPaint.setShader(
    Skia.Shader.MakeRadialGradient(
      disc.center,
      disc.gradientRadius,
      [Skia.Color(discTop), Skia.Color(discBottom)],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawCircle(cx, cy, disc.discRadius, discPaint);
  canvas.drawCircle(cx, cy, disc.discRadius, strokePaint(discOutline, 1));

  for (let i = 0; i < TICK_COUNT; i++) {
    const tick = tickGeometry(i, width, height, progress);
    canvas.drawLine(
      tick.from.x,
      tick.from.y,
      tick.to.x,
      tick.to.y,
      strokePaint(tick.color, tick.strokeWidth),
    );
  }

  canvas.drawPath(arcPath(cx, cy, r, ARC_SWEEP), strokePaint(track, 11));

  const progressArc = arcPath(cx, cy, r, progressSweep(progress));
  const glow = strokePaint(glowColor, 18);
  glow.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, 10, true));
  canvas.drawPath(progressArc, glow);

  const gradient = strokePaint(colors.white, 11);
  gradient.setShader(
    Skia.Shader.MakeSweepGradient(
      cx,
      cy,
      sweep.map((c) => Skia.Color(c)),
      null,
      TileMode.Clamp,
      null,
      0,
      0,
      360,
    ),
  );
  canvas.drawPath(progressArc, gradient);

  const tip = tipPoint(width, height, progress);
  const tipGlow = Skia.Paint();
  tipGlow.setAntiAlias(true);
  tipGlow.setColor(Skia.Color(tipGlowColor));
  tipGlow.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, 7, true));
  canvas.drawCircle(tip.x, tip.y, 10, tipGlow);
  const dot = Skia.Paint();
  dot.setAntiAlias(true);
  dot.setColor(Skia.Color(colors.white));
  canvas.drawCircle(tip.x, tip.y, 4.5, dot);
}

export type RadialArcCanvasProps = { progress: SharedValue<number>; size: number };

// The picture derives from the animated fraction alone, so a frame never re-renders React and
// nothing is repainted once the glide has settled.
export default function RadialArcCanvas({ progress, size }: RadialArcCanvasProps) {
  const picture = useDerivedValue(() =>
    createPicture((canvas) => RadialArcPainter(canvas, size, size, progress.value), {
      width: size,
      height: size,
    }),
  );
  return (
    <Canvas style={{ width: size, height: size }}>
      <Picture picture={picture} />
    </Canvas>
  );
}
