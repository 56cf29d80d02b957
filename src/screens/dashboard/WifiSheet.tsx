import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeApiService } from '../../core/api/homeApiService';
import { useActionRunner } from '../../ui/actionRunner';
import { PrimaryButton } from '../../ui/Buttons';
import { Sheet } from '../../ui/Sheet';
import { Switch } from '../../ui/Switch';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, space, textSize, withAlpha } from '../../ui/theme';
import type { WifiSummary } from './readDashboardSummary';

export type WifiSheetProps = {
  visible: boolean;
  wifi: WifiSummary;
  onClose: () => void;
};

export function WifiSheet({ visible, wifi, onClose }: WifiSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title="إعدادات الواي فاي للبيت" testID="wifi-sheet">
      {visible ? <WifiForm wifi={wifi} onClose={onClose} /> : null}
    </Sheet>
  );
}

// Mounted once per opening: the password never comes back from the backend, so it always
// starts empty.
function WifiForm({ wifi, onClose }: Omit<WifiSheetProps, 'visible'>) {
  const [ssid, setSsid] = useState(wifi.ssid);
  const [password, setPassword] = useState('');
  // The radio counts as on unless the backend said it is off.
  const [enabled, setEnabled] = useState(wifi.enabled !== false);
  const { run, busy: saving } = useActionRunner();

  const save = () =>
    run(() => HomeApiService.updateWifi(ssid, password, enabled), {
      fallback: 'تم تحديث الواي فاي',
      onReply: onClose,
    });

  return (
    <View style={styles.form}>
      <View style={styles.switchLine}>
        <Text weight={700} size={textSize.base} color={colors.white} style={styles.switchLabel}>
          تشغيل شبكة الوايرلس
        </Text>
        <Switch
          accessibilityLabel="تشغيل شبكة الوايرلس"
          value={enabled}
          onValueChange={setEnabled}
          trackColor={{ true: colors.emerald, false: withAlpha(colors.white, 0.18) }}
          thumbColor={colors.white}
          testID="wifi-enabled"
        />
      </View>
      <TextField
        label="اسم شبكة الواي فاي (SSID)"
        icon="wifi"
        ltr
        value={ssid}
        onChangeText={setSsid}
        testID="wifi-ssid"
      />
      <TextField
        label="كلمة مرور جديدة (اتركها فارغة للإبقاء على الحالية)"
        icon="lock"
        obscure
        ltr
        value={password}
        onChangeText={setPassword}
        testID="wifi-password"
      />
      <PrimaryButton
        label="حفظ إعدادات الواي فاي"
        busy={saving}
        gradient={[colors.sky, colors.sky]}
        onPress={save}
        style={styles.save}
        testID="wifi-save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md },
  switchLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { flex: 1 },
  save: { marginTop: space.s },
});
