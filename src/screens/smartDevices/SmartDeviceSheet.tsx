import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Animated from 'react-native-reanimated';

import { HomeApiService } from '../../core/api/homeApiService';
import { SmartBadge } from '../../ui/Badge';
import { useActionRunner } from '../../ui/actionRunner';
import { PrimaryButton, SecondaryButton } from '../../ui/Buttons';
import { Chip } from '../../ui/Chip';
import { Icon } from '../../ui/Icon';
import { Selectable } from '../../ui/Selectable';
import { Sheet } from '../../ui/Sheet';
import { useSelectionLook } from '../../ui/selectionLook';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { useToast } from '../../ui/Toast';
import { colors, radius, space, textSize, withAlpha } from '../../ui/theme';
import type { ConnectedDevice } from '../../core/api/liveSpeed';
import {
  devicePick,
  type DevicePick,
  ipForMac,
  isMacAddress,
  NEW_DEVICE_SPEED,
  normaliseMac,
  SMART_TYPES,
  smartIconFor,
  SPEED_CHOICES,
  speedLabel,
} from './smartDeviceRules';

// What `_openSmartDeviceSheet` was given; an empty MAC lets the user pick or type one.
export type SheetOpening = {
  icon: string;
  name: string;
  speedMbps: number;
  ip: string;
  isEdit: boolean;
  mac: string;
};

type Send = (request: Parameters<typeof HomeApiService.toggleSmartDeviceBypass>) => void;

export type SmartDeviceSheetProps = {
  opening: SheetOpening | null;
  devices: ConnectedDevice[];
  onClose: () => void;
};

// The requests run here rather than in the form, so that their replies are still reported after
// the sheet was closed by hand.
export function SmartDeviceSheet({ opening, devices, onClose }: SmartDeviceSheetProps) {
  const { run, busy } = useActionRunner();
  const send = (
    args: Parameters<typeof HomeApiService.toggleSmartDeviceBypass>,
    fallback: string,
  ) => run(() => HomeApiService.toggleSmartDeviceBypass(...args), { fallback, onReply: onClose });
  return (
    <Sheet
      visible={opening !== null}
      onClose={onClose}
      label={opening ? sheetTitle(opening, opening.mac === '') : undefined}
      testID="smart-sheet"
    >
      {opening ? (
        <SheetForm
          opening={opening}
          devices={devices}
          saving={busy}
          onSave={(args) => void send(args, 'تم الحفظ')}
          onCancelAccess={(args) => void send(args, 'تم الإلغاء')}
        />
      ) : null}
    </Sheet>
  );
}

function sheetTitle(opening: SheetOpening, pickFromNetwork: boolean): string {
  if (opening.isEdit) return 'تعديل الجهاز الذكي (دخول مباشر)';
  return pickFromNetwork ? 'اختر جهازاً من الشبكة للربط المباشر' : 'ربط جهاز ذكي بدون صفحة دخول';
}

function SheetForm({
  opening,
  devices,
  saving,
  onSave,
  onCancelAccess,
}: {
  opening: SheetOpening;
  devices: ConnectedDevice[];
  saving: boolean;
  onSave: Send;
  onCancelAccess: Send;
}) {
  const toast = useToast();
  const pickFromNetwork = opening.mac === '';
  const [macText, setMacText] = useState(opening.mac);
  const [nameText, setNameText] = useState(opening.name);
  const [icon, setIcon] = useState(opening.icon === '' ? 'tv' : opening.icon);
  const [speedMbps, setSpeedMbps] = useState(() => {
    if (opening.speedMbps >= 1) return opening.speedMbps;
    return opening.isEdit ? 0 : NEW_DEVICE_SPEED;
  });
  const [showManualMac, setShowManualMac] = useState(pickFromNetwork && devices.length === 0);
  const picks = devices.map((d) => ({ device: d, pick: devicePick(d) }));

  const save = () => {
    const mac = normaliseMac(macText);
    const name = nameText.trim();
    if (mac === '') return toast('يرجى اختيار جهاز من القائمة أو إدخال الـ MAC', false);
    if (!isMacAddress(mac)) return toast('عنوان الماك غير صحيح (مثال: AA:BB:CC:DD:EE:FF)', false);
    if (name === '') return toast('يرجى إدخال اسم الجهاز', false);
    // A picked device's address goes only with its own MAC, never with one typed afterwards.
    const ip = pickFromNetwork ? ipForMac(mac, devices) : opening.ip;
    onSave([true, ip, mac, name, { icon, speedMbps }]);
  };

  const cancelAccess = () =>
    onCancelAccess([false, opening.ip, opening.mac, nameText.trim() || opening.name]);

  return (
    <View style={styles.form}>
      <View style={styles.head}>
        <LinearGradient
          colors={[colors.emerald, colors.sky]}
          start={{ x: 1, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={styles.headIcon}
        >
          <Icon name="tv" size={22} color={colors.white} />
        </LinearGradient>
        <View style={styles.grow}>
          <Text weight={900} size={textSize.lead} color={colors.white} testID="smart-sheet-title">
            {sheetTitle(opening, pickFromNetwork)}
          </Text>
          {!pickFromNetwork ? (
            <Text size={textSize.caption} color={colors.grey} ltr style={styles.start}>
              {`MAC: ${opening.mac}${opening.ip !== '' ? ` • ${opening.ip}` : ''}`}
            </Text>
          ) : null}
        </View>
      </View>

      {pickFromNetwork && devices.length > 0 ? (
        <>
          <View style={styles.pickHead}>
            <Text preset="label" color={colors.white} style={styles.grow}>
              {`الأجهزة الرابطة على الشبكة (${devices.length}):`}
            </Text>
            <Pressable
              onPress={() => setShowManualMac((v) => !v)}
              accessibilityRole="button"
              testID="smart-manual-toggle"
            >
              <Text weight={800} size={textSize.sm} color={colors.skyLight}>
                {showManualMac ? 'إخفاء اليدوي' : 'إدخال MAC يدوياً'}
              </Text>
            </Pressable>
          </View>
          <ScrollView style={styles.pickList} nestedScrollEnabled testID="smart-pick-list">
            {picks.map(({ device, pick }, i) => (
              <PickRow
                key={`${pick.mac}-${i}`}
                device={device}
                pick={pick}
                selected={normaliseMac(macText) === pick.mac}
                onPick={() => {
                  setMacText(pick.mac);
                  setNameText(pick.name);
                  setIcon(pick.guessed);
                }}
              />
            ))}
          </ScrollView>
        </>
      ) : null}
      {pickFromNetwork && devices.length === 0 ? (
        <View style={styles.notice}>
          <Text size={textSize.sm} color={colors.amberPale}>
            لا يوجد أجهزة رابطة على الشبكة حالياً — وصّل الشاشة أو الجهاز بالواي فاي ليظهر هنا
            تلقائياً، أو أدخل الـ MAC يدوياً بالأسفل.
          </Text>
        </View>
      ) : null}
      {pickFromNetwork && showManualMac ? (
        <TextField
          label="عنوان الماك (MAC Address مثل AA:BB:CC:DD:EE:FF)"
          icon="edit"
          ltr
          value={macText}
          onChangeText={setMacText}
          testID="smart-mac"
        />
      ) : null}

      <View style={styles.chips}>
        {SMART_TYPES.map((t) => (
          <Chip
            key={t.id}
            label={t.label}
            icon={t.icon}
            selected={icon === t.id}
            onPress={() => setIcon(t.id)}
            testID={`smart-type-${t.id}`}
          />
        ))}
      </View>
      <TextField
        label="اسم الجهاز (مثلاً: شاشة الصالة، بلايستيشن، كاميرات)"
        icon="edit"
        value={nameText}
        onChangeText={setNameText}
        testID="smart-name"
      />
      <Text preset="label" color={colors.white}>
        السرعة المسموحة للجهاز (لتوفير الباقة):
      </Text>
      <View style={styles.chips}>
        {SPEED_CHOICES.map((s) => (
          <Chip
            key={s}
            label={speedLabel(s)}
            ltr={s > 0}
            selected={speedMbps === s}
            onPress={() => setSpeedMbps(s)}
            testID={`smart-speed-${s}`}
          />
        ))}
      </View>
      <View style={styles.advice}>
        <Icon name="bulb" size={16} color={colors.amberLight} />
        <Text size={textSize.caption} color={colors.greyLight} style={styles.grow}>
          نصيحة: سرعة 4M مثالية للشاشات السمارت لتشغيل جودة ممتازة ومنع سحب الباقة 4K.
        </Text>
      </View>
      <PrimaryButton
        label={opening.isEdit ? 'حفظ التعديلات' : 'تفعيل الدخول المباشر بدون كود'}
        gradient={[colors.emerald, colors.sky]}
        busy={saving}
        onPress={save}
        testID="smart-save"
      />
      {opening.isEdit ? (
        <SecondaryButton
          label="إلغاء الدخول المباشر وإعادته لصفحة الكود"
          icon="unlink"
          color={colors.red}
          disabled={saving}
          onPress={cancelAccess}
          testID="smart-cancel-access"
        />
      ) : null}
    </View>
  );
}

const PICK_MS = 180;
const PICK_LOOKS = {
  fill: [withAlpha(colors.white, 0.03), withAlpha(colors.emerald, 0.14)],
  border: [withAlpha(colors.white, 0.08), colors.emerald],
} as const;

// One connected device of the pick list; its selection look fades in and out.
function PickRow({
  device,
  pick,
  selected,
  onPick,
}: {
  device: ConnectedDevice;
  pick: DevicePick;
  selected: boolean;
  onPick: () => void;
}) {
  const look = useSelectionLook(selected, PICK_MS, PICK_LOOKS);
  return (
    <Selectable onPress={onPick} selected={selected} testID={`smart-pick-${pick.mac}`}>
      <Animated.View style={[styles.pickRow, look]}>
        <Icon
          name={smartIconFor(device.own_icon !== '' ? device.own_icon : pick.guessed)}
          size={20}
          color={selected ? colors.emeraldLight : colors.skyLight}
        />
        <View style={styles.grow}>
          <View style={styles.titleLine}>
            <Text weight={800} size={textSize.body} color={colors.white} numberOfLines={1}>
              {pick.title}
            </Text>
            {device.is_smart_bypass ? <SmartBadge text="مضاف ✓" /> : null}
          </View>
          <Text size={textSize.xs} color={colors.grey} ltr style={styles.start}>
            {pick.detail}
          </Text>
        </View>
        <View style={[styles.mark, selected ? styles.markOn : null]}>
          {selected ? <Icon name="check" size={12} color={colors.white} /> : null}
        </View>
      </Animated.View>
    </Selectable>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md },
  grow: { flex: 1, minWidth: 0 },
  start: { alignSelf: 'flex-start' },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.mt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pickHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  pickList: { maxHeight: 200 },
  pickRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    borderRadius: radius.mt,
    borderWidth: 1,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    marginBottom: space.s,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  mark: {
    width: 20,
    height: 20,
    borderRadius: radius.ms,
    borderWidth: 1.5,
    borderColor: withAlpha(colors.white, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: colors.emerald, borderColor: colors.emerald },
  notice: {
    borderRadius: radius.mt,
    borderWidth: 1,
    borderColor: withAlpha(colors.amber, 0.45),
    backgroundColor: withAlpha(colors.amber, 0.12),
    padding: space.md,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
  advice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radius.mt,
    backgroundColor: withAlpha(colors.amber, 0.08),
    padding: space.m,
  },
});
