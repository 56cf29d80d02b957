import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Easing, useSharedValue, withTiming } from 'react-native-reanimated';

import { loadPainter } from '../painters';
import type { RadialArcCanvasProps } from '../painters/RadialArcPainter';
import { gaugeTarget } from '../painters/RadialArcGeometry';
import { SkiaCanvas } from '../ui/SkiaCanvas';

export const GAUGE_GLIDE_MS = 1100;

const radialArc = loadPainter('RadialArcPainter');

export type AnimatedRadialGaugeProps = {
  value: number;
  size: number;
  child?: ReactNode;
  testID?: string;
};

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
