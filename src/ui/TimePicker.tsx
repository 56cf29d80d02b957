// The time-of-day picker on the phone: the system's own, in the dark scheme. Android shows it as
// a dialog of its own; iOS draws a wheel, hosted here in a sheet with confirm and cancel.
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import { PrimaryButton, SecondaryButton } from './Buttons';
import { Sheet } from './Sheet';
import { colors, space } from './theme';
import { dateOfTime, timeOfDate, type TimeOfDay } from './timeOfDay';

export type TimePickerProps = {
  visible: boolean;
  title: string;
  value: TimeOfDay;
  onConfirm: (time: TimeOfDay) => void;
  onCancel: () => void;
  testID?: string;
};

export function TimePicker(props: TimePickerProps) {
  if (!props.visible) return null;
  return Platform.OS === 'android' ? <AndroidPicker {...props} /> : <WheelPicker {...props} />;
}

function AndroidPicker({ value, onConfirm, onCancel, testID }: TimePickerProps) {
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onConfirm(timeOfDate(date));
    else onCancel();
  };
  return (
    <DateTimePicker
      mode="time"
      value={dateOfTime(value)}
      is24Hour={false}
      onChange={onChange}
      testID={testID}
    />
  );
}

function WheelPicker({ title, value, onConfirm, onCancel, testID }: TimePickerProps) {
  const [draft, setDraft] = useState(() => dateOfTime(value));
  return (
    <Sheet visible onClose={onCancel} title={title} testID={testID}>
      <DateTimePicker
        mode="time"
        display="spinner"
        themeVariant="dark"
        textColor={colors.white}
        value={draft}
        onChange={(_event, date) => {
          if (date) setDraft(date);
        }}
      />
      <View style={styles.actions}>
        <PrimaryButton
          label="تم"
          onPress={() => onConfirm(timeOfDate(draft))}
          style={styles.action}
          testID={testID ? `${testID}-confirm` : undefined}
        />
        <SecondaryButton
          label="إلغاء"
          onPress={onCancel}
          color={colors.grey}
          style={styles.action}
          testID={testID ? `${testID}-cancel` : undefined}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: space.m, marginTop: space.sm },
  action: { flex: 1 },
});
