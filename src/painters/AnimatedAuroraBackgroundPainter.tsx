import type { RefObject } from 'react';
import { Canvas, Circle, Group, RadialGradient, vec } from '@shopify/react-native-skia';
import { View } from 'react-native';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { useDecorativeClocks } from '../ui/decorativeClocks';
import { AURORA_PERIOD_MS, auroraOrb, orbColors } from './AnimatedAuroraBackgroundGeometry';

// The orbs are soft gradients that fill the screen: drawn at half its resolution and stretched to
// it they look the same, at a quarter of the pixels to shade and hand to the compositor.
const RESOLUTION = 0.5;
const shrunk = [{ scale: RESOLUTION }];

// The small canvas sits in the middle of the area and grows about its centre to fill it, which
// holds whichever way the screen lays out.
function stretchedBox(width: number, height: number) {
  const w = width * RESOLUTION;
  const h = height * RESOLUTION;
  return {
    position: 'absolute',
    left: (width - w) / 2,
    top: (height - h) / 2,
    width: w,
    height: h,
    transform: [{ scale: 1 / RESOLUTION }],
  } as const;
}

// The orbs drift slowly across the whole screen, whose redraw costs the most: 5 steps a second.
const AURORA_FPS = 5;
const AURORA_CLOCKS = [{ periodMs: AURORA_PERIOD_MS, alternate: true }];

export type AuroraOrbsPainterProps = {
  // The view the backdrop fills: the clock stands still while it is off screen.
  host?: RefObject<unknown>;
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
  host,
  width,
  height,
  primary,
  secondary,
}: AuroraOrbsPainterProps) {
  const [t] = useDecorativeClocks(AURORA_FPS, AURORA_CLOCKS, host);
  const orbs = [
    useOrb(0, t, width, height),
    useOrb(1, t, width, height),
    useOrb(2, t, width, height),
  ];
  const gradients = orbColors(primary, secondary);
  return (
    <View style={stretchedBox(width, height)}>
      <Canvas style={{ width: width * RESOLUTION, height: height * RESOLUTION }}>
        <Group transform={shrunk}>
          {orbs.map((orb, i) => (
            <Circle key={i} cx={orb.cx} cy={orb.cy} r={orb.r}>
              <RadialGradient c={orb.c} r={orb.r} colors={gradients[i]} />
            </Circle>
          ))}
        </Group>
      </Canvas>
    </View>
  );
}
