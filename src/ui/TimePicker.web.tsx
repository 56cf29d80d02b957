// The time-of-day picker on the web, where there is no system one: hour and minute dials and
// the ص/م choice in a dialog of the app's dark style. The hour field has the focus as it opens;
// Tab moves on, the arrow keys step a dial (the hour through the whole day, the minutes by
// five), digits type into it, Enter confirms and Escape cancels.
import { useRef, useState, type Ref } from 'react';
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
import { colors, fonts, ltrBox, radius, space, withAlpha } from './theme';
import {
  enteredText,
  fromTwelveHour,
  stepHour,
  stepMinute,
  toTwelveHour,
  typeDigits,
  withPeriod,
  type TimeOfDay,
} from './timeOfDay';
import type { TimePickerProps } from './TimePicker';

export type { TimePickerProps } from './TimePicker';

export function TimePicker(props: TimePickerProps) {
  if (!props.visible) return null;
  return <OwnPicker {...props} />;
}

function OwnPicker({ title, value, onConfirm, onCancel, testID }: TimePickerProps) {
  const [draft, setDraft] = useState<TimeOfDay>(value);
  const hourField = useRef<TextInput>(null);
  const { hour12, minute, pm } = toTwelveHour(draft);
  const confirm = () => onConfirm(draft);
  return (
    <Dialog
      visible
      title={title}
      confirmLabel="تم"
      cancelLabel="إلغاء"
      onConfirm={confirm}
      onCancel={onCancel}
      initialFocus={hourField}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={[styles.dials, ltrBox]}>
          <Dial
            ref={hourField}
            label="الساعة"
            value={hour12}
            min={1}
            max={12}
            onType={(typed) =>
              setDraft((d) => fromTwelveHour({ ...toTwelveHour(d), hour12: typed }))
            }
            onStep={(by) => setDraft((d) => stepHour(d, by))}
            onSubmit={confirm}
            testID={testID ? `${testID}-hour` : undefined}
          />
          <Text weight={900} size={30} color={colors.white} style={styles.colon}>
            :
          </Text>
          <Dial
            label="الدقيقة"
            value={minute}
            min={0}
            max={59}
            onType={(typed) => setDraft((d) => ({ ...d, minute: typed }))}
            onStep={(by) => setDraft((d) => stepMinute(d, by))}
            onSubmit={confirm}
            testID={testID ? `${testID}-minute` : undefined}
          />
        </View>
        <View style={styles.periods} role="radiogroup">
          <Chip
            label="ص"
            selected={!pm}
            color={colors.sky}
            onPress={() => setDraft((d) => withPeriod(d, false))}
            testID={testID ? `${testID}-am` : undefined}
          />
          <Chip
            label="م"
            selected={pm}
            color={colors.sky}
            onPress={() => setDraft((d) => withPeriod(d, true))}
            testID={testID ? `${testID}-pm` : undefined}
          />
        </View>
      </View>
    </Dialog>
  );
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

function Dial({
  ref,
  label,
  value,
  min,
  max,
  onType,
  onStep,
  onSubmit,
  testID,
}: {
  ref?: Ref<TextInput>;
  label: string;
  value: number;
  min: number;
  max: number;
  onType: (value: number) => void;
  onStep: (by: 1 | -1) => void;
  onSubmit: () => void;
  testID?: string;
}) {
  // The field always shows the dial's value. What is typed is read from the change alone, so
  // no digit depends on where the caret or the selection happened to be.
  const pending = useRef('');
  const shown = twoDigits(value);
  const step = (by: 1 | -1) => {
    pending.current = '';
    onStep(by);
  };
  const onChangeText = (text: string) => {
    const entry = typeDigits(pending.current, enteredText(shown, text), min, max);
    pending.current = entry.pending;
    if (entry.value !== null) onType(entry.value);
  };
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent.key;
    if (key === 'ArrowUp' || key === 'ArrowDown') {
      event.preventDefault();
      step(key === 'ArrowUp' ? 1 : -1);
    }
  };
  const restart = () => {
    pending.current = '';
  };
  return (
    <View style={styles.dial}>
      <StepButton icon="chevronUp" label={label + ' +'} onPress={() => step(1)} />
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        value={shown}
        onChangeText={onChangeText}
        onFocus={restart}
        onBlur={restart}
        onKeyPress={onKeyPress}
        onSubmitEditing={onSubmit}
        selectTextOnFocus
        inputMode="numeric"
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
      // The field's arrow keys do the same: Tab goes from the hour straight to the minutes.
      tabIndex={-1}
      onPress={onPress}
      style={({ pressed }) => [styles.step, pressed ? styles.stepPressed : null]}
    >
      <Icon name={icon} size={18} color={colors.skyLight} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.lg },
  dials: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  colon: { marginBottom: space.xs },
  dial: { alignItems: 'center', gap: space.xs },
  input: {
    width: 68,
    height: 56,
    borderRadius: radius.md,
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
    borderRadius: radius.ms,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.white, 0.06),
  },
  stepPressed: { backgroundColor: withAlpha(colors.sky, 0.2) },
  periods: { gap: space.sm },
});
