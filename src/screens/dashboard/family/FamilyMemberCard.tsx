import { Pressable, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { HomeApiService, type ResultEnvelope } from '../../../core/api/homeApiService';
import { useActionRunner } from '../../../ui/actionRunner';
import { GlassPanel } from '../../../ui/GlassPanel';
import { Icon, type IconName } from '../../../ui/Icon';
import { useSelectionLook } from '../../../ui/selectionLook';
import { Text } from '../../../ui/Text';
import { colors, radius as radii, space, textSize, withAlpha } from '../../../ui/theme';
import { memberUsageText, speedCapText } from '../../../ui/format';
import type { FamilyMember } from '../../../core/api/familyMembers';
import { GlossyOrb } from '../../../ui/GlossyOrb';
import {
  avatarIcon,
  blockedPlatformChips,
  memberQuotaText,
  memberStatus,
  quotaBarColor,
  quotaFraction,
} from './familyMemberRules';

export type FamilyMemberCardProps = {
  member: FamilyMember;
  onEdit: (member: FamilyMember) => void;
  onOpenPlatforms: (memberId: number) => void;
};

// Everything on the card comes from the record; a change shows only after the silent reload
// that follows the backend's confirmation.
export function FamilyMemberCard({ member, onEdit, onOpenPlatforms }: FamilyMemberCardProps) {
  const status = memberStatus(member.is_paused, member.is_online);
  const quota = memberQuotaText(member.limit_gb, member.quota_mode);
  const fraction = quotaFraction(member.used_gb, member.limit_gb);
  const chips = blockedPlatformChips(member.blocked_platforms);

  const actions = useActionRunner();
  const run = (request: () => Promise<ResultEnvelope>, fallback: string) =>
    actions.run(request, { fallback });

  const togglePause = () =>
    run(
      () => HomeApiService.toggleFamilyMember(member.id, !member.is_paused),
      member.is_paused ? 'تم إلغاء الحظر' : 'تم حظر الفرد',
    );

  return (
    <GlassPanel
      borderColor={withAlpha(status.color, status.highlighted ? 0.35 : 0.12)}
      style={styles.card}
      testID={`member-card-${member.id}`}
    >
      <View style={styles.header}>
        <GlossyOrb
          colors={status.gradient}
          icon={avatarIcon(member.avatar)}
          iconSize={24}
          size={46}
          radius={15}
        />
        <View style={styles.identity}>
          <View style={styles.nameLine}>
            <Text preset="cardTitle" color={colors.white} numberOfLines={1} style={styles.name}>
              {member.name}
            </Text>
            <View style={[styles.pill, { backgroundColor: withAlpha(status.color, 0.18) }]}>
              <Text weight={700} size={textSize.tiny} color={status.color}>
                {status.label}
              </Text>
            </View>
          </View>
          <View style={styles.runs} testID="member-details">
            <Run label="الكود: " value={member.username} size={11.5} color={colors.grey} />
            <Run
              label="  •  السرعة: "
              value={speedCapText(member.speed_mbps)}
              size={11.5}
              color={colors.grey}
            />
          </View>
        </View>
        <BlockButton paused={member.is_paused} name={member.name} onPress={togglePause} />
      </View>

      <View style={styles.usageLine}>
        <Run
          label="الاستهلاك: "
          value={memberUsageText(member.used_gb, member.used_mb)}
          weight={700}
          size={12}
          color={colors.white}
          testID="member-usage"
        />
        <Run
          label={quota.label}
          value={quota.value}
          weight={quota.daily ? 700 : 400}
          size={12}
          color={quota.daily ? colors.skyLight : colors.grey}
          testID="member-quota"
        />
      </View>

      {member.limit_gb > 0 ? (
        <View style={styles.track} testID="member-quota-bar">
          <View
            style={[
              styles.fill,
              { width: `${fraction * 100}%`, backgroundColor: quotaBarColor(fraction) },
            ]}
          />
        </View>
      ) : null}

      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((chip, index) => (
            <View key={`${chip.key}-${index}`} style={styles.platformChip}>
              <Icon name={chip.icon} size={12} color={colors.redLight} />
              <Text weight={700} size={textSize.xs} color={colors.redLight}>
                {chip.label}
              </Text>
            </View>
          ))}
        </View>
      ) : null}

      <View style={styles.actions}>
        <MiniButton
          color={colors.violetLight}
          icon="grid"
          label="المنصات"
          accessibilityLabel={`منصات ${member.name}`}
          onPress={() => onOpenPlatforms(member.id)}
        />
        <MiniButton
          color={colors.amber}
          icon="refresh"
          label="تصفير"
          accessibilityLabel={`تصفير ${member.name}`}
          onPress={() => run(() => HomeApiService.resetFamilyMember(member.id), 'تم التصفير')}
        />
        <MiniButton
          color={colors.skyLight}
          icon="edit"
          label="تعديل"
          accessibilityLabel={`تعديل ${member.name}`}
          onPress={() => onEdit(member)}
        />
        <MiniButton
          color={colors.red}
          icon="trash"
          label="حذف"
          accessibilityLabel={`حذف ${member.name}`}
          onPress={() => run(() => HomeApiService.deleteFamilyMember(member.id), 'تم الحذف')}
        />
      </View>
    </GlassPanel>
  );
}

type RunProps = {
  label: string;
  value: string;
  size: number;
  color: string;
  weight?: 400 | 700;
  testID?: string;
};

// A label and its value side by side: the value is a run of its own, so numbers, codes and units
// keep their left-to-right order inside the right-to-left line.
function Run({ label, value, size, color, weight = 400, testID }: RunProps) {
  return (
    <View style={styles.run} testID={testID}>
      <Text weight={weight} size={size} color={color}>
        {label}
      </Text>
      {value ? (
        <Text weight={weight} size={size} color={color} ltr numberOfLines={1} style={styles.value}>
          {value}
        </Text>
      ) : null}
    </View>
  );
}

const LOOK_CHANGE_MS = 200;

function BlockButton({
  paused,
  name,
  onPress,
}: {
  paused: boolean;
  name: string;
  onPress: () => void;
}) {
  const animated = useSelectionLook(paused, LOOK_CHANGE_MS, BLOCK_LOOKS);
  const label = paused ? 'فك الحظر' : 'حظر';
  const tint = paused ? colors.emeraldLight : colors.redLight;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={paused ? `فك الحظر عن ${name}` : `حظر ${name}`}
      onPress={onPress}
    >
      <Animated.View style={[styles.block, animated]}>
        <Icon name={paused ? 'check' : 'block'} size={14} color={tint} />
        <Text weight={800} size={textSize.caption} color={tint}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const BLOCK_LOOKS = {
  fill: [withAlpha(colors.red, 0.16), withAlpha(colors.emerald, 0.16)],
  border: [withAlpha(colors.red, 0.45), withAlpha(colors.emerald, 0.45)],
} as const;

type MiniButtonProps = {
  color: string;
  icon: IconName;
  label: string;
  // Names the member too: screen readers hear "حذف سارة", not one "حذف" per card.
  accessibilityLabel: string;
  onPress: () => void;
};

// One of the card's four equal action buttons.
function MiniButton({ color, icon, label, accessibilityLabel, onPress }: MiniButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.mini,
        {
          backgroundColor: withAlpha(color, pressed ? 0.22 : 0.13),
          borderColor: withAlpha(color, 0.28),
        },
      ]}
    >
      <Icon name={icon} size={15} color={color} />
      <Text weight={700} size={textSize.caption} color={color}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 11 },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  identity: { flex: 1, gap: space.xxs },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flexShrink: 1 },
  runs: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  run: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  value: { flexShrink: 1 },
  pill: { borderRadius: radii.lg, paddingHorizontal: space.sm, paddingVertical: 1 },
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: radii.m,
    borderWidth: 1,
    paddingHorizontal: space.m,
    paddingVertical: 7,
  },
  usageLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.m,
  },
  track: {
    height: 6.5,
    borderRadius: radii.xs,
    backgroundColor: withAlpha(colors.white, 0.12),
    overflow: 'hidden',
    marginTop: space.s,
  },
  fill: { height: '100%', borderRadius: radii.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 5, marginTop: space.sm },
  platformChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderRadius: radii.ms,
    borderWidth: 1,
    borderColor: withAlpha(colors.red, 0.35),
    backgroundColor: withAlpha(colors.red, 0.14),
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
  },
  actions: { flexDirection: 'row', gap: space.s, marginTop: space.m },
  mini: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xxs,
    borderRadius: radii.sm,
    borderWidth: 1,
    paddingVertical: 7,
  },
});
