// The face of the wizard while the provisioning flow runs: the gauge with the brand mark and the
// percentage, the current step's text and the five steps.
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { GlassPanel } from '../../ui/GlassPanel';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors, radius, space, textSize, withAlpha } from '../../ui/theme';
import { AnimatedAuroraBackground } from '../../widgets/AnimatedAuroraBackground';
import { AnimatedRadialGauge } from '../../widgets/AnimatedRadialGauge';
import { ZarvoHomeLogo } from '../../widgets/ZarvoHomeLogo';
import {
  gaugeValue,
  isFinished,
  percentLabel,
  PROVISIONING_STEPS,
  provisioningTitle,
  stepState,
  WIZARD_TEXTS,
  type StepState,
} from './wizardRules';

export const STEP_LOOK_MS = 280;

export function ProvisioningView({
  progress,
  statusText,
  homeName,
}: {
  progress: number;
  statusText: string;
  homeName: string;
}) {
  const done = isFinished(progress);
  return (
    <AnimatedAuroraBackground
      primary={done ? colors.emerald : colors.sky}
      secondary={done ? colors.emeraldLight : colors.violet}
    >
      <ScrollView contentContainerStyle={styles.scroll} testID="provisioning-view">
        <View style={styles.column}>
          <AnimatedRadialGauge
            value={gaugeValue(progress)}
            size={184}
            child={
              <View style={styles.centre}>
                <ZarvoHomeLogo size={86} />
                <View style={styles.pill}>
                  <Text
                    weight={800}
                    size={textSize.body}
                    color={colors.white}
                    ltr
                    testID="provisioning-percent"
                  >
                    {percentLabel(progress)}
                  </Text>
                </View>
              </View>
            }
          />
          <Text
            weight={900}
            size={textSize.heading}
            color={colors.white}
            align="center"
            testID="provisioning-title"
          >
            {provisioningTitle(progress, homeName)}
          </Text>
          <Text
            weight={600}
            size={textSize.base}
            color={done ? colors.emeraldLight : colors.grey}
            align="center"
            testID="provisioning-status"
          >
            {statusText}
          </Text>
          <GlassPanel padding={14} style={styles.steps}>
            {PROVISIONING_STEPS.map((step, index) => (
              <StepRow
                key={step.title}
                title={step.title}
                state={stepState(progress, step)}
                index={index}
              />
            ))}
          </GlassPanel>
          <Text size={textSize.label} color={colors.grey} align="center">
            {done ? WIZARD_TEXTS.footerDone : WIZARD_TEXTS.footerBusy}
          </Text>
        </View>
      </ScrollView>
    </AnimatedAuroraBackground>
  );
}

const LOOK: Record<StepState, number> = { pending: 0, active: 1, done: 2 };

function StepRow({ title, state, index }: { title: string; state: StepState; index: number }) {
  const look = useSharedValue(LOOK[state]);
  useEffect(() => {
    look.value = withTiming(LOOK[state], { duration: STEP_LOOK_MS });
  }, [look, state]);
  const rowStyle = useAnimatedStyle(() => ({ opacity: 0.45 + Math.min(1, look.value) * 0.55 }));
  const tint =
    state === 'done' ? colors.emerald : state === 'active' ? colors.skyLight : colors.greyDark;
  return (
    <Animated.View style={[styles.step, rowStyle]} testID={`provisioning-step-${index}-${state}`}>
      <View
        style={[styles.stepMark, { backgroundColor: withAlpha(tint, state === 'done' ? 1 : 0.14) }]}
      >
        {state === 'done' ? (
          <Icon name="check" size={13} color={colors.white} />
        ) : state === 'active' ? (
          <ActivityIndicator size="small" color={colors.skyLight} />
        ) : (
          <Text size={textSize.sm} color={colors.greyDark}>
            ⏳
          </Text>
        )}
      </View>
      <Text
        weight={state === 'pending' ? 500 : 700}
        size={textSize.body}
        color={state === 'pending' ? colors.grey : colors.white}
        style={styles.grow}
      >
        {title}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: {
    width: '100%',
    maxWidth: 430,
    alignSelf: 'center',
    alignItems: 'center',
    gap: space.ml,
  },
  centre: { alignItems: 'center', gap: space.s },
  pill: {
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    backgroundColor: withAlpha(colors.emerald, 0.22),
    borderWidth: 1,
    borderColor: withAlpha(colors.emerald, 0.45),
  },
  steps: { alignSelf: 'stretch', gap: space.md },
  step: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: 5 },
  stepMark: {
    width: 26,
    height: 26,
    borderRadius: radius.mt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
});
