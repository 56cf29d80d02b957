import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { HomeApiService } from '../../../core/api/homeApiService';
import { useActionRunner } from '../../../ui/actionRunner';
import { PrimaryButton } from '../../../ui/Buttons';
import { Chip } from '../../../ui/Chip';
import { pressOnSpace } from '../../../ui/keyboard';
import { Sheet } from '../../../ui/Sheet';
import { useSelectionLook } from '../../../ui/selectionLook';
import { Text } from '../../../ui/Text';
import { TextField } from '../../../ui/TextField';
import { colors, radius, space, textSize, withAlpha } from '../../../ui/theme';
import { useToast } from '../../../ui/Toast';
import type { FamilyMember } from '../../../core/api/familyMembers';
import {
  AVATAR_KINDS,
  MISSING_ENTRIES_TEXT,
  SPEED_CAPS,
  initialSheetEntries,
  isQuotaChipSelected,
  quotaChipLabel,
  quotaChoices,
  speedChipLabel,
  switchQuotaMode,
  validateSheetEntries,
  type MemberSheetEntries,
} from './familyMemberRules';

export type FamilyMemberSheetProps = {
  visible: boolean;
  // The member to edit; without one the sheet adds a new member.
  existing?: FamilyMember;
  onClose: () => void;
};

export function FamilyMemberSheet({ visible, existing, onClose }: FamilyMemberSheetProps) {
  // The caller forgets the member when the sheet closes; the title keeps the opening's kind
  // while the sheet slides away.
  const [editing, setEditing] = useState(existing !== undefined);
  if (visible && editing !== (existing !== undefined)) setEditing(existing !== undefined);
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={editing ? 'تعديل بيانات الفرد' : 'إضافة فرد جديد للعائلة'}
      testID="family-member-sheet"
    >
      {visible ? <MemberForm existing={existing} onClose={onClose} /> : null}
    </Sheet>
  );
}

// Mounted once per opening, so its entries start afresh every time the sheet opens.
function MemberForm({ existing, onClose }: Omit<FamilyMemberSheetProps, 'visible'>) {
  const editing = existing !== undefined;
  const [entries, setEntries] = useState<MemberSheetEntries>(() => initialSheetEntries(existing));
  const toast = useToast();
  const { run, busy: saving } = useActionRunner();

  const update = (patch: Partial<MemberSheetEntries>) => setEntries((e) => ({ ...e, ...patch }));

  const save = async () => {
    const checked = validateSheetEntries(entries, editing);
    if (!checked.ok) {
      toast(MISSING_ENTRIES_TEXT, false);
      return;
    }
    const { speedMbps, limitGb, quotaMode, avatar } = entries;
    await run(
      () =>
        existing
          ? HomeApiService.updateFamilyMember(
              existing.id,
              checked.name,
              speedMbps,
              limitGb,
              quotaMode,
              avatar,
            )
          : HomeApiService.addFamilyMember(
              checked.name,
              checked.code,
              speedMbps,
              limitGb,
              quotaMode,
              avatar,
            ),
      { fallback: 'تم الحفظ', onReply: onClose },
    );
  };

  const quotaColor = entries.quotaMode === 'daily' ? colors.sky : colors.violet;

  return (
    <View style={styles.form}>
      <View style={styles.wrap}>
        {AVATAR_KINDS.map((kind) => (
          <Chip
            key={kind.id}
            label={kind.label}
            icon={kind.icon}
            color={colors.sky}
            selected={entries.avatar === kind.id}
            onPress={() => update({ avatar: kind.id })}
            testID={`avatar-${kind.id}`}
          />
        ))}
      </View>
      <TextField
        label="اسم الفرد (مثلاً: أحمد)"
        icon="badge"
        value={entries.name}
        onChangeText={(name) => update({ name })}
        testID="member-name"
      />
      {editing ? null : (
        <TextField
          label="كود الدخول (مثلاً: 1001 أو ahmed)"
          icon="key"
          ltr
          value={entries.code}
          onChangeText={(code) => update({ code })}
          testID="member-code"
        />
      )}
      <Text preset="strong" color={colors.white}>
        السرعة المسموحة (Mbps):
      </Text>
      <View style={styles.wrap}>
        {SPEED_CAPS.map((cap) => (
          <Chip
            key={cap}
            label={speedChipLabel(cap)}
            ltr={cap !== 0}
            color={colors.emerald}
            selected={entries.speedMbps === cap}
            onPress={() => update({ speedMbps: cap })}
            testID={`speed-${cap}`}
          />
        ))}
      </View>
      <Text preset="strong" color={colors.white}>
        نوع حصة الجيجا:
      </Text>
      <View style={styles.modes}>
        <ModeBox
          label="📅 حصة شهرية"
          chosen={entries.quotaMode === 'monthly'}
          fill={colors.violet}
          border={colors.violetLight}
          onPress={() => setEntries((e) => switchQuotaMode(e, 'monthly'))}
          testID="mode-monthly"
        />
        <ModeBox
          label="🔄 يومية (تتجدد 6 ص)"
          chosen={entries.quotaMode === 'daily'}
          fill={colors.sky}
          border={colors.skyLight}
          onPress={() => setEntries((e) => switchQuotaMode(e, 'daily'))}
          testID="mode-daily"
        />
      </View>
      <View style={styles.wrap}>
        {quotaChoices(entries.quotaMode).map((gb) => (
          <Chip
            key={gb}
            label={quotaChipLabel(gb)}
            ltr={gb !== 0}
            color={quotaColor}
            selected={isQuotaChipSelected(entries.limitGb, gb)}
            onPress={() => update({ limitGb: gb })}
            testID={`quota-${gb}`}
          />
        ))}
      </View>
      <PrimaryButton
        label={editing ? 'حفظ التعديلات' : 'إضافة الفرد وتفعيله'}
        busy={saving}
        gradient={[colors.emerald, colors.sky]}
        onPress={save}
        style={styles.save}
        testID="member-save"
      />
    </View>
  );
}

type ModeBoxProps = {
  label: string;
  chosen: boolean;
  fill: string;
  border: string;
  onPress: () => void;
  testID: string;
};

const MODE_CHANGE_MS = 180;

function ModeBox({ label, chosen, fill, border, onPress, testID }: ModeBoxProps) {
  const animated = useSelectionLook(chosen, MODE_CHANGE_MS, {
    fill: [colors.background, withAlpha(fill, 0.24)],
    border: [withAlpha(colors.white, 0.09), border],
  });
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      accessibilityLabel={label}
      onPress={onPress}
      {...pressOnSpace(onPress)}
      style={styles.modeCell}
      testID={testID}
    >
      <Animated.View style={[styles.modeBox, animated]}>
        <Text
          weight={chosen ? 800 : 600}
          size={textSize.label}
          color={chosen ? colors.white : DIMMED}
          align="center"
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const DIMMED = withAlpha(colors.white, 0.55);

const styles = StyleSheet.create({
  form: { gap: space.md },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  modes: { flexDirection: 'row', gap: space.m },
  modeCell: { flex: 1 },
  modeBox: {
    borderRadius: radius.md,
    borderWidth: 1.2,
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  save: { marginTop: space.s },
});
