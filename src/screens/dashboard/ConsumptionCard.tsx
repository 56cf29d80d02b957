import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import type { SharedValue } from 'react-native-reanimated';

import { Icon, type IconName } from '../../ui/Icon';
import { FitText } from '../../ui/FitText';
import { Text } from '../../ui/Text';
import { colors, radius, space, textSize, withAlpha } from '../../ui/theme';
import { AnimatedRadialGauge } from '../../widgets/AnimatedRadialGauge';
import { GlidingNumber } from '../../widgets/GlidingNumber';
import { sameData } from '../../core/api/json';
import { daysLeftText, quotaLineText, statusIcon, statusLook } from './dashboardRules';
import { percentText, remainingGbText, usedGbText, wholeText } from '../../ui/format';
import type { QuotaSummary } from './readDashboardSummary';
import { HeroCyberWave } from './Waves';

export const COUNT_UP_MS = 900;
const GAUGE_SIZE = 116;
const NUMBER_BOX = { width: 84, height: 26, fontSize: 19 };
const NUMBER_GRADIENT = [colors.white, colors.emerald, colors.skyLight];

const TRANSPARENT = colors.transparent;

export type ConsumptionCardProps = {
  activeCount: number;
  // None while the router is offline: it reports no load then, which would read as 100 %.
  processorFree: number | null;
  membersCount: number;
  quota: QuotaSummary;
  ratio: number;
  monthlyUsedGb: number;
  waveCtrl: SharedValue<number>;
  busy: boolean;
  onOpenQuota: () => void;
  onOpenSpeedTest: () => void;
  onReset: () => void;
};

type HeroDockBtnProps = {
  color: string;
  icon: IconName;
  label: string;
  // Without one the button shows as inactive.
  action?: () => void;
  testID?: string;
};

export function HeroDockBtn({ color, icon, label, action, testID }: HeroDockBtnProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!action}
      disabled={!action}
      onPress={action}
      style={[styles.dockBtn, { borderColor: withAlpha(color, 0.38) }, !action && styles.inactive]}
    >
      <LinearGradient
        colors={[withAlpha(color, 0.16), withAlpha(color, 0.07)]}
        style={StyleSheet.absoluteFill}
      />
      <Icon name={icon} size={15} color={color} />
      <FitText
        weight={700}
        size={12}
        color={colors.white}
        testID={testID ? `${testID}-label` : undefined}
      >
        {label}
      </FitText>
    </Pressable>
  );
}

type InlineKpiItemProps = { color: string; icon: IconName; label: string; value: string };

export function InlineKpiItem({ color, icon, label, value }: InlineKpiItemProps) {
  return (
    <View style={styles.kpi}>
      <Icon name={icon} size={14} color={color} />
      <Text preset="item" color={colors.white} ltr>
        {value}
      </Text>
      <Text size={textSize.xs} color={colors.grey}>
        {label}
      </Text>
    </View>
  );
}

export function KpiDivider() {
  return <View style={styles.kpiDivider} />;
}

function ConsumptionCardView(props: ConsumptionCardProps) {
  const { quota, busy } = props;
  const look = statusLook(quota.status);

  return (
    <View style={styles.card} testID="consumption-card">
      <BlurView intensity={45} tint="dark" style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={[withAlpha(colors.tileTop, 0.92), withAlpha(colors.tileBottom, 0.94)]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <HeroCyberWave t={props.waveCtrl} color={look.color} />
      <LinearGradient
        colors={[TRANSPARENT, colors.emerald, colors.sky, colors.violet, TRANSPARENT]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.topLine}
      />

      <View style={styles.content}>
        <View style={styles.header}>
          <LinearGradient
            colors={[colors.emerald, colors.sky]}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={styles.headerIcon}
          >
            <Icon name="speed" size={15} color={colors.white} />
          </LinearGradient>
          <Text preset="cardTitle" color={colors.white} numberOfLines={1} style={styles.grow}>
            باقة البيت الشهرية
          </Text>
          <View style={styles.pill}>
            <Icon name="calendar" size={12} color={colors.skyLight} />
            <Text weight={700} size={textSize.s} color={colors.white} testID="days-left">
              {daysLeftText(quota.days_left)}
            </Text>
          </View>
        </View>

        <View style={styles.dock}>
          <HeroDockBtn
            color={colors.emerald}
            icon="speed"
            label="اختبار السرعة"
            action={props.onOpenSpeedTest}
            testID="dock-speed-test"
          />
          <HeroDockBtn
            color={colors.sky}
            icon="edit"
            label="ضبط الباقة"
            action={props.onOpenQuota}
            testID="dock-quota"
          />
          <HeroDockBtn
            color={colors.amber}
            icon="refresh"
            label="تصفير"
            action={busy ? undefined : props.onReset}
            testID="dock-reset"
          />
        </View>

        <View style={styles.gaugeRow}>
          <AnimatedRadialGauge
            value={props.ratio}
            size={GAUGE_SIZE}
            testID="consumption-gauge"
            child={
              <View style={styles.gaugeCentre}>
                <GlidingNumber
                  value={props.monthlyUsedGb}
                  durationMs={COUNT_UP_MS}
                  format={usedGbText}
                  gradient={NUMBER_GRADIENT}
                  box={NUMBER_BOX}
                  accessibilityLabel={usedGbText(props.monthlyUsedGb)}
                  testID="used-gb"
                />
                <Text weight={600} size={textSize.micro} color={colors.grey} testID="quota-line">
                  {quotaLineText(wholeText(quota.quota_gb))}
                </Text>
                <Text weight={800} size={textSize.xs} color={colors.skyLight} ltr>
                  {percentText(quota.used_percent)}
                </Text>
              </View>
            }
          />
          <View style={styles.remaining}>
            <Text size={textSize.caption} color={colors.grey}>
              المتبقي من باقتك الآن
            </Text>
            <View style={styles.remainingValue}>
              <Text weight={900} size={24} color={colors.white} ltr testID="remaining-gb">
                {remainingGbText(quota.remaining_gb)}
              </Text>
              <Text weight={700} size={textSize.sm} color={colors.grey}>
                جيجا
              </Text>
            </View>
            <View
              testID="status-box"
              style={[
                styles.statusBox,
                {
                  backgroundColor: withAlpha(look.color, 0.14),
                  borderColor: withAlpha(look.color, 0.4),
                },
              ]}
            >
              <Icon
                name={statusIcon(quota.status, quota.eco_enabled)}
                size={14}
                color={look.color}
              />
              <Text size={textSize.s} color={look.light} numberOfLines={2} style={styles.grow}>
                {quota.forecast_text}
              </Text>
            </View>
          </View>
        </View>

        <View style={styles.strip}>
          <InlineKpiItem
            color={colors.emerald}
            icon="broadcast"
            label="متصل"
            value={String(props.activeCount)}
          />
          <KpiDivider />
          <InlineKpiItem
            color={colors.sky}
            icon="group"
            label="العائلة"
            value={String(props.membersCount)}
          />
          <KpiDivider />
          <InlineKpiItem
            color={colors.violet}
            icon="bolt"
            label="الأداء"
            value={props.processorFree === null ? '—' : `${props.processorFree}%`}
          />
        </View>
      </View>
    </View>
  );
}

export const ConsumptionCard = memo(ConsumptionCardView, (a, b) => {
  const { quota: qa, ...ra } = a;
  const { quota: qb, ...rb } = b;
  return sameData(qa, qb) && (Object.keys(ra) as (keyof typeof ra)[]).every((k) => ra[k] === rb[k]);
});

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.xxl,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withAlpha(colors.sky, 0.3),
  },
  topLine: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  content: { padding: space.l, gap: space.ml },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  headerIcon: {
    width: 30,
    height: 30,
    borderRadius: radius.ms,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: space.m,
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: withAlpha(colors.white, 0.07),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.1),
  },
  dock: { flexDirection: 'row', gap: space.sm },
  dockBtn: {
    flex: 1,
    height: 36,
    borderRadius: radius.m,
    borderWidth: 1,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    paddingHorizontal: space.s,
  },
  inactive: { opacity: 0.45 },
  gaugeRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  gaugeCentre: { alignItems: 'center' },
  remaining: { flex: 1, gap: space.xs },
  remainingValue: { flexDirection: 'row', alignItems: 'baseline', gap: space.s },
  statusBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    borderRadius: radius.m,
    borderWidth: 1,
    paddingHorizontal: space.m,
    paddingVertical: 7,
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.ml,
    paddingVertical: space.m,
    backgroundColor: withAlpha(colors.white, 0.045),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.07),
  },
  kpi: { flex: 1, alignItems: 'center', gap: 1 },
  kpiDivider: { width: 1, height: 16, backgroundColor: withAlpha(colors.white, 0.1) },
});
