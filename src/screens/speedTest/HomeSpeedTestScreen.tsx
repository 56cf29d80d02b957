// The speed test: the provider and server in use, a start button, then a live dial and curve
// while the engine measures, the four figures, a verdict and a retest. Closing it (its back
// button or the system's back) abandons a running test.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import {
  INITIAL_SPEED_TEST_STATE,
  SpeedTestEngine,
  type SpeedTestState,
} from '../../core/speedtest/speedTestEngine';
import type { TestPhase } from '../../core/speedtest/speedTestRules';
import { useScreenResult } from '../../navigation/navigation';
import { BackButton } from '../../ui/BackButton';
import { PrimaryButton } from '../../ui/Buttons';
import { GlassPanel } from '../../ui/GlassPanel';
import { useDecorativeClocks } from '../../ui/decorativeClocks';
import { Icon, type IconName } from '../../ui/Icon';
import { loadPainter } from '../../painters';
import type { CyberSpeedometerCanvasProps } from '../../painters/CyberSpeedometerPainter';
import type { SpeedSparklineCanvasProps } from '../../painters/SpeedSparklinePainter';
import { SkiaCanvas } from '../../ui/SkiaCanvas';
import { Text } from '../../ui/Text';
import {
  colors,
  ltrBox,
  radius as radii,
  rtlRoot,
  space,
  textSize,
  withAlpha,
} from '../../ui/theme';
import { AnimatedAuroraBackground } from '../../widgets/AnimatedAuroraBackground';
import { ZarvoHomeLogo } from '../../widgets/ZarvoHomeLogo';
import {
  colorHex,
  currentSpeedText,
  curveHeader,
  ispLines,
  mbpsTile,
  phaseBadge,
  phaseColors,
  pingTile,
  speedCaption,
} from './speedTestScreenRules';

export const PULSE_MS = 1700;
export const NEEDLE_MS = 220;
export const ENTRANCE_MS = 300;
const TILE_MS = 240;
const DIAL = { width: 260, height: 250 };
const DIAL_MARGIN = 24;
const CURVE_HEIGHT = 64;
const GO_GRADIENT = [colors.emerald, colors.sky, colors.indigo] as const;
const CARD_FILL = withAlpha(colors.surface, 0.78);

const speedometer = loadPainter('CyberSpeedometerPainter');
const sparkline = loadPainter('SpeedSparklinePainter');

// The engine lives as long as the screen: made when it opens (with its provider lookup),
// closed when it goes, which abandons every stream of a running test.
function useSpeedTestEngine() {
  const engine = useRef<SpeedTestEngine | null>(null);
  const [state, setState] = useState<SpeedTestState>(INITIAL_SPEED_TEST_STATE);
  useEffect(() => {
    const created = new SpeedTestEngine();
    engine.current = created;
    const unsubscribe = created.subscribe(setState);
    void created.detectIspInfo();
    return () => {
      unsubscribe();
      created.close();
      engine.current = null;
    };
  }, []);
  const _startSpeedTest = () => void engine.current?.startSpeedTest();
  return { state, _startSpeedTest };
}

// The go orb's pulse steps with the other decorative clocks, 10 times a second.
const PULSE_FPS = 10;
const PULSE_CLOCKS = [{ periodMs: PULSE_MS }];

export function HomeSpeedTestScreen() {
  const { close } = useScreenResult();
  const { state, _startSpeedTest } = useSpeedTestEngine();
  const [_pulseCtrl] = useDecorativeClocks(PULSE_FPS, PULSE_CLOCKS);
  const needle = useSharedValue(0);
  const entrance = useSharedValue(0);
  const { primary, secondary } = phaseColors(state.phase);

  useEffect(() => {
    entrance.value = withTiming(1, { duration: ENTRANCE_MS });
  }, [entrance]);
  const entranceStyle = useAnimatedStyle(() => ({
    opacity: Easing.out(Easing.quad)(entrance.value),
    transform: [{ scale: 0.94 + 0.06 * Easing.out(Easing.cubic)(entrance.value) }],
  }));

  // The needle moves from wherever it stands, eased out over 220 ms.
  useEffect(() => {
    needle.value = withTiming(Math.min(10000, Math.max(0, state.needleTarget)), {
      duration: NEEDLE_MS,
      easing: Easing.out(Easing.cubic),
    });
  }, [needle, state.needleTarget, state.samples]);

  const badge = phaseBadge(state.phase);
  return (
    <View style={rtlRoot} testID="speed-test-screen">
      <AnimatedAuroraBackground primary={primary} secondary={secondary}>
        <Animated.View style={[styles.grow, entranceStyle]}>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.header}>
              <BackButton onPress={() => close()} testID="speed-back" />
              <ZarvoHomeLogo size={38} />
              <View style={styles.grow}>
                <Text preset="heading" color={colors.white} numberOfLines={1}>
                  اختبار سرعة الخط
                </Text>
                <Text size={textSize.s} color={colors.grey} numberOfLines={1}>
                  ZARVO Home Speedtest
                </Text>
              </View>
              {badge ? (
                <View
                  style={[
                    styles.badge,
                    {
                      backgroundColor: withAlpha(primary, 0.18),
                      borderColor: withAlpha(primary, 0.5),
                    },
                  ]}
                  testID="speed-badge"
                >
                  <Text weight={900} size={textSize.s} color={primary} ltr>
                    {badge}
                  </Text>
                </View>
              ) : null}
            </View>

            <IspServerCard state={state} />

            <View style={styles.centrePiece}>
              {state.phase === 'idle' ? (
                <PulsingGoOrb pulse={_pulseCtrl} onStart={_startSpeedTest} />
              ) : (
                <CyberSpeedometer
                  needle={needle}
                  phase={state.phase}
                  primary={primary}
                  secondary={secondary}
                />
              )}
            </View>

            <View
              style={[
                styles.statusPill,
                {
                  backgroundColor: withAlpha(state.failed ? colors.red : primary, 0.13),
                  borderColor: withAlpha(state.failed ? colors.red : primary, 0.36),
                },
              ]}
            >
              <Text
                preset="strong"
                color={state.failed ? colors.redLight : colors.white}
                align="center"
                testID="speed-status"
              >
                {state.statusText}
              </Text>
            </View>

            <LiveCurveCard state={state} primary={primary} />

            <View style={styles.tiles}>
              <MetricTile
                icon="bolt"
                color={colors.amber}
                label="البنج (Ping)"
                {...pingTile(state.pingMs, state.jitterMs)}
                active={state.phase === 'ping'}
                testID="tile-ping"
              />
              <MetricTile
                icon="arrowDown"
                color={colors.emerald}
                label="التحميل"
                value={mbpsTile(state.downloadMbps)}
                unit="Mbps"
                active={state.phase === 'download'}
                testID="tile-download"
              />
              <MetricTile
                icon="arrowUp"
                color={colors.violet}
                label="الرفع"
                value={mbpsTile(state.uploadMbps)}
                unit="Mbps"
                active={state.phase === 'upload'}
                testID="tile-upload"
              />
            </View>

            {state.phase === 'done' ? (
              <PrimaryButton
                label="إعادة اختبار السرعة"
                icon="refresh"
                gradient={GO_GRADIENT}
                onPress={_startSpeedTest}
                testID="speed-retest"
              />
            ) : null}
          </ScrollView>
        </Animated.View>
      </AnimatedAuroraBackground>
    </View>
  );
}

function IspServerCard({ state }: { state: SpeedTestState }) {
  const isp = colorHex(state.ispColor);
  const { provider, detail } = ispLines(state);
  return (
    <GlassPanel
      borderColor={withAlpha(isp, 0.4)}
      padding={14}
      radius={radii.xl}
      fill={CARD_FILL}
      style={styles.glassBorder}
      testID="isp-card"
    >
      <View style={styles.ispRow}>
        <LinearGradient
          colors={[isp, withAlpha(isp, 0.65)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.ispSquare, { shadowColor: isp }]}
        >
          {state.detectingIsp ? (
            <ActivityIndicator size="small" color={colors.white} testID="isp-detecting" />
          ) : (
            <Icon name="broadcast" size={24} color={colors.white} />
          )}
        </LinearGradient>
        <View style={styles.grow}>
          <Text preset="item" color={colors.white} numberOfLines={1} testID="isp-name">
            {provider}
          </Text>
          <Text
            size={textSize.caption}
            color={colors.greyLight}
            numberOfLines={1}
            testID="isp-detail"
          >
            {detail}
          </Text>
        </View>
      </View>
    </GlassPanel>
  );
}

function PulseRing({ pulse, shift }: { pulse: SharedValue<number>; shift: number }) {
  const style = useAnimatedStyle(() => {
    const p = (pulse.value + shift) % 1;
    const diameter = 158 + 88 * p;
    return {
      width: diameter,
      height: diameter,
      borderRadius: diameter / 2,
      opacity: (1 - p) * 0.55,
    };
  });
  return <Animated.View style={[styles.ring, style]} />;
}

function PulsingGoOrb({ pulse, onStart }: { pulse: SharedValue<number>; onStart: () => void }) {
  return (
    <Pressable
      onPress={onStart}
      accessibilityRole="button"
      accessibilityLabel="ابدأ الاختبار"
      style={styles.orbArea}
      testID="speed-start"
    >
      <PulseRing pulse={pulse} shift={0} />
      <PulseRing pulse={pulse} shift={0.5} />
      <LinearGradient
        colors={GO_GRADIENT}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.orb}
      >
        <ZarvoHomeLogo size={52} testID="orb-logo" />
        <Text weight={900} size={17} color={colors.white}>
          ابدأ الاختبار
        </Text>
        <Text weight={900} size={textSize.body} color={colors.white} style={styles.go} ltr>
          GO
        </Text>
      </LinearGradient>
    </Pressable>
  );
}

function CyberSpeedometer({
  needle,
  phase,
  primary,
  secondary,
}: {
  needle: SharedValue<number>;
  phase: TestPhase;
  primary: string;
  secondary: string;
}) {
  return (
    <View style={styles.dial} testID="speedometer">
      <SkiaCanvas<CyberSpeedometerCanvasProps>
        painter={speedometer}
        props={{ needle, primary, secondary, ...DIAL, margin: DIAL_MARGIN }}
        style={styles.dialCanvas}
      />
      <View style={styles.dialLogo}>
        <ZarvoHomeLogo size={40} testID="dial-logo" />
      </View>
      <Text
        size={textSize.sm}
        weight={700}
        color={colors.greyLight}
        align="center"
        style={styles.dialCaption}
        testID="speed-caption"
      >
        {speedCaption(phase)}
      </Text>
    </View>
  );
}

function LiveCurveCard({ state, primary }: { state: SpeedTestState; primary: string }) {
  const [width, setWidth] = useState(0);
  const header = curveHeader(state.phase, state.samples);
  if (!header) return null;
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  return (
    <GlassPanel
      borderColor={withAlpha(primary, 0.3)}
      padding={14}
      radius={radii.xl}
      fill={CARD_FILL}
      style={styles.glassBorder}
      testID="curve-card"
    >
      <View style={styles.curveHead}>
        <Icon name={header.upload ? 'arrowUp' : 'arrowDown'} size={18} color={primary} />
        <Text
          weight={800}
          size={textSize.body}
          color={colors.white}
          style={styles.grow}
          numberOfLines={1}
        >
          {header.title}
        </Text>
        <Text weight={900} size={textSize.body} color={primary} ltr testID="curve-speed">
          {currentSpeedText(state.currentMbps)}
        </Text>
      </View>
      <View style={styles.curve} onLayout={onLayout}>
        {width > 0 ? (
          <SkiaCanvas<SpeedSparklineCanvasProps>
            painter={sparkline}
            props={{ values: [...state.samples], color: primary, width, height: CURVE_HEIGHT }}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
      </View>
    </GlassPanel>
  );
}

type TileProps = {
  icon: IconName;
  color: string;
  label: string;
  value: string;
  unit: string;
  active: boolean;
  testID: string;
};

function MetricTile({ icon, color, label, value, unit, active, testID }: TileProps) {
  const on = useSharedValue(active ? 1 : 0);
  useEffect(() => {
    on.value = withTiming(active ? 1 : 0, { duration: TILE_MS });
  }, [on, active]);
  const look = {
    fill: [withAlpha(color, 0.12), withAlpha(color, 0.24)],
    border: [withAlpha(color, 0.28), withAlpha(color, 0.65)],
  };
  const style = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.value, [0, 1], look.fill),
    borderColor: interpolateColor(on.value, [0, 1], look.border),
    borderWidth: 1 + 0.4 * on.value,
  }));
  return (
    <Animated.View style={[styles.tile, style]} testID={testID}>
      <Icon name={icon} size={20} color={color} />
      <Text size={textSize.caption} color={colors.greyLight} numberOfLines={1}>
        {label}
      </Text>
      <Text weight={900} size={22} color={colors.white} ltr testID={`${testID}-value`}>
        {value}
      </Text>
      <Text size={textSize.s} color={color} ltr testID={`${testID}-unit`}>
        {unit}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  content: { paddingHorizontal: space.lg, paddingTop: space.ml, paddingBottom: 36, gap: space.l },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  badge: {
    paddingHorizontal: space.m,
    paddingVertical: 3,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  glassBorder: { borderWidth: 1.15 },
  ispRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  ispSquare: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.55,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
  },
  centrePiece: { alignItems: 'center', justifyContent: 'center', minHeight: 250 },
  orbArea: { width: 248, height: 248, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderWidth: 2.2, borderColor: colors.skyLight },
  orb: {
    width: 164,
    height: 164,
    borderRadius: 82,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: withAlpha(colors.white, 0.45),
    shadowColor: colors.sky,
    shadowOpacity: 0.6,
    shadowRadius: 26,
    shadowOffset: { width: 0, height: 0 },
  },
  go: { letterSpacing: 3, lineHeight: 16 },
  dial: { width: DIAL.width, height: DIAL.height, alignItems: 'center' },
  dialCanvas: {
    position: 'absolute',
    top: 0,
    left: -DIAL_MARGIN,
    width: DIAL.width + 2 * DIAL_MARGIN,
    height: DIAL.height,
  },
  dialLogo: { position: 'absolute', top: 48 - 20, opacity: 0.88 },
  dialCaption: { position: 'absolute', bottom: 20, left: 0, right: 0 },
  statusPill: {
    borderRadius: radii.ml,
    borderWidth: 1,
    paddingHorizontal: space.ml,
    paddingVertical: space.m,
  },
  curveHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.sm },
  curve: { height: CURVE_HEIGHT, alignSelf: 'stretch' },
  tiles: { flexDirection: 'row', gap: space.m },
  tile: {
    flex: 1,
    borderRadius: radii.l,
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    alignItems: 'center',
    gap: space.xxs,
    ...ltrBox,
  },
});
