import { Canvas, Circle, RadialGradient, vec } from '@shopify/react-native-skia';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { auroraOrb, orbColors } from './AnimatedAuroraBackgroundGeometry';

export type AuroraOrbsPainterProps = {
  t: SharedValue<number>;
  width: number;
  height: number;
  primary: string;
  secondary: string;
};

function useOrb(index: 0 | 1 | 2, t: SharedValue<number>, width: number, height: number) {
  const orb = useDerivedValue(() => auroraOrb(index, t.value, width, height));
  const cx = useDerivedValue(() => orb.value.cx);
  const cy = useDerivedValue(() => orb.value.cy);
  const c = useDerivedValue(() => vec(orb.value.cx, orb.value.cy));
  return { cx, cy, c, r: auroraOrb(index, 0, width, height).r };
}

export default function AuroraOrbsPainter({
  t,
  width,
  height,
  primary,
  secondary,
}: AuroraOrbsPainterProps) {
  const orbs = [
    useOrb(0, t, width, height),
    useOrb(1, t, width, height),
    useOrb(2, t, width, height),
  ];
  const gradients = orbColors(primary, secondary);
  return (
    <Canvas style={{ width, height }}>
      {orbs.map((orb, i) => (
        <Circle key={i} cx={orb.cx} cy={orb.cy} r={orb.r}>
          <RadialGradient c={orb.c} r={orb.r} colors={gradients[i]} />
        </Circle>
      ))}
    </Canvas>
  );
}
