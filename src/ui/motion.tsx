import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { NATIVE_ANIMATION_DRIVER } from '../core/platform/animationDriver';

// The motion of the first screen and of what every screen shares (sheets, messages) runs on
// React Native's own Animated: the web page has it loaded anyway, while Reanimated, which drives
// the painters and the later screens, comes with the code of the screens that need it.
const easeOutCubic = Easing.out(Easing.cubic);

function timing(value: Animated.Value, toValue: number, duration: number, native: boolean) {
  return Animated.timing(value, {
    toValue,
    duration,
    easing: easeOutCubic,
    useNativeDriver: native && NATIVE_ANIMATION_DRIVER,
  });
}

// A value that glides to `target` (ease-out cubic) whenever it changes. It starts at `from`, so
// that it glides in once on mount, or right at the target. A first glide that began elsewhere
// (the web page's first paint) carries on along the same curve from `ranMs()` into its course,
// read as it starts.
export function useGlide(
  target: number,
  durationMs: number,
  from = target,
  ranMs?: () => number,
): Animated.Value {
  const [value] = useState(() => new Animated.Value(from));
  const first = useRef<{ from: number; ranMs?: () => number } | null>({ from, ranMs });
  useEffect(() => {
    const resume = first.current;
    first.current = null;
    const run = Math.min(1, Math.max(0, (resume?.ranMs?.() ?? 0) / durationMs));
    if (resume && run > 0) {
      value.setValue(resume.from + (target - resume.from) * easeOutCubic(run));
      if (run === 1) return undefined;
    }
    // What is left of an ease-out cubic course, stretched over the time that is left, is the
    // same curve again: the glide simply goes on from where it stands.
    const glide = timing(value, target, durationMs * (1 - run), true);
    glide.start();
    return () => glide.stop();
  }, [value, target, durationMs]);
  return value;
}

// Where a view comes from, or goes to, as seen from its place: its opacity and how far below it
// (above, when negative).
export type Pose = { opacity: number; y: number };

export type GlideInProps = Omit<ViewProps, 'style'> & {
  from: Pose;
  enterMs: number;
  // Once set, the view glides to `to` over `exitMs`: its owner keeps it mounted that long.
  leaving?: boolean;
  to?: Pose;
  exitMs?: number;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
  children?: ReactNode;
};

// A view that glides from `from` to its place when it mounts, and away to `to` when leaving. The
// poses are read once, as it mounts.
export function GlideIn({
  from,
  enterMs,
  leaving = false,
  to = from,
  exitMs = enterMs,
  style,
  children,
  ...viewProps
}: GlideInProps) {
  const progress = useGlide(leaving ? 2 : 1, leaving ? exitMs : enterMs, 0);
  const [poses] = useState(() => ({
    opacity: progress.interpolate({
      inputRange: [0, 1, 2],
      outputRange: [from.opacity, 1, to.opacity],
    }),
    translateY: progress.interpolate({ inputRange: [0, 1, 2], outputRange: [from.y, 0, to.y] }),
  }));
  return (
    <Animated.View
      {...viewProps}
      style={[style, { opacity: poses.opacity, transform: [{ translateY: poses.translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}

// The value of `current`, held on for `exitMs` once it becomes null, so that a view showing it can
// leave with an animation; `leaving` is true meanwhile. A new value shows at once.
export function useLeaving<T>(
  current: T | null,
  exitMs: number,
): { shown: T | null; leaving: boolean } {
  const [last, setLast] = useState<T | null>(current);
  if (current !== null && current !== last) setLast(current);
  useEffect(() => {
    if (current !== null || last === null) return;
    const timer = setTimeout(() => setLast(null), exitMs);
    return () => clearTimeout(timer);
  }, [current, last, exitMs]);
  return { shown: current ?? last, leaving: current === null && last !== null };
}

// A box whose height follows its content's, gliding over `durationMs` when the content grows or
// shrinks; what does not fit yet is clipped. `contentStyle` lays out the content.
export function GlidingHeight({
  durationMs,
  style,
  contentStyle,
  children,
}: {
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [height] = useState(() => new Animated.Value(0));
  const [measured, setMeasured] = useState(false);
  const last = useRef<number | null>(null);
  const glide = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => () => glide.current?.stop(), []);

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.height;
    if (next === last.current) return;
    if (last.current === null) {
      height.setValue(next);
      setMeasured(true);
    } else {
      glide.current?.stop();
      // A height is laid out by the JavaScript side on every platform.
      glide.current = timing(height, next, durationMs, false);
      glide.current.start();
    }
    last.current = next;
  };

  return (
    <Animated.View style={[style, measured ? [styles.clip, { height }] : null]}>
      <View style={contentStyle} onLayout={onLayout}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
