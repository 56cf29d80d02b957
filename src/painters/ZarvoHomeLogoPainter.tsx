import { useMemo, type RefObject } from 'react';
import {
  Canvas,
  Circle,
  Group,
  LinearGradient,
  Path,
  RadialGradient,
  RoundedRect,
  Skia,
  SweepGradient,
  vec,
} from '@shopify/react-native-skia';
import { useDerivedValue } from 'react-native-reanimated';

import { useDecorativeClocks } from '../ui/decorativeClocks';
import {
  glowRing,
  glowRingColor,
  LOGO_COLORS,
  LOGO_ORBIT_MS,
  LOGO_PULSE_MS,
  logoShapes,
  orbitRotation,
  wifiArcOpacity,
  wifiDotOpacity,
} from './ZarvoHomeLogoGeometry';
import type { Point } from './Point';

export type ZarvoHomeLogoPainterProps = {
  size: number;
  glow: boolean;
  // The view the mark sits in: the clocks stand still while it is off screen.
  host?: RefObject<unknown>;
};

// A slow turn and a soft pulse: 10 steps a second read as smooth and keep redraws few.
const LOGO_FPS = 10;
const LOGO_CLOCKS = [{ periodMs: LOGO_ORBIT_MS }, { periodMs: LOGO_PULSE_MS }];

function openPath(points: Point[]) {
  const builder = Skia.PathBuilder.Make();
  builder.moveTo(points[0].x, points[0].y);
  for (const p of points.slice(1)) builder.lineTo(p.x, p.y);
  return builder.build();
}

function arcPath(center: Point, radius: number, startDeg: number, sweepDeg: number) {
  const oval = Skia.XYWHRect(center.x - radius, center.y - radius, 2 * radius, 2 * radius);
  return Skia.PathBuilder.Make().arcToOval(oval, startDeg, sweepDeg, true).build();
}

// Every value that moves is derived from the two clocks on the UI thread: a frame never
// re-renders React.
export default function ZarvoHomeLogoPainter({ size, glow, host }: ZarvoHomeLogoPainterProps) {
  const [orbit, pulse] = useDecorativeClocks(LOGO_FPS, LOGO_CLOCKS, host);
  const shapes = useMemo(() => logoShapes(size, glow), [size, glow]);
  const paths = useMemo(
    () => ({
      roof: openPath(shapes.house.roof),
      walls: openPath(shapes.house.walls),
      arcs: shapes.arcs.map((a) => arcPath(shapes.dot.center, a.radius, a.startDeg, a.sweepDeg)),
    }),
    [shapes],
  );
  const { center, tile } = shapes;

  const ring0 = useDerivedValue(() => glowRing(0, pulse.value, size, glow));
  const ring1 = useDerivedValue(() => glowRing(1, pulse.value, size, glow));
  const ring0Radius = useDerivedValue(() => ring0.value.radius);
  const ring0Opacity = useDerivedValue(() => ring0.value.opacity);
  const ring0Color = useDerivedValue(() => glowRingColor(ring0.value.blend));
  const ring1Radius = useDerivedValue(() => ring1.value.radius);
  const ring1Opacity = useDerivedValue(() => ring1.value.opacity);
  const ring1Color = useDerivedValue(() => glowRingColor(ring1.value.blend));
  const orbitTransform = useDerivedValue(() => [{ rotate: orbitRotation(orbit.value) }]);
  const dotOpacity = useDerivedValue(() => wifiDotOpacity(pulse.value));
  const arc0Opacity = useDerivedValue(() => wifiArcOpacity(0, pulse.value));
  const arc1Opacity = useDerivedValue(() => wifiArcOpacity(1, pulse.value));

  const tileTopRight = vec(tile.x + tile.side, tile.y);
  const tileBottomLeft = vec(tile.x, tile.y + tile.side);
  const houseLeft = vec(tile.x, center.y);
  const houseRight = vec(tile.x + tile.side, center.y);

  return (
    <Canvas
      style={{
        position: 'absolute',
        left: shapes.offset,
        top: shapes.offset,
        width: shapes.canvasSide,
        height: shapes.canvasSide,
      }}
    >
      {glow ? (
        <Group>
          <Circle
            cx={center.x}
            cy={center.y}
            r={ring0Radius}
            style="stroke"
            strokeWidth={shapes.ringStroke}
            color={ring0Color}
            opacity={ring0Opacity}
          />
          <Circle
            cx={center.x}
            cy={center.y}
            r={ring1Radius}
            style="stroke"
            strokeWidth={shapes.ringStroke}
            color={ring1Color}
            opacity={ring1Opacity}
          />
        </Group>
      ) : null}
      <Circle cx={center.x} cy={center.y} r={shapes.halo.radius}>
        <RadialGradient
          c={vec(center.x, center.y)}
          r={shapes.halo.radius}
          colors={shapes.halo.colors}
        />
      </Circle>
      <Group origin={vec(center.x, center.y)} transform={orbitTransform}>
        <Circle
          cx={center.x}
          cy={center.y}
          r={shapes.orbit.radius}
          style="stroke"
          strokeWidth={shapes.orbit.stroke}
          strokeCap="round"
        >
          <SweepGradient
            c={vec(center.x, center.y)}
            colors={shapes.orbit.colors}
            positions={shapes.orbit.positions}
          />
        </Circle>
      </Group>
      <RoundedRect x={tile.x} y={tile.y} width={tile.side} height={tile.side} r={tile.radius}>
        <LinearGradient
          start={tileTopRight}
          end={tileBottomLeft}
          colors={[LOGO_COLORS.tileTop, LOGO_COLORS.tileBottom]}
        />
      </RoundedRect>
      <RoundedRect
        x={tile.x}
        y={tile.y}
        width={tile.side}
        height={tile.side}
        r={tile.radius}
        style="stroke"
        strokeWidth={tile.stroke}
      >
        <LinearGradient
          start={tileTopRight}
          end={tileBottomLeft}
          colors={[LOGO_COLORS.skyLight, LOGO_COLORS.emerald]}
        />
      </RoundedRect>
      {[paths.roof, paths.walls].map((path, i) => (
        <Path
          key={i}
          path={path}
          style="stroke"
          strokeWidth={shapes.house.stroke}
          strokeCap="round"
          strokeJoin="round"
        >
          <LinearGradient
            start={houseLeft}
            end={houseRight}
            colors={[LOGO_COLORS.skyLight, LOGO_COLORS.mint]}
          />
        </Path>
      ))}
      <Circle
        cx={shapes.dot.center.x}
        cy={shapes.dot.center.y}
        r={shapes.dot.radius}
        color={LOGO_COLORS.mint}
        opacity={dotOpacity}
      />
      {shapes.arcs.map((arc, k) => (
        <Path
          key={k}
          path={paths.arcs[k]}
          style="stroke"
          strokeWidth={arc.stroke}
          strokeCap="round"
          color={arc.color}
          opacity={k === 0 ? arc0Opacity : arc1Opacity}
        />
      ))}
    </Canvas>
  );
}
