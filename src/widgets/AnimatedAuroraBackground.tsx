import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import {
  cancelAnimation,
  Easing,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { SkiaCanvas } from '../ui/SkiaCanvas';
import { StillSvg } from '../ui/StillSvg';
import {
  AURORA_GRADIENT,
  AURORA_PERIOD_MS,
  auroraStillSvg,
} from './AnimatedAuroraBackgroundGeometry';
import type * as OrbsPainter from './AnimatedAuroraBackgroundPainter';

// Loaded on first draw, not at start: on the web no Skia code may run before its wasm is in.
const painter = (): Promise<typeof OrbsPainter> => import('./AnimatedAuroraBackgroundPainter');

export type AnimatedAuroraBackgroundProps = {
  children?: ReactNode;
  primary: string;
  secondary: string;
};

export function AnimatedAuroraBackground({
  children,
  primary,
  secondary,
}: AnimatedAuroraBackgroundProps) {
  const t = useSharedValue(0);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    t.value = withRepeat(
      withTiming(1, { duration: AURORA_PERIOD_MS, easing: Easing.linear }),
      -1,
      true,
    );
    return () => cancelAnimation(t);
  }, [t]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((prev) =>
      prev && prev.width === width && prev.height === height ? prev : { width, height },
    );
  };

  const still = useMemo(
    () =>
      area ? (
        <StillSvg
          svg={auroraStillSvg(area.width, area.height, primary, secondary)}
          style={StyleSheet.absoluteFill}
        />
      ) : null,
    [area, primary, secondary],
  );

  return (
    <View style={styles.root} onLayout={onLayout}>
      <LinearGradient colors={AURORA_GRADIENT} style={StyleSheet.absoluteFill} />
      {area ? (
        <SkiaCanvas
          testID="aurora-orbs"
          painter={painter}
          props={{ t, width: area.width, height: area.height, primary, secondary }}
          still={still}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AURORA_GRADIENT[0], overflow: 'hidden' },
  content: { flex: 1 },
});
