import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { HomeApiService } from '../../core/api/homeApiService';
import type { RootStackParamList } from '../../navigation/routes';
import { useDecorativeClocks } from '../../ui/decorativeClocks';
import { GradientText } from '../../widgets/GradientText';
import { Icon } from '../../ui/Icon';
import { loadPainter } from '../../painters';
import { SkiaCanvas } from '../../ui/SkiaCanvas';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRoot, space, textSize, withAlpha } from '../../ui/theme';
import { useIsMounted } from '../../ui/useIsMounted';
import { AnimatedAuroraBackground } from '../../widgets/AnimatedAuroraBackground';
import { ZarvoHomeLogo } from '../../widgets/ZarvoHomeLogo';
import {
  progressWidth,
  shimmerShift,
  staged,
  STAGES,
  WELCOME_HANDOVER_MS,
  WELCOME_PROGRESS_MS,
  WELCOME_SPARKLE_MS,
  WELCOME_STAGE_MS,
} from './HomeWelcomeScreenMotion';

export const WELCOME_TEXTS = {
  title: 'مرحباً بيك في بيتك',
  newAccount: 'بيتك الذكي جاهز ينوّر ✨',
  returning: 'نوّرت من جديد ✨',
  greeting: 'أهلاً يا ',
  preparing: 'جاري تجهيز لوحة بيتك الذكي...',
} as const;

const sparklesPainter = loadPainter('WelcomeSparklesPainter');

// The sparkles and the title's shimmer step with the other decorative clocks, 10 times a second.
const SPARKLE_FPS = 10;
const SPARKLE_CLOCKS = [{ periodMs: WELCOME_SPARKLE_MS }];

const SHIMMER = [colors.white, colors.emeraldLight, colors.skyLight, colors.white];
const SHIMMER_SPAN = { from: -0.8, to: 0.8 };
const LOGO_SIZE = 118;
// On the web expo-blur blurs by a fifth of its intensity in pixels: 60 gives the pill 12 px.
const CHIP_BLUR_INTENSITY = 60;

type Props = NativeStackScreenProps<RootStackParamList, 'HomeWelcomeScreen'>;

export function HomeWelcomeScreen({ navigation, route }: Props) {
  const isNewAccount = route.params?.isNewAccount === true;
  const isShown = useIsMounted();
  const _navigating = useRef(false);
  const _timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [_userName, setUserName] = useState('');
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);

  const _stageCtrl = useSharedValue(0);
  const [_sparkleCtrl] = useDecorativeClocks(SPARKLE_FPS, SPARKLE_CLOCKS);
  const _progressCtrl = useSharedValue(0);
  const titleHeight = useSharedValue(0);
  const subHeight = useSharedValue(0);

  // Exactly once: the timer and any number of taps race for it.
  const _goToDashboard = useCallback(() => {
    if (_navigating.current || !isShown()) return;
    _navigating.current = true;
    if (_timer.current) clearTimeout(_timer.current);
    _timer.current = null;
    navigation.replace('HomeDashboardScreen', { fadeIn: true });
  }, [navigation, isShown]);

  useEffect(() => {
    const _loadUserName = async () => {
      try {
        const info = await HomeApiService.getUserInfo();
        if (!isShown()) return;
        const name = (info.name ?? '').trim();
        if (name !== '') setUserName(name);
      } catch {
        // Without a readable name the greeting simply has no name chip.
      }
    };
    void _loadUserName();
    _stageCtrl.value = withTiming(1, { duration: WELCOME_STAGE_MS, easing: Easing.linear });
    _progressCtrl.value = withTiming(1, { duration: WELCOME_PROGRESS_MS, easing: Easing.linear });
    _timer.current = setTimeout(_goToDashboard, WELCOME_HANDOVER_MS);
    return () => {
      if (_timer.current) clearTimeout(_timer.current);
      _timer.current = null;
      cancelAnimation(_stageCtrl);
      cancelAnimation(_progressCtrl);
    };
  }, [_stageCtrl, _progressCtrl, _goToDashboard, isShown]);

  const logoStyle = useAnimatedStyle(() => ({
    opacity: staged(STAGES.logoFade, _stageCtrl.value),
    transform: [{ scale: staged(STAGES.logoScale, _stageCtrl.value) }],
  }));
  const badgeStyle = useAnimatedStyle(() => ({
    transform: [{ scale: staged(STAGES.badgeScale, _stageCtrl.value) }],
  }));
  const titleStyle = useAnimatedStyle(() => ({
    opacity: staged(STAGES.titleFade, _stageCtrl.value),
    transform: [{ translateY: staged(STAGES.titleSlide, _stageCtrl.value) * titleHeight.value }],
  }));
  const subStyle = useAnimatedStyle(() => ({
    opacity: staged(STAGES.subFade, _stageCtrl.value),
    transform: [{ translateY: staged(STAGES.subSlide, _stageCtrl.value) * subHeight.value }],
  }));
  const subFadeStyle = useAnimatedStyle(() => ({
    opacity: staged(STAGES.subFade, _stageCtrl.value),
  }));
  const chipStyle = useAnimatedStyle(() => ({
    opacity: staged(STAGES.chipFade, _stageCtrl.value),
  }));
  const fillStyle = useAnimatedStyle(() => ({ width: progressWidth(_progressCtrl.value) }));
  const shimmer = useDerivedValue(() => shimmerShift(_sparkleCtrl.value));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((prev) =>
      prev && prev.width === width && prev.height === height ? prev : { width, height },
    );
  };

  return (
    <View style={rtlRoot} testID="welcome-screen">
      <AnimatedAuroraBackground primary={colors.emerald} secondary={colors.sky}>
        <Pressable
          testID="welcome-tap"
          accessibilityRole="button"
          onPress={_goToDashboard}
          style={styles.fill}
          onLayout={onLayout}
        >
          {area ? (
            <SkiaCanvas
              painter={sparklesPainter}
              props={{ t: _sparkleCtrl, width: area.width, height: area.height }}
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          <View style={styles.column}>
            <View style={styles.spacer} />
            <Animated.View style={[styles.logoGroup, logoStyle]}>
              <ZarvoHomeLogo size={LOGO_SIZE} glow />
              <Animated.View style={[styles.badge, badgeStyle]}>
                <LinearGradient
                  colors={[colors.emerald, colors.emeraldLight]}
                  start={{ x: 1, y: 0 }}
                  end={{ x: 0, y: 1 }}
                  style={styles.badgeFill}
                >
                  <Icon name="check" size={17} color={colors.white} />
                </LinearGradient>
              </Animated.View>
            </Animated.View>
            <Animated.View
              style={[styles.title, titleStyle]}
              onLayout={(e) => {
                titleHeight.value = e.nativeEvent.layout.height;
              }}
            >
              <GradientText
                text={WELCOME_TEXTS.title}
                fontSize={27}
                colors={SHIMMER}
                span={SHIMMER_SPAN}
                shift={shimmer}
                testID="welcome-title"
              />
            </Animated.View>
            <Animated.View
              style={[styles.subtitle, subStyle]}
              onLayout={(e) => {
                subHeight.value = e.nativeEvent.layout.height;
              }}
            >
              <Text weight={700} size={textSize.lead} color={colors.text} align="center">
                {isNewAccount ? WELCOME_TEXTS.newAccount : WELCOME_TEXTS.returning}
              </Text>
            </Animated.View>
            {_userName !== '' ? (
              <Animated.View style={[styles.chip, chipStyle]} testID="welcome-name">
                <BlurView
                  intensity={CHIP_BLUR_INTENSITY}
                  tint="dark"
                  style={StyleSheet.absoluteFill}
                />
                <View style={[StyleSheet.absoluteFill, styles.chipFill]} />
                <Icon name="home" size={16} color={colors.emeraldLight} />
                <Text weight={700} size={textSize.base} color={colors.white}>
                  {WELCOME_TEXTS.greeting + _userName}
                </Text>
              </Animated.View>
            ) : null}
            <View style={styles.spacer} />
            <Animated.View style={[styles.progressGroup, subFadeStyle]}>
              <View style={styles.track}>
                <Animated.View style={[styles.fillBar, fillStyle]}>
                  <LinearGradient
                    colors={[colors.emerald, colors.skyLight]}
                    start={{ x: 1, y: 0 }}
                    end={{ x: 0, y: 0 }}
                    style={StyleSheet.absoluteFill}
                  />
                </Animated.View>
              </View>
              <Text size={textSize.body} color={colors.grey} align="center">
                {WELCOME_TEXTS.preparing}
              </Text>
            </Animated.View>
          </View>
        </Pressable>
      </AnimatedAuroraBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: 420 + 52,
    alignSelf: 'center',
    alignItems: 'center',
    paddingHorizontal: 26,
    paddingBottom: space.xxl,
  },
  spacer: { flex: 1 },
  logoGroup: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    left: 18,
    bottom: 18,
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2.5,
    borderColor: colors.background,
    backgroundColor: colors.emerald,
    // The fill clips itself: clipping here would cut the glow off on iOS.
    shadowColor: colors.emerald,
    shadowOpacity: 0.6,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  badgeFill: {
    flex: 1,
    borderRadius: 17 - 2.5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { alignSelf: 'stretch', marginTop: space.l },
  subtitle: { marginTop: space.s },
  chip: {
    marginTop: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.l,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: withAlpha(colors.emerald, 0.42),
    overflow: 'hidden',
  },
  chipFill: { backgroundColor: withAlpha(colors.surface, 0.72) },
  progressGroup: { alignItems: 'center', gap: space.m },
  track: {
    width: 190,
    height: 5,
    borderRadius: radius.xxs,
    backgroundColor: withAlpha(colors.white, 0.09),
    overflow: 'hidden',
  },
  fillBar: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    borderRadius: radius.xxs,
    overflow: 'hidden',
  },
});
