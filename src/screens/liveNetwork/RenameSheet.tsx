import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeApiService } from '../../core/api/homeApiService';
import { useActionRunner } from '../../ui/actionRunner';
import { PrimaryButton } from '../../ui/Buttons';
import { Chip } from '../../ui/Chip';
import { Sheet } from '../../ui/Sheet';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { useToast } from '../../ui/Toast';
import { colors, space, textSize } from '../../ui/theme';
import { DEVICE_KINDS } from './liveNetworkRules';
import type { ConnectedDevice } from '../../core/api/liveSpeed';

export type RenameSheetProps = {
  device: ConnectedDevice | null;
  onClose: () => void;
};

// The request runs here rather than in the form, so that its reply is still reported after the
// sheet was closed by hand.
export function RenameSheet({ device, onClose }: RenameSheetProps) {
  const { run, busy } = useActionRunner();
  const save = (mac: string, name: string, icon: string) =>
    run(() => HomeApiService.renameDevice(mac, name, icon), {
      fallback: 'تم الحفظ',
      onReply: onClose,
    });
  return (
    <Sheet
      visible={device !== null}
      onClose={onClose}
      title="تسمية الجهاز وحفظه كجهاز معروف"
      testID="rename-sheet"
    >
      {device ? <RenameForm device={device} saving={busy} onSave={save} /> : null}
    </Sheet>
  );
}

function RenameForm({
  device,
  saving,
  onSave,
}: {
  device: ConnectedDevice;
  saving: boolean;
  onSave: (mac: string, name: string, icon: string) => void;
}) {
  const [name, setName] = useState(device.display_name);
  const [kind, setKind] = useState(device.icon);
  const toast = useToast();

  const submit = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      toast('يرجى كتابة اسم الجهاز', false);
      return;
    }
    onSave(device.mac_address, trimmed, kind);
  };

  return (
    <View style={styles.form}>
      <Text size={textSize.caption} color={colors.grey} ltr align="center">
        {`MAC: ${device.mac_address}`}
      </Text>
      <View style={styles.kinds}>
        {DEVICE_KINDS.map((k) => (
          <Chip
            key={k.id}
            label={k.label}
            icon={k.icon}
            color={colors.sky}
            selected={kind === k.id}
            onPress={() => setKind(k.id)}
            testID={`rename-kind-${k.id}`}
          />
        ))}
      </View>
      <TextField
        label="اسم الجهاز (مثلاً: تلفزيون الصالة، موبايل أحمد)"
        icon="edit"
        value={name}
        onChangeText={setName}
        testID="rename-name"
      />
      <PrimaryButton
        label="حفظ الاسم وتمييزه كجهاز معروف"
        gradient={[colors.emerald, colors.sky]}
        busy={saving}
        onPress={submit}
        testID="rename-save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.ml },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
});
