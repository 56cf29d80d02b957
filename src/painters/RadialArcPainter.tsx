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

import { colors, withAlpha } from '../ui/theme';
import {
  ARC_START,
  ARC_SWEEP,
  arcRadius,
  discGradient,
  progressSweep,
  TICK_COUNT,
  tickGeometry,
  tipPoint,
} from './RadialArcGeometry';

const DEGREES = 180 / Math.PI;
const DISC_TOP = withAlpha(colors.sky, 0.14);
const DISC_BOTTOM = withAlpha('#0B1426', 0.72);
const DISC_OUTLINE = withAlpha(colors.white, 0.08);
const TRACK = withAlpha(colors.white, 0.07);
const GLOW = withAlpha(colors.emerald, 0.42);
const TIP_GLOW = withAlpha(colors.skyLight, 0.75);
const SWEEP = [colors.sky, colors.emerald, colors.emeraldLight, colors.violet, colors.sky];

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
      [Skia.Color(DISC_TOP), Skia.Color(DISC_BOTTOM)],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawCircle(cx, cy, disc.discRadius, discPaint);
  canvas.drawCircle(cx, cy, disc.discRadius, strokePaint(DISC_OUTLINE, 1));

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

  canvas.drawPath(arcPath(cx, cy, r, ARC_SWEEP), strokePaint(TRACK, 11));

  const progressArc = arcPath(cx, cy, r, progressSweep(progress));
  const glow = strokePaint(GLOW, 18);
  glow.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, 10, true));
  canvas.drawPath(progressArc, glow);

  const gradient = strokePaint(colors.white, 11);
  gradient.setShader(
    Skia.Shader.MakeSweepGradient(
      cx,
      cy,
      SWEEP.map((c) => Skia.Color(c)),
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
  tipGlow.setColor(Skia.Color(TIP_GLOW));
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
