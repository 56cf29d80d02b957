// The time-of-day picker on the web, where there is no system one: hour and minute dials and
// the ص/م choice in a dialog of the app's dark style. Every part takes the keyboard: Tab moves
// between them, the arrow keys step a dial, digits type into it and Enter confirms.
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { Chip } from './Chip';
import { Dialog } from './Dialog';
import { Icon } from './Icon';
import { Text } from './Text';
import { colors, fonts, ltrBox, withAlpha } from './theme';
import {
  fromTwelveHour,
  stepWrapped,
  toTwelveHour,
  typedDialValue,
  type TwelveHour,
} from './timeOfDay';
import type { TimePickerProps } from './TimePicker';

export type { TimePickerProps } from './TimePicker';

export function TimePicker(props: TimePickerProps) {
  if (!props.visible) return null;
  return <OwnPicker {...props} />;
}

function OwnPicker({ title, value, onConfirm, onCancel, testID }: TimePickerProps) {
  const [draft, setDraft] = useState<TwelveHour>(() => toTwelveHour(value));
  const confirm = () => onConfirm(fromTwelveHour(draft));
  return (
    <Dialog
      visible
      title={title}
      confirmLabel="تم"
      cancelLabel="إلغاء"
      onConfirm={confirm}
      onCancel={onCancel}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={[styles.dials, ltrBox]}>
          <Dial
            label="الساعة"
            value={draft.hour12}
            min={1}
            max={12}
            onChange={(hour12) => setDraft((d) => ({ ...d, hour12 }))}
            onSubmit={confirm}
            testID={testID ? `${testID}-hour` : undefined}
          />
          <Text weight={900} size={30} color={colors.white} style={styles.colon}>
            :
          </Text>
          <Dial
            label="الدقيقة"
            value={draft.minute}
            min={0}
            max={59}
            onChange={(minute) => setDraft((d) => ({ ...d, minute }))}
            onSubmit={confirm}
            testID={testID ? `${testID}-minute` : undefined}
          />
        </View>
        <View style={styles.periods} role="radiogroup">
          <Chip
            label="ص"
            selected={!draft.pm}
            color={colors.sky}
            onPress={() => setDraft((d) => ({ ...d, pm: false }))}
            testID={testID ? `${testID}-am` : undefined}
          />
          <Chip
            label="م"
            selected={draft.pm}
            color={colors.sky}
            onPress={() => setDraft((d) => ({ ...d, pm: true }))}
            testID={testID ? `${testID}-pm` : undefined}
          />
        </View>
      </View>
    </Dialog>
  );
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

function Dial({
  label,
  value,
  min,
  max,
  onChange,
  onSubmit,
  testID,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  onSubmit: () => void;
  testID?: string;
}) {
  // What is being typed; a partial or out-of-range entry waits here until it makes a value.
  const [typed, setTyped] = useState<string | null>(null);
  const step = (by: number) => {
    setTyped(null);
    onChange(stepWrapped(value, by, min, max));
  };
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent.key;
    if (key === 'ArrowUp' || key === 'ArrowDown') {
      event.preventDefault();
      step(key === 'ArrowUp' ? 1 : -1);
    }
  };
  return (
    <View style={styles.dial}>
      <StepButton icon="chevronUp" label={label + ' +'} onPress={() => step(1)} />
      <TextInput
        accessibilityLabel={label}
        value={typed ?? twoDigits(value)}
        onChangeText={(text) => {
          setTyped(text);
          const next = typedDialValue(text, min, max);
          if (next !== null) onChange(next);
        }}
        onBlur={() => setTyped(null)}
        onKeyPress={onKeyPress}
        onSubmitEditing={onSubmit}
        selectTextOnFocus
        inputMode="numeric"
        maxLength={2}
        style={styles.input}
        testID={testID}
      />
      <StepButton icon="chevronDown" label={label + ' −'} onPress={() => step(-1)} />
    </View>
  );
}

function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: 'chevronUp' | 'chevronDown';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.step, pressed ? styles.stepPressed : null]}
    >
      <Icon name={icon} size={18} color={colors.skyLight} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 18 },
  dials: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  colon: { marginBottom: 4 },
  dial: { alignItems: 'center', gap: 4 },
  input: {
    width: 68,
    height: 56,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withAlpha(colors.sky, 0.45),
    backgroundColor: withAlpha(colors.surface, 0.9),
    color: colors.white,
    fontFamily: fonts[800],
    fontSize: 26,
    textAlign: 'center',
  },
  step: {
    width: 44,
    height: 30,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.white, 0.06),
  },
  stepPressed: { backgroundColor: withAlpha(colors.sky, 0.2) },
  periods: { gap: 8 },
});
