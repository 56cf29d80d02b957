import {
  Canvas,
  createPicture,
  PaintStyle,
  Picture,
  Skia,
  TileMode,
  type SkCanvas,
} from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { colors, withAlpha } from '../ui/theme';
import {
  dotGrid,
  heroLightSpots,
  heroWaveBandTop,
  heroWaves,
  waveFillOutline,
  waveSamples,
  type WaveSpec,
} from './WaveGeometry';

const TRANSPARENT = colors.transparent;

function fillWithRadial(
  canvas: SkCanvas,
  width: number,
  height: number,
  spot: { center: { x: number; y: number }; radius: number },
  color: string,
) {
  'worklet';
  const paint = Skia.Paint();
  paint.setShader(
    Skia.Shader.MakeRadialGradient(
      spot.center,
      Math.max(spot.radius, 0.001),
      [Skia.Color(color), Skia.Color(TRANSPARENT)],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawRect(Skia.XYWHRect(0, 0, width, height), paint);
}

export function drawWave(
  canvas: SkCanvas,
  width: number,
  height: number,
  fillColor: string,
  lineColor: string,
  wave: WaveSpec,
) {
  'worklet';
  const samples = waveSamples(width, wave);
  const line = Skia.PathBuilder.Make();
  samples.forEach((p, i) => (i === 0 ? line.moveTo(p.x, p.y) : line.lineTo(p.x, p.y)));
  const fill = Skia.PathBuilder.Make();
  waveFillOutline(width, height, samples).forEach((p, i) =>
    i === 0 ? fill.moveTo(p.x, p.y) : fill.lineTo(p.x, p.y),
  );
  fill.close();

  const fillPaint = Skia.Paint();
  fillPaint.setAntiAlias(true);
  fillPaint.setShader(
    Skia.Shader.MakeLinearGradient(
      { x: 0, y: wave.baseline - wave.amplitude },
      { x: 0, y: height },
      [Skia.Color(fillColor), Skia.Color(TRANSPARENT)],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawPath(fill.build(), fillPaint);

  const linePaint = Skia.Paint();
  linePaint.setAntiAlias(true);
  linePaint.setStyle(PaintStyle.Stroke);
  linePaint.setStrokeWidth(1.4);
  linePaint.setColor(Skia.Color(lineColor));
  canvas.drawPath(line.build(), linePaint);
}

export type HeroPalette = {
  accentSpot: string;
  accentFill: string;
  accentLine: string;
};

// Worked out on the JS side: the painter runs on the UI thread and takes ready colours.
export function heroPalette(color: string): HeroPalette {
  return {
    accentSpot: withAlpha(color, 0.15),
    accentFill: withAlpha(color, 0.07),
    accentLine: withAlpha(color, 0.32),
  };
}

const SKY_SPOT = withAlpha(colors.sky, 0.18);
const DOT = withAlpha(colors.white, 0.045);
const SKY_FILL = withAlpha(colors.sky, 0.08);
const SKY_LINE = withAlpha(colors.skyLight, 0.34);

// The light spots and the dot grid do not move; they are recorded once per size and colour.
export function paintHeroBackdrop(
  canvas: SkCanvas,
  width: number,
  height: number,
  palette: HeroPalette,
) {
  'worklet';
  const spots = heroLightSpots(width, height);
  fillWithRadial(canvas, width, height, spots.sky, SKY_SPOT);
  fillWithRadial(canvas, width, height, spots.accent, palette.accentSpot);
  const dot = Skia.Paint();
  dot.setAntiAlias(true);
  dot.setColor(Skia.Color(DOT));
  for (const p of dotGrid(width, height)) canvas.drawCircle(p.x, p.y, 0.9, dot);
}

// The moving part of the card's background, painted on every frame of the wave clock.
export function HeroCyberWavePainter(
  canvas: SkCanvas,
  width: number,
  height: number,
  t: number,
  palette: HeroPalette,
) {
  'worklet';
  const { a, b } = heroWaves(t, height);
  drawWave(canvas, width, height, SKY_FILL, SKY_LINE, a);
  drawWave(canvas, width, height, palette.accentFill, palette.accentLine, b);
}

export type HeroCyberWaveCanvasProps = {
  t: SharedValue<number>;
  color: string;
  width: number;
  height: number;
};

// Two canvases: the still backdrop over the whole card, painted once per size and colour, and the
// strip the waves move in, the only part repainted on every frame.
export default function HeroCyberWaveCanvas({ t, color, width, height }: HeroCyberWaveCanvasProps) {
  const palette = useMemo(() => heroPalette(color), [color]);
  const bandTop = heroWaveBandTop(height);
  const bandHeight = height - bandTop;
  const backdrop = useMemo(
    () =>
      createPicture((canvas) => paintHeroBackdrop(canvas, width, height, palette), {
        width,
        height,
      }),
    [width, height, palette],
  );
  const waves = useDerivedValue(() =>
    createPicture(
      (canvas) => {
        canvas.translate(0, -bandTop);
        HeroCyberWavePainter(canvas, width, height, t.value, palette);
      },
      { width, height: bandHeight },
    ),
  );
  return (
    <View style={{ width, height }}>
      <Canvas style={{ width, height }}>
        <Picture picture={backdrop} />
      </Canvas>
      {/* Skia's web canvas takes one style object, not a list. */}
      <Canvas
        style={StyleSheet.flatten([styles.band, { top: bandTop, width, height: bandHeight }])}
      >
        <Picture picture={waves} />
      </Canvas>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0 },
});
