import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BlurView } from 'expo-blur';

import { colors, glass, radius as radii, withAlpha } from './theme';

export type GlassPanelProps = {
  children?: ReactNode;
  borderColor?: string;
  padding?: number;
  radius?: number;
  fill?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// Frosted panel: what lies behind is blurred, then tinted, then outlined.
export function GlassPanel({
  children,
  borderColor = withAlpha(colors.white, 0.1),
  padding = 14,
  radius = radii.lg,
  fill = glass.fill,
  style,
  testID,
}: GlassPanelProps) {
  return (
    <View testID={testID} style={[styles.outer, { borderRadius: radius, borderColor }, style]}>
      <BlurView intensity={glass.blurIntensity} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: fill }]} />
      <View style={{ padding }}>{children}</View>
    </View>
  );
}

type Spacing = number | { h: number; v: number };

// The centers' frosted box: a glass panel with their fill, radius and border, padded evenly or
// by axis.
export function GlassBox({
  children,
  spacing,
  borderColor = withAlpha(colors.white, 0.09),
  testID,
}: {
  children: ReactNode;
  spacing: Spacing;
  borderColor?: string;
  testID?: string;
}) {
  const pad =
    typeof spacing === 'number'
      ? { padding: spacing }
      : { paddingHorizontal: spacing.h, paddingVertical: spacing.v };
  return (
    <GlassPanel
      borderColor={borderColor}
      padding={0}
      radius={radii.xl}
      fill={withAlpha(colors.surface, 0.74)}
      style={styles.glassBorder}
      testID={testID}
    >
      <View style={pad}>{children}</View>
    </GlassPanel>
  );
}

const styles = StyleSheet.create({
  outer: { overflow: 'hidden', borderWidth: glass.borderWidth },
  glassBorder: { borderWidth: 1.15 },
});
