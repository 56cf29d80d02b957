import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors, radius, space, textSize, withAlpha } from '../../ui/theme';
import { newDevicesBadge } from './dashboardRules';
import { GlassPanel } from '../../ui/GlassPanel';
import { GlossyOrb } from '../../ui/GlossyOrb';
import { Pulse } from '../../ui/Pulse';
import { MiniLiveWave } from './Waves';

export type LiveNetworkCardProps = {
  newDevices: number;
  pulse: SharedValue<number>;
  waveCtrl: SharedValue<number>;
  onOpen?: () => void;
};

export const LiveNetworkCard = memo(function LiveNetworkCard({
  newDevices,
  pulse,
  waveCtrl,
  onOpen,
}: LiveNetworkCardProps) {
  const alert = newDevices > 0;
  return (
    <Pressable
      onPress={onOpen}
      disabled={!onOpen}
      accessibilityRole="button"
      accessibilityLabel="السرعة الحية ووضع الألعاب"
      testID="live-network-card"
    >
      <GlassPanel borderColor={withAlpha(alert ? colors.amber : colors.skyLight, 0.3)}>
        {/* Across the whole card and under the text: the line runs low, in the room below it. */}
        <MiniLiveWave t={waveCtrl} color={alert ? colors.amber : colors.skyLight} />
        <View style={styles.row}>
          <GlossyOrb
            colors={
              alert ? [colors.amber, colors.red] : [colors.skyDark, colors.skyLight, colors.cyan]
            }
            icon="speed"
            iconSize={22}
            size={46}
          />
          <View style={styles.grow}>
            <View style={styles.titleRow}>
              <Text preset="item" color={colors.white} numberOfLines={1}>
                السرعة الحية ووضع الألعاب
              </Text>
              {alert ? (
                <View style={styles.alertBadge}>
                  <Text preset="caption" color={colors.amber} testID="live-new-devices">
                    {newDevicesBadge(newDevices)}
                  </Text>
                </View>
              ) : (
                <Pulse pulse={pulse} min={0.45} style={styles.liveBadge} testID="live-badge">
                  <Text preset="badge" color={colors.emerald}>
                    LIVE
                  </Text>
                </Pulse>
              )}
            </View>
            <Text size={textSize.s} color={colors.grey} numberOfLines={1}>
              السحب اللحظي • أولوية البنج (Boost) • الأجهزة الذكية
            </Text>
          </View>
          <Icon name="chevron" size={20} color={colors.grey} />
        </View>
      </GlassPanel>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginBottom: space.sm },
  grow: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  liveBadge: {
    paddingHorizontal: 7,
    borderRadius: radius.pill,
    backgroundColor: withAlpha(colors.emerald, 0.16),
    borderWidth: 1,
    borderColor: withAlpha(colors.emerald, 0.45),
  },
  alertBadge: {
    paddingHorizontal: 7,
    borderRadius: radius.pill,
    backgroundColor: withAlpha(colors.amber, 0.16),
    borderWidth: 1,
    borderColor: withAlpha(colors.amber, 0.45),
  },
});
