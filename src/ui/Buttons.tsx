import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, ltrBox, radius, space, textSize, withAlpha } from './theme';

type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  icon?: IconName;
  busy?: boolean;
  // While busy, the spinner takes the icon's place and the label stays.
  keepLabelWhileBusy?: boolean;
  disabled?: boolean;
  gradient?: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// While busy the button shows a spinner and swallows taps, so a slow request is never sent twice.
export function PrimaryButton({
  label,
  onPress,
  icon,
  busy = false,
  keepLabelWhileBusy = false,
  disabled = false,
  gradient = [colors.sky, colors.emerald],
  style,
  testID,
}: PrimaryButtonProps) {
  const inactive = busy || disabled;
  const spinner = (
    <ActivityIndicator
      size="small"
      color={colors.white}
      testID={testID ? `${testID}-busy` : undefined}
    />
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={onPress}
      style={[styles.primaryOuter, disabled && !busy ? styles.dimmed : null, style]}
    >
      <LinearGradient
        colors={gradient}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.primary}
      >
        {busy && !keepLabelWhileBusy ? (
          spinner
        ) : (
          <View style={styles.row}>
            {busy ? spinner : icon ? <Icon name={icon} size={18} /> : null}
            <Text weight={800} size={15.5} color={colors.white}>
              {label}
            </Text>
          </View>
        )}
      </LinearGradient>
    </Pressable>
  );
}

type SecondaryButtonProps = {
  label: string;
  onPress: () => void;
  color?: string;
  icon?: IconName;
  disabled?: boolean;
  compact?: boolean;
  // What screen readers say when the label alone does not tell whom it acts on ("فصل" → "فصل مريم").
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function SecondaryButton({
  label,
  onPress,
  color = colors.skyLight,
  icon,
  disabled = false,
  compact = false,
  accessibilityLabel,
  style,
  testID,
}: SecondaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.secondary,
        compact ? styles.compact : null,
        {
          backgroundColor: withAlpha(color, pressed ? 0.24 : 0.13),
          borderColor: withAlpha(color, 0.35),
        },
        disabled ? styles.dimmed : null,
        style,
      ]}
    >
      <View style={styles.row}>
        {icon ? <Icon name={icon} size={compact ? 13 : 16} color={color} /> : null}
        <Text weight={700} size={compact ? 12 : 14} color={color}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

// How long a tooltip stays after a long press lifts, and how long a pointer rests before one shows.
export const TOOLTIP_HOLD_MS = 1500;
const TOOLTIP_HOVER_DELAY_MS = 350;

// `tooltip`: an icon-only button shows its label in a small bubble while a pointer rests on it,
// while it has the keyboard's focus, and for a moment after a long press (which then does not
// count as a tap).
export function IconButton({
  icon,
  onPress,
  label,
  color = colors.white,
  size = 40,
  tooltip = false,
  children,
  testID,
}: {
  icon: IconName;
  onPress: () => void;
  label: string;
  color?: string;
  size?: number;
  tooltip?: boolean;
  children?: ReactNode;
  testID?: string;
}) {
  const [tip, setTip] = useState(false);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showTip = (shown: boolean, forMs?: number) => {
    if (hide.current) clearTimeout(hide.current);
    hide.current = forMs === undefined ? null : setTimeout(() => setTip(false), forMs);
    setTip(shown);
  };
  useEffect(
    () => () => {
      if (hide.current) clearTimeout(hide.current);
    },
    [],
  );
  const tipEvents = tooltip
    ? {
        delayHoverIn: TOOLTIP_HOVER_DELAY_MS,
        onHoverIn: () => showTip(true),
        onHoverOut: () => showTip(false),
        onFocus: () => showTip(true),
        onBlur: () => showTip(false),
        onLongPress: () => showTip(true),
        onPressOut: () => {
          if (tip) showTip(true, TOOLTIP_HOLD_MS);
        },
      }
    : {};
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      {...tipEvents}
      style={({ pressed }) => [
        styles.iconButton,
        { width: size, height: size, opacity: pressed ? 0.7 : 1 },
        tip ? styles.raised : null,
      ]}
    >
      <Icon name={icon} size={size * 0.48} color={color} />
      {children}
      {tip ? (
        // Its text is the button's name already: screen readers skip the bubble.
        <View style={[styles.tooltipRoom, { top: size + 6 }]} aria-hidden pointerEvents="none">
          <View style={styles.tooltip} testID={testID ? `${testID}-tooltip` : undefined}>
            <Text weight={700} size={textSize.sm} color={colors.white} numberOfLines={1}>
              {label}
            </Text>
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

// A card's small labelled button, outlined or filled in its colour; its spinner replaces the
// icon and label while busy.
export function ActionBtn({
  color,
  icon,
  label,
  onPress,
  onHold,
  busy = false,
  filled = false,
  accessibilityLabel,
  testID,
}: {
  color: string;
  icon: IconName;
  label: string;
  // Names the device too, so screen readers tell one card's buttons from the next.
  accessibilityLabel?: string;
  onPress?: () => void;
  // Told when a finger (or the mouse) goes down on the button and when it lifts.
  onHold?: (held: boolean) => void;
  busy?: boolean;
  filled?: boolean;
  testID?: string;
}) {
  const ink = filled ? colors.white : color;
  return (
    <Pressable
      onPress={onPress}
      onPressIn={onHold && (() => onHold(true))}
      onPressOut={onHold && (() => onHold(false))}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-busy={busy}
      testID={testID}
      style={[
        styles.actionBtn,
        {
          borderColor: withAlpha(color, 0.35),
          backgroundColor: filled ? color : withAlpha(color, 0.13),
        },
      ]}
    >
      {busy ? (
        <ActivityIndicator size={15} color={colors.white} testID={testID && `${testID}-busy`} />
      ) : (
        <>
          <Icon name={icon} size={14.5} color={ink} />
          <Text weight={900} size={textSize.s} color={ink} numberOfLines={1}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  actionBtn: {
    flex: 1,
    minHeight: 36,
    borderRadius: radius.sm,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    paddingHorizontal: space.xs,
  },
  primaryOuter: { borderRadius: radius.md, overflow: 'hidden' },
  primary: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dimmed: { opacity: 0.5 },
  secondary: {
    borderRadius: radius.md,
    borderWidth: 1,
    minHeight: 44,
    paddingHorizontal: space.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: { minHeight: 32, paddingHorizontal: space.m, borderRadius: radius.sm },
  iconButton: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.1),
    backgroundColor: withAlpha(colors.surface, 0.72),
  },
  raised: { zIndex: 10 },
  // Hangs from the button's left edge: icon buttons stand at the left end of a right-to-left
  // row, so the bubble grows into the screen. The room is wider than the button, so the bubble
  // takes the width of its text.
  tooltipRoom: { ...ltrBox, position: 'absolute', left: 0, width: 240, alignItems: 'flex-start' },
  tooltip: {
    paddingHorizontal: space.m,
    paddingVertical: 5,
    borderRadius: radius.s,
    backgroundColor: colors.dialog,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.16),
  },
});
