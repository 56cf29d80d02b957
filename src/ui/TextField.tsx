import type { ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, fonts, radius, space, textSize, withAlpha } from './theme';

export type TextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon?: IconName;
  keyboardType?: KeyboardTypeOptions;
  obscure?: boolean;
  suffix?: ReactNode;
  // Numbers and codes are typed and read left to right.
  ltr?: boolean;
  maxLength?: number;
  // Enter (the keyboard's send key on a phone) in the field.
  onSubmit?: () => void;
  testID?: string;
};

// What every field shows: a leading icon and the small label over the entry.
function FieldParts({
  label,
  icon,
  children,
}: {
  label: string;
  icon?: IconName;
  children: ReactNode;
}) {
  return (
    <>
      {icon ? <Icon name={icon} size={19} color={colors.skyLight} style={styles.icon} /> : null}
      <View style={styles.body}>
        <Text size={textSize.sm} color={colors.grey}>
          {label}
        </Text>
        {children}
      </View>
    </>
  );
}

export function TextField({
  label,
  value,
  onChangeText,
  icon,
  keyboardType = 'default',
  obscure = false,
  suffix,
  ltr = false,
  maxLength,
  onSubmit,
  testID,
}: TextFieldProps) {
  return (
    <View style={styles.box}>
      <FieldParts label={label} icon={icon}>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          secureTextEntry={obscure}
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          smartInsertDelete={!obscure}
          spellCheck={false}
          maxLength={maxLength}
          onSubmitEditing={onSubmit}
          returnKeyType={onSubmit ? 'go' : undefined}
          placeholderTextColor={colors.greyDark}
          style={[styles.input, ltr ? styles.ltrInput : styles.rtlInput]}
        />
      </FieldParts>
      {suffix}
    </View>
  );
}

export type SelectFieldProps = {
  label: string;
  value: string;
  onPress: () => void;
  icon?: IconName;
  testID?: string;
};

// A field whose value is picked from a list (opened by onPress) rather than typed.
export function SelectField({ label, value, onPress, icon, testID }: SelectFieldProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      onPress={onPress}
      style={styles.box}
    >
      <FieldParts label={label} icon={icon}>
        <Text weight={600} size={textSize.bodyLarge} color={colors.white}>
          {value}
        </Text>
      </FieldParts>
      <Icon name="chevronDown" size={18} color={colors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.08),
    borderRadius: radius.mt,
    paddingHorizontal: space.md,
    paddingVertical: space.s,
  },
  icon: { width: 24 },
  body: { flex: 1 },
  input: {
    color: colors.white,
    fontFamily: fonts[600],
    fontSize: 13.5,
    paddingVertical: space.xs,
    paddingHorizontal: 0,
    minHeight: 30,
  },
  rtlInput: { textAlign: 'right', writingDirection: 'rtl' },
  ltrInput: { textAlign: 'right', writingDirection: 'ltr' },
});
