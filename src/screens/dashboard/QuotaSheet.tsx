import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { HomeApiService } from '../../core/api/homeApiService';
import { useActionRunner } from '../../ui/actionRunner';
import { PrimaryButton } from '../../ui/Buttons';
import { Chip } from '../../ui/Chip';
import { Icon } from '../../ui/Icon';
import { Sheet } from '../../ui/Sheet';
import { Slider } from '../../ui/Slider';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, radius, space, textSize, withAlpha } from '../../ui/theme';
import { speedText } from '../../ui/format';
import {
  ECO_SPEED_CHOICES,
  initialQuotaEntries,
  isEcoChoiceSelected,
  isQuotaChoiceSelected,
  QUOTA_CHOICES,
  quotaToSend,
  RENEWAL_DAY_MAX,
  RENEWAL_DAY_MIN,
  renewalDayFromSlider,
  withManualText,
  withQuotaChoice,
} from './quotaSheetRules';
import type { QuotaSummary } from './readDashboardSummary';

export type QuotaSheetProps = {
  visible: boolean;
  quota: QuotaSummary;
  onClose: () => void;
};

export function QuotaSheet({ visible, quota, onClose }: QuotaSheetProps) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      label="إعدادات باقة البيت وتوفير الجيجات"
      testID="quota-sheet"
    >
      {visible ? <QuotaForm quota={quota} onClose={onClose} /> : null}
    </Sheet>
  );
}

// Mounted once per opening: the entries start from the stored summary every time.
function QuotaForm({ quota, onClose }: Omit<QuotaSheetProps, 'visible'>) {
  const [entries, setEntries] = useState(() => initialQuotaEntries(quota));
  const { run, busy: saving } = useActionRunner();

  const save = () =>
    run(
      () =>
        HomeApiService.saveHomeQuota(quotaToSend(entries), entries.renewalDay, entries.ecoSpeed),
      { fallback: 'تم الحفظ', onReply: onClose },
    );

  return (
    <View style={styles.form}>
      <View style={styles.head}>
        <LinearGradient
          colors={[colors.sky, colors.violet]}
          start={{ x: 1, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={styles.headIcon}
        >
          <Icon name="edit" size={20} color={colors.white} />
        </LinearGradient>
        <View style={styles.grow}>
          <Text weight={800} size={15.5} color={colors.white}>
            إعدادات باقة البيت وتوفير الجيجات
          </Text>
          <Text size={textSize.caption} color={colors.grey}>
            لحساب المتبقي والتوقع الذكي لآخر الشهر بدقة
          </Text>
        </View>
      </View>

      <Text preset="strong" color={colors.white}>
        حجم باقة البيت الشهرية (GB):
      </Text>
      <View style={styles.chips}>
        {QUOTA_CHOICES.map((choice) => (
          <Chip
            key={choice}
            label={`${choice} GB`}
            ltr
            color={colors.sky}
            selected={isQuotaChoiceSelected(entries.quotaGb, choice)}
            onPress={() => setEntries((e) => withQuotaChoice(e, choice))}
            testID={`quota-chip-${choice}`}
          />
        ))}
      </View>
      <TextField
        label="أو اكتب حجم الباقة يدوياً (GB)"
        value={entries.manualText}
        onChangeText={(text) => setEntries((e) => withManualText(e, text))}
        keyboardType="decimal-pad"
        icon="edit"
        ltr
        testID="quota-manual"
      />

      <View style={styles.dayRow}>
        <Text preset="strong" color={colors.white} style={styles.grow}>
          يوم تجديد الباقة كل شهر:
        </Text>
        <View style={styles.dayPill}>
          <Text weight={800} size={textSize.sm} color={colors.skyLight} testID="renewal-day">
            {`يوم ${entries.renewalDay}`}
          </Text>
        </View>
      </View>
      <Slider
        testID="renewal-slider"
        label="يوم تجديد الباقة كل شهر"
        valueText={`يوم ${entries.renewalDay}`}
        min={RENEWAL_DAY_MIN}
        max={RENEWAL_DAY_MAX}
        value={entries.renewalDay}
        onChange={(v) => setEntries((e) => ({ ...e, renewalDay: renewalDayFromSlider(v) }))}
      />

      <Text preset="strong" color={colors.white}>
        سرعة وضع توفير الباقة (Eco Mode 🌿):
      </Text>
      <View style={styles.chips}>
        {ECO_SPEED_CHOICES.map((choice) => (
          <Chip
            key={choice}
            label={speedText(choice)}
            ltr
            color={colors.green}
            selected={isEcoChoiceSelected(entries.ecoSpeed, choice)}
            onPress={() => setEntries((e) => ({ ...e, ecoSpeed: choice }))}
            testID={`eco-chip-${choice}`}
          />
        ))}
      </View>

      <PrimaryButton
        label="حفظ إعدادات الباقة"
        onPress={save}
        busy={saving}
        style={styles.save}
        testID="quota-save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md, paddingTop: space.s, paddingBottom: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dayPill: {
    paddingHorizontal: space.md,
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: withAlpha(colors.sky, 0.16),
    borderWidth: 1,
    borderColor: withAlpha(colors.sky, 0.4),
  },
  save: { height: 50, marginTop: space.xs },
});
