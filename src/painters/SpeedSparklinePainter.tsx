import {
  Canvas,
  createPicture,
  PaintStyle,
  Picture,
  Skia,
  StrokeCap,
  StrokeJoin,
  TileMode,
  type SkCanvas,
} from '@shopify/react-native-skia';
import { useMemo } from 'react';

import { withAlpha } from '../ui/theme';
import { sparkPoints } from './SpeedSparklineGeometry';

export function SpeedSparklinePainter(
  canvas: SkCanvas,
  width: number,
  height: number,
  values: readonly number[],
  color: string,
) {
  const points = sparkPoints(values, width, height);
  if (points.length === 0) return;
  const line = Skia.PathBuilder.Make();
  const area = Skia.PathBuilder.Make().moveTo(0, height);
  points.forEach((p, k) => {
    if (k === 0) line.moveTo(p.x, p.y);
    else line.lineTo(p.x, p.y);
    area.lineTo(p.x, p.y);
  });
  area.lineTo(width, height).close();

  const fill = Skia.Paint();
  fill.setAntiAlias(true);
  fill.setShader(
    Skia.Shader.MakeLinearGradient(
      { x: 0, y: 0 },
      { x: 0, y: height },
      [Skia.Color(withAlpha(color, 0.32)), Skia.Color(withAlpha(color, 0))],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawPath(area.build(), fill);

  const stroke = Skia.Paint();
  stroke.setAntiAlias(true);
  stroke.setStyle(PaintStyle.Stroke);
  stroke.setStrokeWidth(2.2);
  stroke.setStrokeCap(StrokeCap.Round);
  stroke.setStrokeJoin(StrokeJoin.Round);
  stroke.setColor(Skia.Color(color));
  canvas.drawPath(line.build(), stroke);
}

export type SpeedSparklineCanvasProps = {
  values: readonly number[];
  color: string;
  width: number;
  height: number;
};

export default function SpeedSparklineCanvas({
  values,
  color,
  width,
  height,
}: SpeedSparklineCanvasProps) {
  const picture = useMemo(
    () =>
      createPicture((canvas) => SpeedSparklinePainter(canvas, width, height, values, color), {
        width,
        height,
      }),
    [values, color, width, height],
  );
  return (
    <Canvas style={{ width, height }}>
      <Picture picture={picture} />
    </Canvas>
  );
}
