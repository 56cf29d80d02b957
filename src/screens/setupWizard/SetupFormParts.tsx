// The form's building blocks besides the text field: the titled card and the router tile.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DiscoveredMikrotik } from '../../core/router/mikrotikLocalService';
import { GlassPanel } from '../../ui/GlassPanel';
import { Icon, type IconName } from '../../ui/Icon';
import { pressOnSpace } from '../../ui/keyboard';
import { Text } from '../../ui/Text';
import { colors, radius, space, textSize, withAlpha } from '../../ui/theme';
import { tileSubtitle, tileTitle, versionBadge } from './wizardRules';

export function SectionCard({
  icon,
  title,
  trailing,
  children,
  testID,
}: {
  icon: IconName;
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <GlassPanel padding={16} testID={testID}>
      <View style={styles.cardHead}>
        <Icon name={icon} size={18} color={colors.emerald} />
        <Text preset="cardTitle" color={colors.white} style={styles.grow}>
          {title}
        </Text>
        {trailing}
      </View>
      <View style={styles.cardBody}>{children}</View>
    </GlassPanel>
  );
}

export function RouterTile({
  router,
  chosen,
  onChoose,
  testID,
}: {
  router: DiscoveredMikrotik;
  chosen: boolean;
  onChoose: () => void;
  testID?: string;
}) {
  const badge = versionBadge(router);
  const badgeColor = badge?.legacy ? colors.amber : colors.sky;
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-checked={chosen}
      onPress={onChoose}
      {...pressOnSpace(onChoose)}
      style={[
        styles.tile,
        { borderColor: chosen ? colors.emerald : withAlpha(colors.white, 0.08) },
        chosen ? styles.tileChosen : null,
      ]}
    >
      <View
        style={[
          styles.tileIcon,
          { backgroundColor: withAlpha(chosen ? colors.emerald : colors.sky, 0.16) },
        ]}
      >
        <Icon
          name={chosen ? 'check' : 'broadcast'}
          size={18}
          color={chosen ? colors.emerald : colors.skyLight}
        />
      </View>
      <View style={styles.grow}>
        <View style={styles.tileTitleRow}>
          <Text preset="item" color={colors.white} numberOfLines={1} style={styles.shrink}>
            {tileTitle(router)}
          </Text>
          {badge ? (
            <View
              style={[
                styles.badge,
                {
                  backgroundColor: withAlpha(badgeColor, 0.16),
                  borderColor: withAlpha(badgeColor, 0.4),
                },
              ]}
            >
              <Text weight={700} size={textSize.xs} color={badgeColor} ltr>
                {badge.text}
              </Text>
            </View>
          ) : null}
        </View>
        <Text size={textSize.sm} color={colors.grey} numberOfLines={1}>
          {tileSubtitle(router)}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  cardBody: { marginTop: space.md, gap: space.m },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1.2,
    backgroundColor: withAlpha(colors.background, 0.6),
  },
  tileChosen: { backgroundColor: withAlpha(colors.emerald, 0.08) },
  tileIcon: {
    width: 38,
    height: 38,
    borderRadius: radius.m,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  badge: { borderRadius: radius.pill, borderWidth: 1, paddingHorizontal: space.sm },
});
