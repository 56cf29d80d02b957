import type { ReactNode } from 'react';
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
import { colors, radius, withAlpha } from './theme';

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

export function IconButton({
  icon,
  onPress,
  label,
  color = colors.white,
  size = 40,
  children,
  testID,
}: {
  icon: IconName;
  onPress: () => void;
  label: string;
  color?: string;
  size?: number;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.iconButton,
        { width: size, height: size, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Icon name={icon} size={size * 0.48} color={color} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  primaryOuter: { borderRadius: radius.md, overflow: 'hidden' },
  primary: { minHeight: 52, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dimmed: { opacity: 0.5 },
  secondary: {
    borderRadius: radius.md,
    borderWidth: 1,
    minHeight: 44,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: { minHeight: 32, paddingHorizontal: 10, borderRadius: radius.sm },
  iconButton: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.1),
    backgroundColor: withAlpha(colors.surface, 0.72),
  },
});
