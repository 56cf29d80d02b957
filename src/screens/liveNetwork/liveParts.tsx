// The building blocks of the live network center: its metric lines, and the hero, banner, device
// card and blocked row built from the UI kit's glass box, badges and card buttons.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { Badge } from '../../ui/Badge';
import { ActionBtn } from '../../ui/Buttons';
import { GlassBox } from '../../ui/GlassPanel';
import { Icon, type IconName } from '../../ui/Icon';
import { nameText } from '../../ui/format';
import { Text } from '../../ui/Text';
import { colors, radius, space, textSize, withAlpha } from '../../ui/theme';
import { AnimatedRadialGauge } from '../../widgets/AnimatedRadialGauge';
import { GlidingNumber } from '../../widgets/GlidingNumber';
import { sameData } from '../../core/api/json';
import {
  activeDevicesText,
  deviceCardLook,
  formatSpeed,
  gaugeValue,
  heroNumberText,
  iconFor,
  strangerText,
} from './liveNetworkRules';
import type { BlockedDevice, ConnectedDevice, LiveSpeed } from '../../core/api/liveSpeed';

export const HERO_GLIDE_MS = 500;
const HERO_NUMBER = { width: 96, height: 36, fontSize: 25 };

function SpeedMetricRow({
  color,
  icon,
  label,
  value,
  testID,
}: {
  color: string;
  icon: IconName;
  label: string;
  value: string;
  testID: string;
}) {
  return (
    <View style={styles.metricRow}>
      <View style={[styles.metricTile, { backgroundColor: withAlpha(color, 0.18) }]}>
        <Icon name={icon} size={13} color={color} />
      </View>
      {/* Two lines at most: a narrow screen breaks the label between words, never inside one. */}
      <Text
        size={textSize.s}
        color={colors.grey}
        numberOfLines={2}
        style={styles.grow}
        testID={`${testID}-label`}
      >
        {label}
      </Text>
      <Text weight={900} size={textSize.sm} color={colors.white} ltr testID={testID}>
        {value}
      </Text>
    </View>
  );
}

export function LiveSpeedHero({ data }: { data: LiveSpeed }) {
  return (
    <GlassBox spacing={18} borderColor={withAlpha(colors.sky, 0.35)} testID="live-hero">
      <View style={styles.heroRow}>
        <AnimatedRadialGauge
          value={gaugeValue(data.total_mbps)}
          size={126}
          testID="live-gauge"
          child={
            <View style={styles.centre}>
              <GlidingNumber
                value={data.total_mbps}
                durationMs={HERO_GLIDE_MS}
                format={heroNumberText}
                box={HERO_NUMBER}
                accessibilityLabel={heroNumberText(data.total_mbps)}
                testID="live-total"
              />
              <Text size={textSize.xs} color={colors.skyLight}>
                Mbps الآن
              </Text>
            </View>
          }
        />
        <View style={styles.heroText}>
          <Text weight={900} size={textSize.md} color={colors.white}>
            السحب اللحظي للبيت
          </Text>
          <SpeedMetricRow
            color={colors.emerald}
            icon="arrowDown"
            label="التحميل (Download)"
            value={formatSpeed(data.download_mbps)}
            testID="live-download"
          />
          <SpeedMetricRow
            color={colors.violet}
            icon="arrowUp"
            label="الرفع (Upload)"
            value={formatSpeed(data.upload_mbps)}
            testID="live-upload"
          />
          <SpeedMetricRow
            color={colors.skyLight}
            icon="devices"
            label="أجهزة نشطة"
            value={activeDevicesText(data.devices.length)}
            testID="live-active"
          />
        </View>
      </View>
    </GlassBox>
  );
}

export function StrangerBanner({ count }: { count: number }) {
  return (
    <GlassBox
      spacing={{ h: 14, v: 11 }}
      borderColor={withAlpha(colors.amber, 0.55)}
      testID="stranger-banner"
    >
      <View style={styles.bannerRow}>
        <View style={styles.bannerIcon}>
          <Icon name="warning" size={20} color={colors.amberLight} />
        </View>
        <View style={styles.grow}>
          <Text weight={900} size={textSize.body} color={colors.amberPale} testID="stranger-count">
            {strangerText(count)}
          </Text>
          <Text size={textSize.s} color={colors.greyLight}>
            سمّي أجهزتك المعروفة بالأسفل أو احظر أي جهاز غريب بضغطة واحدة.
          </Text>
        </View>
      </View>
    </GlassBox>
  );
}

export type DeviceCardProps = {
  device: ConnectedDevice;
  busy: boolean;
  onBoost: (device: ConnectedDevice) => void;
  onRename: (device: ConnectedDevice) => void;
  onBlock: (device: ConnectedDevice) => void;
  onHold: (held: boolean) => void;
};

function DeviceCardView({ device, busy, onBoost, onRename, onBlock, onHold }: DeviceCardProps) {
  const look = deviceCardLook(device);
  const { accent } = look;
  const box = look.quietBox
    ? { backgroundColor: withAlpha(colors.white, 0.1), borderColor: withAlpha(colors.white, 0.25) }
    : {
        backgroundColor: withAlpha(colors.sky, 0.1),
        borderColor: withAlpha(colors.skyLight, 0.25),
      };
  return (
    <GlassBox
      spacing={13}
      borderColor={withAlpha(accent, look.borderAlpha)}
      testID={`device-${device.mac_address}`}
    >
      <>
        <View style={styles.cardTop}>
          <LinearGradient
            colors={[withAlpha(accent, 0.28), withAlpha(accent, 0.1)]}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={[styles.kindTile, { borderColor: withAlpha(accent, 0.4) }]}
          >
            <Icon name={iconFor(device.icon)} size={23} color={accent} />
          </LinearGradient>
          <View style={styles.grow}>
            <View style={styles.nameLine}>
              <Text weight={900} size={14.5} color={colors.white} testID="device-name">
                {device.display_name}
              </Text>
              {look.badges.map((b) => (
                <Badge key={b.text} text={b.text} color={b.color} />
              ))}
            </View>
            <View style={styles.detailLine} testID="device-detail">
              <Text
                size={textSize.xs}
                color={colors.grey}
                ltr
                numberOfLines={1}
                style={styles.shrinkLast}
                testID="device-ip"
              >
                {look.detailIp}
              </Text>
              {look.detailHost !== '' ? (
                <Text
                  size={textSize.xs}
                  color={colors.grey}
                  numberOfLines={1}
                  style={styles.shrink}
                >
                  {look.detailHost}
                </Text>
              ) : null}
              <Text
                size={textSize.xs}
                color={colors.grey}
                numberOfLines={1}
                style={styles.keep}
                testID="device-mac"
              >
                {look.detailMac}
              </Text>
            </View>
          </View>
          <View style={[styles.speedBox, box]} testID="device-speed">
            {look.downText === null ? (
              <Text weight={900} size={textSize.s} color={colors.grey}>
                خامل
              </Text>
            ) : (
              <Text weight={900} size={textSize.s} color={colors.skyLight} ltr numberOfLines={1}>
                {look.downText}
              </Text>
            )}
            {look.upText !== null ? (
              <Text size={textSize.micro} color={colors.violetLight} ltr numberOfLines={1}>
                {look.upText}
              </Text>
            ) : null}
          </View>
        </View>
        <View style={styles.actions}>
          <ActionBtn
            color={colors.amber}
            icon="rocket"
            label={device.is_boosted ? 'إلغاء Boost' : 'وضع الألعاب'}
            accessibilityLabel={`${device.is_boosted ? 'إلغاء Boost' : 'وضع الألعاب'} ${device.display_name}`}
            filled={device.is_boosted}
            busy={busy}
            onPress={busy ? undefined : () => onBoost(device)}
            onHold={onHold}
            testID="device-boost"
          />
          <ActionBtn
            color={colors.skyLight}
            icon="edit"
            label="تسمية"
            accessibilityLabel={`تسمية ${device.display_name}`}
            onPress={() => onRename(device)}
            onHold={onHold}
            testID="device-rename"
          />
          <ActionBtn
            color={colors.red}
            icon="block"
            label="حظر نهائي"
            accessibilityLabel={`حظر ${device.display_name} نهائياً`}
            onPress={busy ? undefined : () => onBlock(device)}
            onHold={onHold}
            testID="device-block"
          />
        </View>
      </>
    </GlassBox>
  );
}

// A poll brings every device anew; a card whose device and busy state are as they were is left
// alone, so a poll re-renders only the cards whose data changed.
export const DeviceCard = memo(
  DeviceCardView,
  (a, b) =>
    a.busy === b.busy &&
    a.onBoost === b.onBoost &&
    a.onRename === b.onRename &&
    a.onBlock === b.onBlock &&
    a.onHold === b.onHold &&
    sameData(a.device, b.device),
);

export function BlockedRow({
  entry,
  busy,
  onUnblock,
}: {
  entry: BlockedDevice;
  busy: boolean;
  onUnblock: (entry: BlockedDevice) => void;
}) {
  return (
    <GlassBox
      spacing={{ h: 14, v: 11 }}
      borderColor={withAlpha(colors.red, 0.35)}
      testID={`blocked-${entry.mac_address}`}
    >
      <View style={styles.blockedRow}>
        <Icon name="unlink" size={20} color={colors.redLight} />
        <View style={styles.grow}>
          <Text weight={700} size={textSize.bodyLarge} color={colors.white} numberOfLines={1}>
            {nameText(entry.name)}
          </Text>
          <Text size={textSize.s} color={colors.grey} ltr style={styles.start}>
            {entry.mac_address}
          </Text>
        </View>
        <Pressable
          onPress={() => onUnblock(entry)}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={`فك الحظر عن ${entry.name}`}
          testID="device-unblock"
          style={busy ? styles.dimmed : null}
        >
          <Text weight={900} size={textSize.sm} color={colors.emeraldLight}>
            فك الحظر
          </Text>
        </Pressable>
      </View>
    </GlassBox>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  start: { alignSelf: 'flex-start' },
  dimmed: { opacity: 0.45 },
  metricRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  metricTile: {
    width: 24,
    height: 24,
    borderRadius: radius.s,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  heroText: { flex: 1, gap: space.sm, minWidth: 0 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  bannerIcon: {
    width: 38,
    height: 38,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.amber, 0.2),
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 11 },
  kindTile: {
    width: 46,
    height: 46,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.s },
  detailLine: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1, minWidth: 0 },
  // Gives way only once the texts that shrink before it are gone.
  shrinkLast: { flexShrink: 0.001, minWidth: 0 },
  keep: { flexShrink: 0 },
  speedBox: {
    borderRadius: radius.sm,
    borderWidth: 1,
    paddingHorizontal: space.sm,
    paddingVertical: 5,
    alignItems: 'center',
    minWidth: 78,
  },
  actions: { flexDirection: 'row', gap: space.s, marginTop: space.m },
  blockedRow: { flexDirection: 'row', alignItems: 'center', gap: space.m },
});
