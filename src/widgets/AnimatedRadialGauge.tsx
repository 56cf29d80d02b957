import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Easing,
  useAnimatedReaction,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { loadPainter } from '../painters';
import type { RadialArcCanvasProps } from '../painters/RadialArcPainter';
import { gaugeTarget, radialGaugeStillSvg } from '../painters/RadialArcGeometry';
import { SkiaCanvas, StillSvg } from '../ui/SkiaCanvas';

export const GAUGE_GLIDE_MS = 1100;

const radialArc = loadPainter('RadialArcPainter');

export type AnimatedRadialGaugeProps = {
  value: number;
  size: number;
  child?: ReactNode;
  testID?: string;
};

// Until the painter's code is in (the web fetches it after the first screen), the gauge is drawn
// as SVG at the fraction the glide has reached, so the painter takes over where it stands.
function GaugeStill({ progress, size }: { progress: SharedValue<number>; size: number }) {
  const [shown, setShown] = useState(0);
  useAnimatedReaction(
    () => progress.value,
    (now) => scheduleOnRN(setShown, now),
  );
  return <StillSvg svg={radialGaugeStillSvg(size, shown)} style={StyleSheet.absoluteFill} />;
}

// The drawn fraction glides from wherever it stands to the new target; only the very first
// showing starts from 0.
export function AnimatedRadialGauge({ value, size, child, testID }: AnimatedRadialGaugeProps) {
  const progress = useSharedValue(0);
  const target = gaugeTarget(value);

  useEffect(() => {
    progress.value = withTiming(target, {
      duration: GAUGE_GLIDE_MS,
      easing: Easing.out(Easing.cubic),
    });
  }, [progress, target]);

  return (
    <View testID={testID} style={[styles.box, { width: size, height: size }]}>
      <SkiaCanvas<RadialArcCanvasProps>
        painter={radialArc}
        props={{ progress, size }}
        still={<GaugeStill progress={progress} size={size} />}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.centre}>{child}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
