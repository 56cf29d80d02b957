// The pieces of the schedule center: the card headings, the scope pills, the pause buttons and
// the time tiles.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { Icon, type IconName } from '../../ui/Icon';
import { Selectable } from '../../ui/Selectable';
import { useSelectionLook } from '../../ui/selectionLook';
import { Text } from '../../ui/Text';
import { colors, radius, space, textSize, withAlpha } from '../../ui/theme';
import { ltrIsolate } from '../../ui/format';
import { routerTimeAfter } from './scheduleRules';

const SCOPE_LOOK_MS = 200;
const SCOPE_LOOKS = {
  fill: [withAlpha(colors.surface, 0.7), withAlpha(colors.sky, 0.28)],
  border: [withAlpha(colors.white, 0.1), colors.sky],
} as const;
const CLOCK_TICK_MS = 1000;

// The header's line under the title. The router's time runs on from `readAt` (the monotonic
// clock when it came in), so it stays right while the screen is open.
export function ScheduleSubtitle({ routerTime, readAt }: { routerTime: string; readAt: number }) {
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    if (routerTime === '') return undefined;
    const timer = setInterval(() => setNow(performance.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [routerTime]);
  return (
    <Text size={textSize.caption} color={colors.grey} numberOfLines={1} testID="schedule-subtitle">
      {routerTime !== ''
        ? 'توقيت الراوتر الآن: ' +
          ltrIsolate(routerTimeAfter(routerTime, Math.max(0, now - readAt))) +
          ' • يعمل تلقائياً'
        : 'فصل وتشغيل تلقائي وقت النوم والمذاكرة'}
    </Text>
  );
}

export function CardHeading({
  icon,
  color,
  title,
}: {
  icon: IconName;
  color: string;
  title: string;
}) {
  return (
    <View style={styles.heading}>
      <Icon name={icon} size={19} color={color} />
      <Text preset="cardTitle" color={colors.white} style={styles.grow}>
        {title}
      </Text>
    </View>
  );
}

// A component rather than a style, as it animates its selection.
export function ScopePill({
  icon,
  label,
  selected,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const animated = useSelectionLook(selected, SCOPE_LOOK_MS, SCOPE_LOOKS);
  return (
    <Selectable
      onPress={onPress}
      selected={selected}
      label={label}
      style={styles.grow}
      testID={testID}
    >
      <Animated.View style={[styles.scopePill, animated]}>
        <Icon name={icon} size={16} color={selected ? colors.white : colors.grey} />
        <Text weight={800} size={textSize.label} color={selected ? colors.white : colors.grey}>
          {label}
        </Text>
      </Animated.View>
    </Selectable>
  );
}

export function PauseBtn({
  label,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.pauseBtn,
        pressed ? styles.pauseBtnPressed : null,
        disabled ? styles.dimmed : null,
      ]}
      testID={testID}
    >
      <Icon name="pause" size={14} color={colors.emeraldLight} />
      <Text weight={800} size={textSize.body} color={colors.white}>
        {label}
      </Text>
    </Pressable>
  );
}

export function TimePickerTile({
  label,
  icon,
  color,
  time,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  color: string;
  time: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.timeTile,
        {
          borderColor: withAlpha(color, 0.45),
          backgroundColor: withAlpha(color, pressed ? 0.22 : 0.12),
        },
      ]}
      testID={testID}
    >
      <View style={styles.timeLabel}>
        <Icon name={icon} size={16} color={color} />
        <Text weight={700} size={textSize.caption} color={colors.grey} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Text weight={900} size={22} color={colors.white} testID={`${testID}-value`}>
        {time}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.m },
  scopePill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: 1.2,
    paddingHorizontal: space.sm,
  },
  pauseBtn: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
    minHeight: 46,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: withAlpha(colors.emerald, 0.4),
    backgroundColor: withAlpha(colors.emerald, 0.12),
  },
  pauseBtnPressed: { backgroundColor: withAlpha(colors.emerald, 0.24) },
  dimmed: { opacity: 0.5 },
  timeTile: {
    flex: 1,
    borderRadius: radius.ml,
    borderWidth: 1.2,
    padding: space.md,
    gap: space.xs,
    alignItems: 'center',
  },
  timeLabel: { flexDirection: 'row', alignItems: 'center', gap: 5 },
});
