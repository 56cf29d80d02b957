import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { SecondaryButton } from '../../ui/Buttons';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors, radius as radii, space, textSize, withAlpha } from '../../ui/theme';
import { sameData } from '../../core/api/json';
import { connectionDetail } from './dashboardRules';
import { GlassPanel } from '../../ui/GlassPanel';
import { GlossyOrb } from '../../ui/GlossyOrb';
import { Pulse } from '../../ui/Pulse';
import type { ActiveConnection } from './readDashboardSummary';

export type ActiveConnectionsProps = {
  connections: ActiveConnection[];
  pulse: SharedValue<number>;
  onRefresh: () => void;
  onKick: (connection: ActiveConnection) => void;
  onOpenLiveNetwork?: () => void;
};

export function ActiveConnections({
  connections,
  pulse,
  onRefresh,
  onKick,
  onOpenLiveNetwork,
}: ActiveConnectionsProps) {
  return (
    <View style={styles.section} testID="active-connections">
      <View style={styles.header}>
        <GlossyOrb
          colors={[colors.emerald, colors.sky]}
          icon="broadcast"
          iconSize={15}
          size={30}
          radius={radii.ms}
        />
        <Text preset="cardTitle" color={colors.white} style={styles.grow}>
          {`المتصلون الآن (${connections.length})`}
        </Text>
        <SecondaryButton
          label="تحديث"
          accessibilityLabel="تحديث المتصلين"
          icon="refresh"
          compact
          color={colors.skyLight}
          onPress={onRefresh}
          testID="connections-refresh"
        />
      </View>
      {connections.length === 0 ? (
        <Pressable
          onPress={onOpenLiveNetwork}
          disabled={!onOpenLiveNetwork}
          accessibilityRole="button"
          testID="connections-empty"
        >
          <GlassPanel borderColor={withAlpha(colors.white, 0.08)}>
            <View style={styles.row}>
              <Pulse pulse={pulse} min={0.45}>
                <Icon name="radar" size={26} color={colors.skyLight} />
              </Pulse>
              <View style={styles.grow}>
                <Text preset="emphasis" color={colors.white}>
                  الشبكة هادئة الآن
                </Text>
                <Text size={textSize.s} color={colors.grey}>
                  لا يوجد أجهزة متصلة حالياً — اضغط لفحص الشبكة الحية
                </Text>
              </View>
              <Icon name="chevron" size={20} color={colors.grey} />
            </View>
          </GlassPanel>
        </Pressable>
      ) : (
        connections.map((c, i) => (
          <ConnectionRow key={`${c.id}-${i}`} connection={c} onKick={onKick} />
        ))
      )}
    </View>
  );
}

const ConnectionRow = memo(
  function ConnectionRow({
    connection: c,
    onKick,
  }: {
    connection: ActiveConnection;
    onKick: (connection: ActiveConnection) => void;
  }) {
    return (
      <View testID="connection-row">
        <GlassPanel borderColor={withAlpha(colors.emerald, 0.18)} padding={12}>
          <View style={styles.row}>
            <View style={styles.phone}>
              <Icon name="phone" size={18} color={colors.emeraldLight} />
            </View>
            <View style={styles.grow}>
              <Text preset="emphasis" color={colors.white} numberOfLines={1}>
                {c.display_name}
              </Text>
              <Text size={textSize.s} color={colors.grey} numberOfLines={1}>
                {connectionDetail(c.address, c.uptime, c.session_mb)}
              </Text>
            </View>
            <SecondaryButton
              label="فصل"
              accessibilityLabel={`فصل ${c.display_name}`}
              compact
              color={colors.red}
              onPress={() => onKick(c)}
              testID="connection-kick"
            />
          </View>
        </GlassPanel>
      </View>
    );
  },
  (a, b) => a.onKick === b.onKick && sameData(a.connection, b.connection),
);

const styles = StyleSheet.create({
  section: { gap: space.m },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  phone: {
    width: 38,
    height: 38,
    borderRadius: radii.m,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.emerald, 0.14),
  },
});
