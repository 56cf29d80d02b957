import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { HomeApiService } from '../../core/api/homeApiService';
import { ltrLayout } from '../../core/platform/layoutDirection';
import { PrimaryButton } from '../../ui/Buttons';
import { Sheet } from '../../ui/Sheet';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, withAlpha } from '../../ui/theme';
import { replyMessage, settled } from './dashboardValues';
import type { WifiSummary } from './readDashboardSummary';

export type WifiSheetProps = {
  visible: boolean;
  wifi: WifiSummary;
  onClose: () => void;
  toast: (text: string, ok: boolean) => void;
  reloadSilently: () => void;
};

export function WifiSheet({ visible, wifi, onClose, ...actions }: WifiSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title="إعدادات الواي فاي للبيت" testID="wifi-sheet">
      {visible ? <WifiForm wifi={wifi} onClose={onClose} {...actions} /> : null}
    </Sheet>
  );
}

// Mounted once per opening: the password never comes back from the backend, so it always
// starts empty.
function WifiForm({ wifi, onClose, toast, reloadSilently }: Omit<WifiSheetProps, 'visible'>) {
  const [ssid, setSsid] = useState(wifi.ssid);
  const [password, setPassword] = useState('');
  // The radio counts as on unless the backend said it is off.
  const [enabled, setEnabled] = useState(wifi.enabled !== false);
  const [saving, setSaving] = useState(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const save = async () => {
    setSaving(true);
    const reply = await settled(() => HomeApiService.updateWifi(ssid, password, enabled));
    if (open.current) onClose();
    const ok = reply.success === true;
    toast(replyMessage(reply, 'تم تحديث الواي فاي'), ok);
    if (ok) reloadSilently();
  };

  return (
    <View style={styles.form}>
      <View style={styles.switchLine}>
        <Text weight={700} size={14} color={colors.white} style={styles.switchLabel}>
          تشغيل شبكة الوايرلس
        </Text>
        <View style={styles.switchBox}>
          <Switch
            accessibilityLabel="تشغيل شبكة الوايرلس"
            value={enabled}
            onValueChange={setEnabled}
            trackColor={{ true: colors.emerald, false: withAlpha(colors.white, 0.18) }}
            thumbColor={colors.white}
            testID="wifi-enabled"
          />
        </View>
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
  form: { gap: 12 },
  switchLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { flex: 1 },
  // The switch lays out its own thumb; under a right-to-left parent the browser's switch puts
  // the thumb beside its track.
  switchBox: ltrLayout,
  save: { marginTop: 6 },
});
