// The pieces of the platforms center: status banner, tabs, member selector, no-members card and
// the platform cards. Each is a pure view of the values the screen hands it.
import { useEffect, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { FitText } from '../../ui/FitText';
import { GlassPanel } from '../../ui/GlassPanel';
import { Icon, type IconName } from '../../ui/Icon';
import { Switch } from '../../ui/Switch';
import { Selectable } from '../../ui/Selectable';
import { useLook } from '../../ui/selectionLook';
import { Text } from '../../ui/Text';
import { colors, glass, radius as radii, space, textSize, withAlpha } from '../../ui/theme';
import { useRevealInRow } from '../../ui/useRevealInRow';
import { avatarIcon } from '../dashboard/family/familyMemberRules';
import type { FamilyMember } from '../../core/api/familyMembers';
import type { BannerTexts, Platform, PlatformCardState } from './platformRules';

const BANNER_LOOK_MS = 300;
const TAB_LOOK_MS = 220;
const CHIP_LOOK_MS = 200;
const CARD_LOOK_MS = 240;
const easeOutCubic = Easing.out(Easing.cubic);

// 0 → 1 as `on` turns true, back as it turns false, over `ms`.
// Two looks laid over each other; the second fades in over the first as `look` goes to 1.
function CrossFade({
  look,
  off,
  on,
  style,
}: {
  look: SharedValue<number>;
  off: ReactNode;
  on: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const onStyle = useAnimatedStyle(() => ({ opacity: look.value }));
  const offStyle = useAnimatedStyle(() => ({ opacity: 1 - look.value }));
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, style]}>
      <Animated.View style={[StyleSheet.absoluteFill, offStyle]}>{off}</Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, onStyle]}>{on}</Animated.View>
    </View>
  );
}

function Gradient({ from, to }: { from: string; to: string }) {
  // Top right to bottom left.
  return (
    <LinearGradient
      colors={[from, to]}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

export function HeroStatusBanner({
  texts,
  pulse,
}: {
  texts: BannerTexts;
  pulse: SharedValue<number>;
}) {
  const look = useLook(texts.active, BANNER_LOOK_MS);
  const pulseStyle = useAnimatedStyle(() => ({
    transform: [{ scale: 0.94 + 0.12 * pulse.value }],
  }));
  const accent = texts.active ? colors.pink : colors.emerald;
  return (
    <View
      style={[styles.banner, { borderColor: withAlpha(accent, 0.42) }]}
      testID="platforms-banner"
    >
      <BlurView intensity={glass.blurIntensity} tint="dark" style={StyleSheet.absoluteFill} />
      <CrossFade
        look={look}
        off={
          <Gradient from={withAlpha(colors.emerald, 0.22)} to={withAlpha(colors.surface, 0.82)} />
        }
        on={<Gradient from={withAlpha(colors.pink, 0.22)} to={withAlpha(colors.surface, 0.82)} />}
      />
      <View style={styles.bannerRow}>
        <Animated.View
          style={[styles.bannerTile, { shadowColor: withAlpha(accent, 0.48) }, pulseStyle]}
        >
          <LinearGradient
            colors={texts.active ? [colors.pink, colors.red] : [colors.emerald, colors.sky]}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={styles.bannerTileFill}
          >
            <Icon name={texts.active ? 'shieldCheck' : 'verified'} size={30} color={colors.white} />
          </LinearGradient>
        </Animated.View>
        <View style={styles.grow}>
          <Text weight={900} size={15.5} color={colors.white} testID="platforms-banner-title">
            {texts.title}
          </Text>
          <Text size={textSize.caption} color={colors.greyLight} testID="platforms-banner-line">
            {texts.line}
          </Text>
        </View>
      </View>
    </View>
  );
}

function TabPill({
  icon,
  label,
  badge,
  selected,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  badge: number;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const look = useLook(selected, TAB_LOOK_MS);
  const tint = selected ? colors.white : colors.grey;
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      style={[styles.pill, selected ? styles.pillGlow : null]}
      testID={testID}
    >
      <CrossFade
        look={look}
        off={null}
        on={
          <LinearGradient
            colors={[colors.violet, colors.pink]}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 0 }}
            style={StyleSheet.absoluteFill}
          />
        }
        style={styles.pillFill}
      />
      <Icon name={icon} size={17} color={tint} />
      <FitText weight={800} size={13} color={tint}>
        {label}
      </FitText>
      {badge > 0 ? (
        <View
          style={[
            styles.badge,
            {
              backgroundColor: selected
                ? withAlpha(colors.white, 0.25)
                : withAlpha(colors.red, 0.2),
            },
          ]}
        >
          <Text
            weight={800}
            size={textSize.xs}
            color={selected ? colors.white : colors.redLight}
            ltr
            testID={`${testID}-badge`}
          >
            {String(badge)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export function SegmentedTabs({
  tabIndex,
  badges,
  onSelect,
}: {
  tabIndex: number;
  badges: [number, number];
  onSelect: (tab: 0 | 1) => void;
}) {
  return (
    <View style={styles.tabs} role="tablist">
      <TabPill
        icon="home"
        label="البيت كله"
        badge={badges[0]}
        selected={tabIndex === 0}
        onPress={() => onSelect(0)}
        testID="platforms-tab-house"
      />
      <TabPill
        icon="group"
        label="تخصيص لكل فرد"
        badge={badges[1]}
        selected={tabIndex === 1}
        onPress={() => onSelect(1)}
        testID="platforms-tab-member"
      />
    </View>
  );
}

function MemberChip({
  member,
  count,
  selected,
  onPress,
  ref,
  onLayout,
}: {
  member: FamilyMember;
  count: number;
  selected: boolean;
  onPress: () => void;
  ref: Ref<View>;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const look = useLook(selected, CHIP_LOOK_MS);
  return (
    <Selectable
      ref={ref}
      onLayout={onLayout}
      onPress={onPress}
      selected={selected}
      label={member.name}
      style={styles.chip}
      testID={`platforms-member-${member.id}`}
    >
      <CrossFade
        look={look}
        off={<View style={[StyleSheet.absoluteFill, styles.chipOff]} />}
        on={<View style={[StyleSheet.absoluteFill, styles.chipOn]} />}
        style={styles.chipFill}
      />
      <Icon
        name={avatarIcon(member.avatar)}
        size={20}
        color={selected ? colors.sky : colors.grey}
      />
      <Text preset="strong" color={selected ? colors.white : colors.greyLight} numberOfLines={1}>
        {member.name}
      </Text>
      {count > 0 ? (
        <View style={styles.chipCount}>
          <Text preset="caption" color={colors.redLight} ltr>
            {String(count)}
          </Text>
        </View>
      ) : null}
    </Selectable>
  );
}

export function MemberSelector({
  members,
  selectedMemberId,
  counts,
  onSelect,
}: {
  members: readonly FamilyMember[];
  selectedMemberId: number | null;
  counts: (member: FamilyMember) => number;
  onSelect: (id: number) => void;
}) {
  // Opened for a member far down the list, the row starts at that member's chip.
  const { scroller, itemProps } = useRevealInRow(selectedMemberId);
  if (members.length === 0) return null;
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      role="radiogroup"
      testID="platforms-members"
    >
      {members.map((member) => (
        <MemberChip
          key={member.id}
          member={member}
          count={counts(member)}
          selected={member.id === selectedMemberId}
          onPress={() => onSelect(member.id)}
          {...itemProps(member.id)}
        />
      ))}
    </ScrollView>
  );
}

export function NoMembersCard() {
  return (
    <GlassPanel
      fill={withAlpha(colors.surface, 0.75)}
      radius={radii.xl}
      padding={26}
      testID="platforms-no-members"
    >
      <View style={styles.empty}>
        <Icon name="personAdd" size={46} color={colors.greyDark} />
        <Text weight={700} size={textSize.md} color={colors.white} align="center">
          لا يوجد أفراد مضافين بعد
        </Text>
        <Text size={textSize.sm} color={colors.grey} align="center">
          أضف أفراد العائلة من الشاشة الرئيسية لتخصيص المنصات المحظورة لكل فرد.
        </Text>
      </View>
    </GlassPanel>
  );
}

export function PlatformCard({
  platform,
  card,
  position,
  busy,
  enabled,
  onToggle,
  onLocked,
}: {
  platform: Platform;
  card: PlatformCardState;
  position: number;
  busy: boolean;
  enabled: boolean;
  onToggle: (key: string, blocked: boolean) => void;
  // A tap on a card the house's block holds: the screen says why nothing changes.
  onLocked: () => void;
}) {
  const look = useLook(card.shownBlocked, CARD_LOOK_MS);
  const entrance = useSharedValue(0);
  useEffect(() => {
    entrance.value = withTiming(1, { duration: 300 + 80 * position, easing: easeOutCubic });
  }, [entrance, position]);
  const entranceStyle = useAnimatedStyle(() => ({
    opacity: entrance.value,
    transform: [{ translateY: 14 * (1 - entrance.value) }],
  }));
  const red = card.shownBlocked;
  return (
    <Animated.View style={[styles.cardOuter, entranceStyle]}>
      <Pressable
        onPress={card.lockedByHouse ? onLocked : () => onToggle(platform.key, !card.blocked)}
        disabled={!enabled && !card.lockedByHouse}
        // A wider target for touch and mouse; the switch inside is the control.
        accessible={false}
        tabIndex={-1}
        style={[
          styles.card,
          red
            ? {
                borderWidth: 1.4,
                borderColor: withAlpha(colors.red, 0.55),
                shadowColor: colors.red,
              }
            : {
                borderWidth: 1.1,
                borderColor: withAlpha(platform.color, 0.25),
                shadowColor: 'transparent',
              },
        ]}
        testID={`platform-card-${platform.key}`}
      >
        <BlurView intensity={glass.blurIntensity} tint="dark" style={StyleSheet.absoluteFill} />
        <CrossFade
          look={look}
          off={
            <Gradient from={withAlpha(platform.color, 0.1)} to={withAlpha(colors.surface, 0.78)} />
          }
          on={<Gradient from={withAlpha(colors.red, 0.2)} to={withAlpha(colors.surface, 0.85)} />}
        />
        <View style={[styles.cardTile, { shadowColor: red ? colors.red : platform.color }]}>
          <LinearGradient
            colors={red ? [colors.red, colors.redDeep] : platform.gradient}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={styles.cardTileFill}
          >
            <Icon name={platform.icon} size={27} color={colors.white} />
          </LinearGradient>
        </View>
        <View style={styles.grow}>
          <View style={styles.nameLine}>
            <Text weight={900} size={15.5} color={colors.white} numberOfLines={1}>
              {platform.name}
            </Text>
            <View
              style={[
                styles.status,
                { backgroundColor: withAlpha(red ? colors.red : colors.emerald, 0.18) },
              ]}
            >
              <Text
                weight={800}
                size={textSize.xs}
                color={red ? colors.redLight : colors.emeraldLight}
                testID={`platform-status-${platform.key}`}
              >
                {card.status}
              </Text>
            </View>
          </View>
          <Text
            size={textSize.caption}
            color={colors.grey}
            testID={`platform-line-${platform.key}`}
          >
            {card.line}
          </Text>
        </View>
        {busy ? (
          <ActivityIndicator
            size={26}
            color={colors.pink}
            style={styles.ring}
            testID={`platform-busy-${platform.key}`}
          />
        ) : (
          // A locked switch stays disabled for screen readers; a tap on it reaches the card.
          <View pointerEvents={card.lockedByHouse ? 'none' : 'auto'}>
            <Switch
              accessibilityLabel={platform.name}
              value={card.shownBlocked}
              disabled={!enabled}
              onValueChange={(value) => onToggle(platform.key, value)}
              trackColor={{
                true: withAlpha(colors.red, 0.35),
                false: withAlpha(colors.white, 0.18),
              }}
              thumbColor={card.shownBlocked ? colors.red : colors.white}
              // The web colours the thumb of a switch that is on from a prop of its own.
              {...{ activeThumbColor: colors.red }}
              testID={`platform-switch-${platform.key}`}
            />
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: space.xxs },
  banner: {
    borderRadius: radii.xxl,
    borderWidth: 1.2,
    overflow: 'hidden',
    padding: space.lg,
  },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  bannerTile: {
    width: 58,
    height: 58,
    borderRadius: radii.l,
    shadowOpacity: 1,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  bannerTileFill: {
    flex: 1,
    borderRadius: radii.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabs: {
    flexDirection: 'row',
    gap: space.xs,
    padding: space.xs,
    borderRadius: radii.l,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.09),
    backgroundColor: withAlpha(colors.surface, 0.8),
  },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
    minHeight: 44,
    borderRadius: radii.md,
    paddingHorizontal: space.sm,
  },
  pillGlow: {
    shadowColor: colors.pink,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  pillFill: { borderRadius: radii.md, overflow: 'hidden' },
  badge: { minWidth: 20, borderRadius: radii.ms, paddingHorizontal: space.s, alignItems: 'center' },
  chips: { gap: space.sm, paddingVertical: space.xxs },
  chip: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    paddingHorizontal: space.ml,
    borderRadius: radii.ml,
  },
  chipFill: { borderRadius: radii.ml, overflow: 'hidden' },
  chipOff: {
    borderRadius: radii.ml,
    backgroundColor: withAlpha(colors.surface, 0.72),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.09),
  },
  chipOn: {
    borderRadius: radii.ml,
    backgroundColor: withAlpha(colors.sky, 0.22),
    borderWidth: 1.4,
    borderColor: colors.skyLight,
  },
  chipCount: {
    minWidth: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    backgroundColor: withAlpha(colors.red, 0.25),
  },
  empty: { alignItems: 'center', gap: space.sm },
  cardOuter: { marginBottom: space.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: 15,
    borderRadius: radii.xl,
    overflow: 'hidden',
    shadowOpacity: 0.18,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
  },
  cardTile: {
    width: 52,
    height: 52,
    borderRadius: radii.ml,
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  cardTileFill: { flex: 1, borderRadius: radii.ml, alignItems: 'center', justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  status: { borderRadius: radii.lg, paddingHorizontal: space.sm, paddingVertical: 1 },
  ring: { width: 26, height: 26 },
});
