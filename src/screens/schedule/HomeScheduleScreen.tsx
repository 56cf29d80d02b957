// The schedule center: the daily switch-off and switch-on times and the quick pause, for the
// whole family or chosen members. It closes with whether a save or a pause went through.
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import { isJsonObject } from '../../core/api/json';
import { useCenterResult } from '../../navigation/centerResult';
import { useOpenerInput } from '../../navigation/navigation';
import type { RootStackParamList, ScheduleInput } from '../../navigation/routes';
import { CenterHeader } from '../../ui/CenterHeader';
import { ActionScope, useActionRunner } from '../../ui/actionRunner';
import { PrimaryButton } from '../../ui/Buttons';
import { Chip } from '../../ui/Chip';
import { GlassPanel } from '../../ui/GlassPanel';
import { Icon } from '../../ui/Icon';
import { Switch } from '../../ui/Switch';
import { Text } from '../../ui/Text';
import { colors, radius as radii, rtlRoot, space, textSize, withAlpha } from '../../ui/theme';
import { TimePicker } from '../../ui/TimePicker';
import type { TimeOfDay } from '../../ui/timeOfDay';
import { useToast } from '../../ui/Toast';
import { usePullToRefresh, useScreenData } from '../../ui/screenData';
import { useIsMounted } from '../../ui/useIsMounted';
import { AnimatedAuroraBackground } from '../../widgets/AnimatedAuroraBackground';
import { LoadingMark } from '../../widgets/LoadingMark';
import { ltrIsolate } from '../../ui/format';
import {
  CardHeading,
  PauseBtn,
  ScheduleSubtitle,
  ScopePill,
  TimePickerTile,
} from './ScheduleParts';
import {
  formatArabic12h,
  INITIAL_SCHEDULE,
  memberChips,
  readPause,
  readSchedule,
  SCHEDULE_TEXTS,
  toggleUsername,
  toHHMM,
  type ScheduleRecord,
} from './scheduleRules';

type ActionKey = 'save' | 'pause';

const PAUSES = [
  { minutes: 30, label: '30 دقيقة' },
  { minutes: 60, label: 'ساعة' },
  { minutes: 120, label: 'ساعتين' },
] as const;

// Saving does not reload: the screen already shows what it sent.
const stay = () => {};

function readScheduleReply(reply: ResultEnvelope): ScheduleRecord | null {
  return isJsonObject(reply.data) ? readSchedule(reply.data) : null;
}

export function HomeScheduleScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'HomeScheduleScreen'>>();
  const input = useOpenerInput('HomeScheduleScreen', route.params);
  return (
    <ActionScope refresh={stay}>
      <ScheduleCenter input={input} />
    </ActionScope>
  );
}

function ScheduleCenter({ input }: { input: ScheduleInput }) {
  const { markChanged, close } = useCenterResult();
  const { run, isBusy } = useActionRunner<ActionKey>();
  const show = useToast();
  const isShown = useIsMounted();

  // The screen edits its own copy of the loaded schedule.
  const [schedule, setSchedule] = useState<ScheduleRecord>(INITIAL_SCHEDULE);
  // When the router's time came in, on the monotonic clock.
  const [readAt, setReadAt] = useState(0);
  const {
    data: loadedSchedule,
    loading: _loading,
    load: _loadSchedule,
  } = useScreenData({
    request: () => HomeApiService.getHomeSchedule(),
    read: readScheduleReply,
    failureText: SCHEDULE_TEXTS.loadFailed,
    failure: 'toast',
    onData: (record) => {
      setSchedule(record);
      setReadAt(performance.now());
    },
  });
  // Until one load succeeded the screen shows stand-in values, which must never be saved over
  // the household's real schedule.
  const loaded = loadedSchedule !== null;
  const pullToRefresh = usePullToRefresh(
    useCallback(() => _loadSchedule({ silent: true }), [_loadSchedule]),
    colors.sky,
  );
  const [picking, setPicking] = useState<'off' | 'on' | null>(null);
  const _saving = isBusy('save');
  const _pausing = isBusy('pause');

  const update = (patch: Partial<ScheduleRecord>) => setSchedule((s) => ({ ...s, ...patch }));

  const _saveSchedule = () => {
    if (!loaded) {
      show(SCHEDULE_TEXTS.notLoaded, false);
      return;
    }
    const { enabled, applyToAll, memberUsernames, offTime, onTime } = schedule;
    if (enabled && !applyToAll && memberUsernames.length === 0) {
      show(SCHEDULE_TEXTS.saveNeedsMembers, false);
      return;
    }
    void run(
      () =>
        HomeApiService.saveHomeSchedule(
          applyToAll,
          enabled,
          memberUsernames,
          toHHMM(offTime),
          toHHMM(onTime),
        ),
      {
        key: 'save',
        fallback: SCHEDULE_TEXTS.saved,
        onReply: (_reply, ok) => {
          if (ok) markChanged();
        },
      },
    );
  };

  const _triggerQuickPause = (minutes: number) => {
    const { applyToAll, memberUsernames } = schedule;
    if (!applyToAll && memberUsernames.length === 0) {
      show(SCHEDULE_TEXTS.pauseNeedsMembers, false);
      return;
    }
    void run(() => HomeApiService.quickPauseFamily(applyToAll, memberUsernames, minutes), {
      key: 'pause',
      fallback: SCHEDULE_TEXTS.done,
      onReply: (reply, ok) => {
        if (!ok) return;
        // The router has paused (or resumed) whoever it covers, whether or not the reply says so.
        markChanged();
        const pause = readPause(reply.data);
        if (pause) update(pause);
      },
    });
  };

  const _pickTime = (isOffTime: boolean) => setPicking(isOffTime ? 'off' : 'on');
  const onPicked = (time: TimeOfDay) => {
    if (!isShown()) return;
    update(picking === 'off' ? { offTime: time } : { onTime: time });
    setPicking(null);
  };

  const { enabled, applyToAll, memberUsernames, pauseActive, pauseUntil, routerTime } = schedule;
  const chips = memberChips(input.familyMembers);

  return (
    <View style={rtlRoot} testID="schedule-screen">
      <AnimatedAuroraBackground primary={colors.indigo} secondary={colors.sky}>
        <CenterHeader onBack={close} backTestID="schedule-back">
          <View style={styles.grow}>
            <Text weight={900} size={18.5} color={colors.white} numberOfLines={1}>
              جدول أوقات النت
            </Text>
            <ScheduleSubtitle routerTime={routerTime} readAt={readAt} />
          </View>
          <View
            style={[
              styles.pill,
              {
                backgroundColor: withAlpha(enabled ? colors.violet : colors.greyDark, 0.18),
                borderColor: withAlpha(enabled ? colors.violet : colors.greyDark, 0.5),
              },
            ]}
          >
            <Text
              weight={800}
              size={textSize.sm}
              color={enabled ? colors.violetPale : colors.greyLight}
              testID="schedule-pill"
            >
              {enabled ? 'مفعّل 🌙' : 'متوقف'}
            </Text>
          </View>
        </CenterHeader>

        {_loading ? (
          <LoadingMark size={80} testID="schedule-loading" />
        ) : (
          <ScrollView contentContainerStyle={styles.list} refreshControl={pullToRefresh}>
            <GlassPanel
              borderColor={withAlpha(colors.sky, 0.45)}
              padding={16}
              radius={radii.xl}
              testID="schedule-scope-card"
            >
              <CardHeading icon="group" color={colors.skyLight} title="مين يتطبق عليه الفصل؟" />
              <View style={styles.row} role="radiogroup">
                <ScopePill
                  icon="home"
                  label="كل أفراد العائلة"
                  selected={applyToAll}
                  onPress={() => update({ applyToAll: true })}
                  testID="scope-all"
                />
                <ScopePill
                  icon="person"
                  label="أفراد محددين فقط"
                  selected={!applyToAll}
                  onPress={() => update({ applyToAll: false })}
                  testID="scope-members"
                />
              </View>
              {!applyToAll ? (
                chips.length > 0 ? (
                  <View style={styles.chips}>
                    {chips.map((chip) => (
                      <Chip
                        key={chip.username}
                        label={chip.label}
                        color={colors.sky}
                        selected={memberUsernames.includes(chip.username)}
                        onPress={() =>
                          update({
                            memberUsernames: toggleUsername(memberUsernames, chip.username),
                          })
                        }
                        testID={`schedule-member-${chip.username}`}
                      />
                    ))}
                  </View>
                ) : (
                  <Text size={textSize.sm} color={colors.grey} style={styles.hint}>
                    أضف أفراد العائلة أولاً من الشاشة الرئيسية لاختيارهم هنا.
                  </Text>
                )
              ) : null}
            </GlassPanel>

            <GlassPanel
              borderColor={pauseActive ? colors.amber : colors.emerald}
              padding={16}
              radius={radii.xl}
              testID="schedule-pause-card"
            >
              <CardHeading
                icon="timer"
                color={pauseActive ? colors.amber : colors.emeraldLight}
                title="استراحة فورية (مذاكرة / غداء)"
              />
              <Text size={textSize.sm} color={colors.grey} style={styles.lead}>
                افصل النت فوراً ويرجع لوحده بعد المدة اللي تختارها
              </Text>
              {pauseActive ? (
                <View style={styles.pauseBanner} testID="pause-banner">
                  <Icon name="pause" size={14} color={colors.amber} />
                  <Text
                    preset="label"
                    color={colors.amberPale}
                    style={styles.grow}
                    testID="pause-banner-text"
                  >
                    {'الاستراحة شغالة الآن' +
                      (pauseUntil !== null ? ' • سيعود النت الساعة ' + ltrIsolate(pauseUntil) : '')}
                  </Text>
                </View>
              ) : null}
              <View style={styles.row}>
                {PAUSES.map(({ minutes, label }) => (
                  <PauseBtn
                    key={minutes}
                    label={label}
                    disabled={_pausing}
                    onPress={() => _triggerQuickPause(minutes)}
                    testID={`pause-${minutes}`}
                  />
                ))}
              </View>
              {pauseActive ? (
                <PrimaryButton
                  label="إلغاء الاستراحة وتشغيل النت الآن"
                  icon="play"
                  gradient={[colors.emeraldDark, colors.emerald]}
                  disabled={_pausing}
                  onPress={() => _triggerQuickPause(0)}
                  style={styles.cancel}
                  testID="pause-cancel"
                />
              ) : null}
            </GlassPanel>

            <GlassPanel
              borderColor={enabled ? withAlpha(colors.violet, 0.5) : withAlpha(colors.white, 0.1)}
              padding={16}
              radius={radii.xl}
              testID="schedule-daily-card"
            >
              <View style={styles.dailyHead}>
                <View style={styles.grow}>
                  <CardHeading
                    icon="moon"
                    color={colors.violetLight}
                    title="جدول الفصل والتشغيل اليومي"
                  />
                  <Text size={textSize.sm} color={colors.grey}>
                    فصل وتشغيل أوتوماتيك كل يوم من المايكروتيك
                  </Text>
                </View>
                <Switch
                  accessibilityLabel="جدول الفصل والتشغيل اليومي"
                  value={enabled}
                  onValueChange={(value) => update({ enabled: value })}
                  trackColor={{ true: colors.violet, false: withAlpha(colors.white, 0.18) }}
                  thumbColor={colors.white}
                  // The web colours the thumb of a switch that is on from a prop of its own.
                  {...{ activeThumbColor: colors.white }}
                  testID="schedule-enabled"
                />
              </View>
              <View style={[styles.row, styles.times]}>
                <TimePickerTile
                  label="ساعة الفصل (الإيقاف)"
                  icon="moon"
                  color={colors.violet}
                  time={formatArabic12h(schedule.offTime)}
                  onPress={() => _pickTime(true)}
                  testID="time-off"
                />
                <TimePickerTile
                  label="ساعة التشغيل (الصباح)"
                  icon="sun"
                  color={colors.amber}
                  time={formatArabic12h(schedule.onTime)}
                  onPress={() => _pickTime(false)}
                  testID="time-on"
                />
              </View>
              <PrimaryButton
                label={
                  enabled ? 'حفظ وتفعيل الجدول اليومي على الراوتر' : 'حفظ (إيقاف الجدول اليومي)'
                }
                icon="save"
                busy={_saving}
                keepLabelWhileBusy
                gradient={[colors.violet, colors.indigo]}
                onPress={_saveSchedule}
                testID="schedule-save"
              />
            </GlassPanel>
          </ScrollView>
        )}
        <TimePicker
          visible={picking !== null}
          title={picking === 'off' ? 'ساعة الفصل (الإيقاف)' : 'ساعة التشغيل (الصباح)'}
          value={picking === 'off' ? schedule.offTime : schedule.onTime}
          onConfirm={onPicked}
          onCancel={() => setPicking(null)}
          testID="time-picker"
        />
      </AnimatedAuroraBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  pill: {
    borderRadius: radii.lg,
    borderWidth: 1,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  list: { padding: space.l, paddingBottom: 40, gap: space.ml },
  row: { flexDirection: 'row', gap: space.m },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.md },
  hint: { marginTop: space.md },
  lead: { marginBottom: space.md },
  pauseBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.m,
    marginBottom: space.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: withAlpha(colors.amber, 0.45),
    backgroundColor: withAlpha(colors.amber, 0.14),
  },
  cancel: { marginTop: space.md },
  dailyHead: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.m,
    marginBottom: space.ml,
  },
  times: { marginBottom: space.ml },
});
