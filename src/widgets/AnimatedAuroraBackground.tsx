import { useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { loadPainter } from '../painters';
import { AURORA_GRADIENT, auroraStillSvg } from '../painters/AnimatedAuroraBackgroundGeometry';
import { SkiaCanvas, StillSvg } from '../ui/SkiaCanvas';
import { APP_COLUMN_MAX_WIDTH } from './appColumn';

const painter = loadPainter('AnimatedAuroraBackgroundPainter');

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
  const host = useRef<View>(null);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);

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
    <View ref={host} style={styles.root} onLayout={onLayout}>
      <LinearGradient colors={AURORA_GRADIENT} style={StyleSheet.absoluteFill} />
      {area ? (
        <SkiaCanvas
          testID="aurora-orbs"
          painter={painter}
          props={{ host, width: area.width, height: area.height, primary, secondary }}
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
  content: { flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
