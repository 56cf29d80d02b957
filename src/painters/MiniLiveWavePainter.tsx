import {
  Canvas,
  createPicture,
  PaintStyle,
  Picture,
  Skia,
  type SkCanvas,
} from '@shopify/react-native-skia';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { withAlpha } from '../ui/theme';
import { miniLiveWave, waveSamples } from './WaveGeometry';

export function MiniLiveWavePainter(
  canvas: SkCanvas,
  width: number,
  height: number,
  t: number,
  lineColor: string,
) {
  'worklet';
  const path = Skia.PathBuilder.Make();
  waveSamples(width, miniLiveWave(t, height)).forEach((p, i) =>
    i === 0 ? path.moveTo(p.x, p.y) : path.lineTo(p.x, p.y),
  );
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(1.3);
  paint.setColor(Skia.Color(lineColor));
  canvas.drawPath(path.build(), paint);
}

export type MiniLiveWaveCanvasProps = {
  t: SharedValue<number>;
  color: string;
  width: number;
  height: number;
};

export default function MiniLiveWaveCanvas({ t, color, width, height }: MiniLiveWaveCanvasProps) {
  const lineColor = withAlpha(color, 0.25);
  const picture = useDerivedValue(() =>
    createPicture((canvas) => MiniLiveWavePainter(canvas, width, height, t.value, lineColor), {
      width,
      height,
    }),
  );
  return (
    <Canvas style={{ width, height }}>
      <Picture picture={picture} />
    </Canvas>
  );
}
