// The dashboard's data view: everything shown once a summary has arrived.
//
// The screen (HomeDashboardScreen) owns the loading cycle and its redirects and hands over the
// latest, fully defaulted summary and its _loadDashboard as `reload`. The view owns the rest of
// the dashboard state: the busy flag of its home actions, the services hub, the pulse and wave
// clocks, its sheets and dialogs.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cancelAnimation, Easing, useSharedValue, withTiming } from 'react-native-reanimated';

import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import { sameData } from '../../core/api/json';
import { takeLinkedScreen, type LinkedScreen } from '../../navigation/linking';
import { pushForResult, useAppNavigation, useStandInOpener } from '../../navigation/navigation';
import { useActionRunner } from '../../ui/actionRunner';
import { useDecorativeClocks } from '../../ui/decorativeClocks';
import { Dialog } from '../../ui/Dialog';
import { FloatingButton, FLOATING_ROOM } from '../../ui/FloatingButton';
import { Text } from '../../ui/Text';
import { colors, rtlRoot, space, textSize } from '../../ui/theme';
import { usePullToRefresh } from '../../ui/screenData';
import { useIsMounted } from '../../ui/useIsMounted';
import { ZarvoHomeLogo } from '../../widgets/ZarvoHomeLogo';
import { useSignOut } from '../account/useSignOut';
import { ActiveConnections } from './ActiveConnections';
import { ConsumptionCard } from './ConsumptionCard';
import { consumptionRatio, hubState, processorFree, type TileKey } from './dashboardRules';
import { FamilyMemberSheet } from './family/FamilyMemberSheet';
import { FamilySection } from './family/FamilySection';
import { GlassIconBtn } from './glass';
import { useGuestMode } from './guests/useGuestMode';
import { LiveNetworkCard } from './LiveNetworkCard';
import { Pulse } from '../../ui/Pulse';
import { QuotaSheet } from './QuotaSheet';
import type { ActiveConnection, DashboardSummary } from './readDashboardSummary';
import type { FamilyMember } from '../../core/api/familyMembers';
import { HomeServicesHub, SERVICES_MS } from './ServicesHub';
import { WifiSheet } from './WifiSheet';

export type DashboardDataViewProps = {
  summary: DashboardSummary;
  reload: (opts?: { silent?: boolean }) => Promise<void>;
};

export const PULSE_MS = 1100;
export const WAVE_MS = 7000;

type OpenSheet = { kind: 'quota' } | { kind: 'wifi' } | { kind: 'member'; existing?: FamilyMember };

// The glow's pulse and the waves step together, 10 times a second; they never render React.
const CLOCKS_FPS = 10;
const CLOCKS = [{ periodMs: PULSE_MS, alternate: true }, { periodMs: WAVE_MS }];

function useDashboardClocks() {
  const [_pulseCtrl, _waveCtrl] = useDecorativeClocks(CLOCKS_FPS, CLOCKS);
  const _servicesCtrl = useSharedValue(0);
  const servicesOpening = useSharedValue(0);
  useEffect(() => () => cancelAnimation(_servicesCtrl), [_servicesCtrl]);
  return { _pulseCtrl, _waveCtrl, _servicesCtrl, servicesOpening };
}

export function DashboardDataView({ summary, reload }: DashboardDataViewProps) {
  const navigation = useAppNavigation();
  const isShown = useIsMounted();

  const { _pulseCtrl, _waveCtrl, _servicesCtrl, servicesOpening } = useDashboardClocks();
  // Eco mode, family shield, guest passes and the monthly reset share one busy flag.
  const actions = useActionRunner<unknown>();
  const busy = actions.busy;
  // The reboot and each disconnect run beside them, one at a time each.
  const deviceActions = useActionRunner<unknown>();
  const [servicesOpen, setServicesOpen] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [confirm, setConfirm] = useState<'reset' | 'reboot' | null>(null);
  // The summary a successful reboot left behind: the router is down until a later one says so.
  const [rebootedFrom, setRebootedFrom] = useState<DashboardSummary | null>(null);
  const insets = useSafeAreaInsets();

  const reloadSilently = useCallback(() => {
    void reload({ silent: true });
  }, [reload]);
  const closeSheet = useCallback(() => setSheet(null), []);

  const guests = useGuestMode({ actions, ssid: summary.wifi.ssid });

  const runHomeAction = (request: () => Promise<ResultEnvelope>, fallback: string) =>
    actions.run(request, { fallback });

  const _toggleEcoMode = () => {
    const { eco_enabled, eco_speed_mbps } = summary.quota;
    void runHomeAction(
      () => HomeApiService.toggleEcoMode(!eco_enabled, eco_speed_mbps),
      'تم التحديث',
    );
  };

  const _toggleFamilyShield = () => {
    const on = summary.family_shield;
    void runHomeAction(() => HomeApiService.toggleFamilyShield(!on), 'تم التحديث');
  };

  const _confirmResetMonthly = useCallback(() => setConfirm('reset'), []);
  const _openQuotaSettingsSheet = useCallback(() => setSheet({ kind: 'quota' }), []);
  const _confirmReboot = () => setConfirm('reboot');

  const onConfirmed = async () => {
    const kind = confirm;
    setConfirm(null);
    if (kind === 'reset') {
      await runHomeAction(() => HomeApiService.resetMonthlyConsumption(), 'تم التصفير');
    } else if (kind === 'reboot') {
      await deviceActions.run(() => HomeApiService.rebootRouter(), {
        fallback: 'تم إرسال أمر إعادة التشغيل',
        refresh: false,
        onReply: (_reply, ok) => {
          if (ok) setRebootedFrom(summary);
        },
      });
    }
  };

  const _toggleHomeServices = () => {
    const next = !servicesOpen;
    setServicesOpen(next);
    servicesOpening.set(next ? 1 : 0);
    _servicesCtrl.set(withTiming(next ? 1 : 0, { duration: SERVICES_MS, easing: Easing.linear }));
  };

  const _kickActiveSession = useCallback(
    (connection: ActiveConnection) =>
      deviceActions.run(
        () => HomeApiService.kickActiveSession(connection.id, connection.username),
        {
          key: connection.id,
          fallback: 'تم فصل الجهاز',
        },
      ),
    [deviceActions],
  );
  const onKick = useCallback(
    (connection: ActiveConnection) => void _kickActiveSession(connection),
    [_kickActiveSession],
  );

  const _signOut = useSignOut(navigation);

  const _openSetupWizard = () => navigation.push('HomeSetupWizardScreen', { showBackButton: true });

  // Read through a ref, so the member cards and the stand-in keep one handler across reloads.
  const latestSummary = useRef(summary);
  useEffect(() => {
    latestSummary.current = summary;
  }, [summary]);
  // A center closes with whether it changed something; only exactly true reloads the summary.
  // One the browser's Forward brought back reports here too, and gets today's data.
  const onCenterClosed = useCallback(
    (result: boolean | undefined) => {
      if (result === true && isShown()) reloadSilently();
    },
    [isShown, reloadSilently],
  );
  useStandInOpener(
    useMemo(
      () => ({
        onResult: onCenterClosed,
        inputFor: (name: string) => {
          const { house_blocked_platforms, family_members } = latestSummary.current;
          if (name === 'HomePlatformsScreen')
            return {
              houseBlockedPlatforms: house_blocked_platforms,
              familyMembers: family_members,
            };
          if (name === 'HomeScheduleScreen') return { familyMembers: family_members };
          return undefined;
        },
      }),
      [onCenterClosed],
    ),
  );
  const openCenter = useCallback(
    async (open: () => Promise<boolean | undefined>) => onCenterClosed(await open()),
    [onCenterClosed],
  );
  const _openLiveNetworkCenter = useCallback(
    () => void openCenter(() => pushForResult(navigation, 'HomeLiveNetworkScreen')),
    [openCenter, navigation],
  );
  const _openSpeedTest = useCallback(
    () => void pushForResult(navigation, 'HomeSpeedTestScreen'),
    [navigation],
  );
  const _openSmartDevicesCenter = () =>
    void openCenter(() => pushForResult(navigation, 'HomeSmartDevicesScreen'));
  const _openScheduleCenter = () =>
    void openCenter(() =>
      pushForResult(navigation, 'HomeScheduleScreen', { familyMembers: summary.family_members }),
    );
  const _openPlatformsCenter = useCallback(
    (initialMemberId?: number) => {
      const { house_blocked_platforms, family_members } = latestSummary.current;
      void openCenter(() =>
        pushForResult(navigation, 'HomePlatformsScreen', {
          houseBlockedPlatforms: house_blocked_platforms,
          familyMembers: family_members,
          initialMemberId,
        }),
      );
    },
    [openCenter, navigation],
  );

  // The screen an address asked for (a reload on its page, a link opened before signing in)
  // opens as if tapped, with the first data, so it closes with its result like any other. The
  // address is taken once: on later renders there is nothing left to open.
  useEffect(() => {
    const openers: Record<LinkedScreen, () => void> = {
      HomeLiveNetworkScreen: _openLiveNetworkCenter,
      HomePlatformsScreen: () => _openPlatformsCenter(),
      HomeScheduleScreen: _openScheduleCenter,
      HomeSmartDevicesScreen: _openSmartDevicesCenter,
      HomeSpeedTestScreen: _openSpeedTest,
      HomeSetupWizardScreen: _openSetupWizard,
    };
    const linked = takeLinkedScreen();
    if (linked) openers[linked]();
  });

  const _openFamilyMemberSheet = useCallback(
    (existing?: FamilyMember) => setSheet({ kind: 'member', existing }),
    [],
  );

  const pullToRefresh = usePullToRefresh(
    useCallback(() => reload({ silent: true }), [reload]),
    colors.emerald,
  );

  const hub = hubState(summary);
  const tileActions: Partial<Record<TileKey, () => void>> = {
    wifi: () => setSheet({ kind: 'wifi' }),
    shield: _toggleFamilyShield,
    eco: _toggleEcoMode,
    reboot: _confirmReboot,
    guest: guests._activateGuestMode,
    smart: _openSmartDevicesCenter,
    platforms: () => _openPlatformsCenter(),
    schedule: _openScheduleCenter,
  };
  const online = summary.router.is_online && rebootedFrom !== summary;

  return (
    <View style={rtlRoot} testID="dashboard-data">
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: FLOATING_ROOM + insets.bottom }]}
        refreshControl={pullToRefresh}
      >
        <View style={styles.header}>
          <ZarvoHomeLogo size={42} />
          <View style={styles.grow}>
            <Text preset="heading" color={colors.white} numberOfLines={1} testID="home-name">
              {summary.router.name}
            </Text>
            <View style={styles.statusLine}>
              <Pulse
                pulse={_pulseCtrl}
                min={0.35}
                style={[styles.dot, { backgroundColor: online ? colors.emerald : colors.red }]}
              />
              <Text
                weight={700}
                size={textSize.caption}
                color={online ? colors.emerald : colors.red}
                testID="router-status"
              >
                {online ? 'متصل الآن' : 'غير متصل'}
              </Text>
            </View>
          </View>
          <GlassIconBtn
            iconColor={colors.emerald}
            icon="bolt"
            action={_openSetupWizard}
            tooltip="تجهيز جهاز جديد"
            testID="open-setup"
          />
          <GlassIconBtn
            iconColor={colors.grey}
            icon="logout"
            action={() => void _signOut()}
            tooltip="تسجيل الخروج"
            testID="sign-out"
          />
        </View>

        <ConsumptionCard
          activeCount={summary.active_connections.length}
          processorFree={online ? processorFree(summary.router.cpu_load) : null}
          membersCount={summary.family_members.length}
          quota={summary.quota}
          ratio={consumptionRatio(summary.consumption.monthly_used_gb, summary.quota.quota_gb)}
          monthlyUsedGb={summary.consumption.monthly_used_gb}
          waveCtrl={_waveCtrl}
          busy={busy}
          onOpenQuota={_openQuotaSettingsSheet}
          onOpenSpeedTest={_openSpeedTest}
          onReset={_confirmResetMonthly}
        />

        <HomeServicesHub
          state={hub}
          open={servicesOpen}
          busy={busy}
          servicesCtrl={_servicesCtrl}
          opening={servicesOpening}
          onToggle={_toggleHomeServices}
          actions={tileActions}
        />

        <LiveNetworkCard
          newDevices={summary.unknown_devices_count}
          pulse={_pulseCtrl}
          waveCtrl={_waveCtrl}
          onOpen={_openLiveNetworkCenter}
        />

        <ActiveConnections
          connections={summary.active_connections}
          pulse={_pulseCtrl}
          onRefresh={reloadSilently}
          onKick={onKick}
          onOpenLiveNetwork={_openLiveNetworkCenter}
        />

        <FamilyBlock
          members={summary.family_members}
          onOpenMemberSheet={_openFamilyMemberSheet}
          onOpenPlatforms={_openPlatformsCenter}
        />
      </ScrollView>

      <FloatingButton
        icon="personAdd"
        label="إضافة فرد"
        onPress={() => _openFamilyMemberSheet()}
        testID="add-member-fab"
      />

      <QuotaSheet visible={sheet?.kind === 'quota'} quota={summary.quota} onClose={closeSheet} />
      <WifiSheet visible={sheet?.kind === 'wifi'} wifi={summary.wifi} onClose={closeSheet} />
      <FamilyMemberSheet
        visible={sheet?.kind === 'member'}
        existing={sheet?.kind === 'member' ? sheet.existing : undefined}
        onClose={closeSheet}
      />
      {guests.ticketDialog}
      <Dialog
        visible={confirm === 'reset'}
        title="تصفير الاستهلاك الشهري؟"
        message="سيتم تصفير عداد الاستهلاك الشهري للبيت ولجميع أفراد العائلة ليبدأ شهر جديد من الصفر."
        confirmLabel="تصفير الآن"
        cancelLabel="إلغاء"
        confirmColor={colors.amber}
        onConfirm={() => void onConfirmed()}
        onCancel={() => setConfirm(null)}
        testID="reset-dialog"
      />
      <Dialog
        visible={confirm === 'reboot'}
        title="إعادة تشغيل الراوتر؟"
        message="سينقطع الإنترنت عن البيت لمدة دقيقة واحدة ثم يعود تلقائياً."
        confirmLabel="إعادة التشغيل"
        cancelLabel="إلغاء"
        destructive
        onConfirm={() => void onConfirmed()}
        onCancel={() => setConfirm(null)}
        testID="reboot-dialog"
      />
    </View>
  );
}

// A reload that left the members as they were leaves their cards alone.
const FamilyBlock = memo(
  FamilySection,
  (a, b) =>
    a.onOpenMemberSheet === b.onOpenMemberSheet &&
    a.onOpenPlatforms === b.onOpenPlatforms &&
    sameData(a.members, b.members),
);

const styles = StyleSheet.create({
  list: { padding: space.l, paddingTop: 52, gap: space.l },
  // Above the card below it: the buttons' tooltips hang over it.
  header: { flexDirection: 'row', alignItems: 'center', gap: space.m, zIndex: 1 },
  grow: { flex: 1 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
