import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { GlassPanel } from '../../ui/GlassPanel';
import { sameData } from '../../core/api/json';
import { Icon } from '../../ui/Icon';
import { pressOnSpace } from '../../ui/keyboard';
import { Text } from '../../ui/Text';
import { colors, radius as radii, space, textSize, withAlpha } from '../../ui/theme';
import {
  hubSummaryLine,
  intervalProgress,
  serviceTiles,
  tileSlice,
  type HubState,
  type TileKey,
  type TileSpec,
} from './dashboardRules';
import { GlossyOrb } from '../../ui/GlossyOrb';

export const SERVICES_MS = 560;
const TILE_LOOK_MS = 260;
const HEADER_LOOK_MS = 280;
const ORB_TURN_MS = 340;
const CHEVRON_TURN_MS = 320;

const easeOutCubic = Easing.out(Easing.cubic);
const easeInCubic = Easing.in(Easing.cubic);
const easeOutBack = Easing.out(Easing.back(1.70158));
const easeIn = Easing.in(Easing.ease);
const easeOut = Easing.out(Easing.ease);

export type ServicesHubProps = {
  state: HubState;
  open: boolean;
  busy: boolean;
  servicesCtrl: SharedValue<number>;
  // 1 while the hub opens, 0 while it closes: the two directions run on different curves.
  opening: SharedValue<number>;
  onToggle: () => void;
  actions: Partial<Record<TileKey, () => void>>;
};

// Tiles that switch a home setting on and off in place; the others open something.
const SWITCH_TILES: readonly TileKey[] = ['shield', 'eco'];

function QuickControlTile({
  spec,
  action,
  busy,
  shown,
  index,
  servicesCtrl,
  opening,
}: {
  spec: TileSpec;
  action: (() => void) | undefined;
  busy: boolean;
  // Out of the Tab order while the hub is folded away.
  shown: boolean;
  index: number;
  servicesCtrl: SharedValue<number>;
  opening: SharedValue<number>;
}) {
  const look = useSharedValue(spec.active ? 1 : 0);
  useEffect(() => {
    look.value = withTiming(spec.active ? 1 : 0, { duration: TILE_LOOK_MS });
  }, [look, spec.active]);

  const [height, setHeight] = useState(0);
  const slice = tileSlice(index);

  const entrance = useAnimatedStyle(() => {
    const v = servicesCtrl.value;
    const move = intervalProgress(v, slice.start, slice.moveEnd);
    const moved = opening.value === 1 ? easeOutBack(move) : easeIn(move);
    const fade = easeOut(intervalProgress(v, slice.start, slice.fadeEnd));
    return {
      opacity: fade,
      transform: [{ translateY: (1 - moved) * 0.28 * height }, { scale: 0.72 + 0.28 * moved }],
    };
  });

  const tint = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      look.value,
      [0, 1],
      [withAlpha(spec.accent, 0.06), withAlpha(spec.accent, 0.16)],
    ),
    borderColor: interpolateColor(
      look.value,
      [0, 1],
      [withAlpha(spec.accent, 0.18), withAlpha(spec.accent, 0.55)],
    ),
    shadowOpacity: 0.05 + 0.4 * look.value,
  }));

  return (
    <Animated.View
      style={[styles.tileSlot, entrance]}
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
    >
      <Pressable
        testID={`tile-${spec.key}`}
        role={SWITCH_TILES.includes(spec.key) ? 'switch' : 'button'}
        accessibilityLabel={spec.title}
        aria-checked={SWITCH_TILES.includes(spec.key) ? spec.active : undefined}
        aria-busy={busy}
        tabIndex={shown ? 0 : -1}
        onPress={action}
        {...pressOnSpace(SWITCH_TILES.includes(spec.key) ? action : undefined)}
      >
        <Animated.View style={[styles.tile, { shadowColor: spec.accent }, tint]}>
          <LinearGradient
            colors={spec.gradient}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={styles.tileIcon}
          >
            <Icon name={spec.icon} size={26} color={colors.white} />
          </LinearGradient>
          <Text preset="emphasis" color={colors.white} numberOfLines={1}>
            {spec.title}
          </Text>
          <Text
            size={textSize.s}
            numberOfLines={1}
            color={spec.active ? spec.gradient[spec.gradient.length - 1] : colors.grey}
            testID={`tile-${spec.key}-subtitle`}
          >
            {spec.subtitle}
          </Text>
          {spec.badge !== undefined ? (
            <LinearGradient
              colors={spec.gradient}
              start={{ x: 1, y: 0 }}
              end={{ x: 0, y: 1 }}
              style={styles.badge}
            >
              <Text
                weight={800}
                size={textSize.micro}
                color={colors.white}
                testID={`tile-${spec.key}-badge`}
              >
                {spec.badge}
              </Text>
            </LinearGradient>
          ) : null}
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

function useOpenLook(open: boolean, duration: number, easing: (t: number) => number) {
  const value = useSharedValue(open ? 1 : 0);
  useEffect(() => {
    value.value = withTiming(open ? 1 : 0, { duration, easing });
  }, [value, open, duration, easing]);
  return value;
}

function ServicesHubView({
  state,
  open,
  busy,
  servicesCtrl,
  opening,
  onToggle,
  actions,
}: ServicesHubProps) {
  const border = useOpenLook(open, HEADER_LOOK_MS, Easing.linear);
  const orbTurn = useOpenLook(open, ORB_TURN_MS, easeOutBack);
  const chevronTurn = useOpenLook(open, CHEVRON_TURN_MS, easeOutBack);
  const [gridHeight, setGridHeight] = useState(0);

  const headerStyle = useAnimatedStyle(() => ({
    borderColor: interpolateColor(border.value, [0, 1], [colors.violet, colors.pink]),
    shadowOpacity: 0.45 * border.value,
  }));
  const orbStyle = useAnimatedStyle(() => ({
    transform: [{ rotate: `${orbTurn.value * 45}deg` }],
  }));
  const chevronStyle = useAnimatedStyle(() => ({
    transform: [{ rotate: `${chevronTurn.value * 180}deg` }],
  }));
  const revealStyle = useAnimatedStyle(() => {
    const v = servicesCtrl.value;
    return { height: gridHeight * (opening.value === 1 ? easeOutCubic(v) : easeInCubic(v)) };
  });

  const tiles = serviceTiles(state);
  const guarded = (tile: TileSpec) => {
    const action = actions[tile.key];
    if (!action || (tile.guardedByBusy && busy)) return undefined;
    return action;
  };

  return (
    <View testID="services-hub">
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel="خدمات البيت"
        aria-expanded={open}
        testID="services-header"
      >
        <Animated.View style={[styles.header, headerStyle]}>
          <GlassPanel borderColor={TRANSPARENT} padding={12} style={styles.headerPanel}>
            <View style={styles.headerRow}>
              <Animated.View style={orbStyle}>
                <GlossyOrb
                  colors={[colors.violet, colors.pink]}
                  icon="grid"
                  iconSize={20}
                  size={42}
                  radius={radii.mt}
                />
              </Animated.View>
              <View style={styles.grow}>
                <View style={styles.titleRow}>
                  <Text preset="cardTitle" color={colors.white}>
                    خدمات البيت
                  </Text>
                  <View style={styles.countBadge}>
                    <Text preset="caption" color={colors.white} testID="services-badge">
                      {open ? 'إخفاء' : '8 خدمات'}
                    </Text>
                  </View>
                </View>
                <Text
                  size={textSize.s}
                  color={colors.grey}
                  numberOfLines={2}
                  testID="services-summary"
                >
                  {hubSummaryLine(state)}
                </Text>
              </View>
              <Animated.View style={[styles.chevron, chevronStyle]}>
                <Icon name="chevronDown" size={16} color={colors.white} />
              </Animated.View>
            </View>
          </GlassPanel>
        </Animated.View>
      </Pressable>

      <Animated.View
        style={[styles.reveal, revealStyle]}
        pointerEvents={open ? 'auto' : 'none'}
        testID="services-tiles"
        accessibilityElementsHidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!open}
      >
        <View
          style={styles.grid}
          onLayout={(e: LayoutChangeEvent) => setGridHeight(e.nativeEvent.layout.height)}
        >
          {tiles.map((tile, i) => (
            <QuickControlTile
              key={tile.key}
              spec={tile}
              action={guarded(tile)}
              busy={tile.guardedByBusy && busy}
              shown={open}
              index={i}
              servicesCtrl={servicesCtrl}
              opening={opening}
            />
          ))}
        </View>
      </Animated.View>
    </View>
  );
}

// The actions are new closures on every dashboard render, but all they read is the hub state,
// busy and open, so equal values mean the closures of the last render still act the same.
export const HomeServicesHub = memo(
  ServicesHubView,
  (a, b) =>
    a.open === b.open &&
    a.busy === b.busy &&
    a.servicesCtrl === b.servicesCtrl &&
    a.opening === b.opening &&
    sameData(a.state, b.state),
);

const TRANSPARENT = colors.transparent;

const styles = StyleSheet.create({
  header: {
    borderRadius: radii.lg,
    borderWidth: 1.1,
    shadowColor: colors.pink,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 0 },
  },
  headerPanel: { borderWidth: 0 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  countBadge: {
    paddingHorizontal: space.sm,
    paddingVertical: 1,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.pink, 0.3),
  },
  chevron: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.white, 0.08),
  },
  reveal: { overflow: 'hidden' },
  grid: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingTop: space.md,
    rowGap: space.md,
  },
  tileSlot: { width: '48.5%' },
  tile: {
    borderRadius: radii.lg,
    borderWidth: 1.1,
    padding: space.md,
    gap: space.xs,
    minHeight: 132,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  tileIcon: {
    width: 56,
    height: 56,
    borderRadius: radii.l,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xs,
  },
  badge: {
    position: 'absolute',
    top: 10,
    left: 10,
    paddingHorizontal: 7,
    paddingVertical: 1,
    borderRadius: radii.pill,
  },
});
