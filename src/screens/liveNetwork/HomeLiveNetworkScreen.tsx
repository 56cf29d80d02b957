// The live network center: the home's throughput and every device on the network, polled every
// 3 seconds, with block, rename and gaming priority per device. It closes with whether any of
// those actions succeeded; every way out (its back button, the system back) returns that.
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { HomeApiService } from '../../core/api/homeApiService';
import { useCenterResult } from '../../navigation/centerResult';
import { CenterHeader } from '../../ui/CenterHeader';
import { ActionScope, useActionRunner } from '../../ui/actionRunner';
import { useDecorativeClocks } from '../../ui/decorativeClocks';
import { Dialog } from '../../ui/Dialog';
import { GlassBox } from '../../ui/GlassPanel';
import { Icon } from '../../ui/Icon';
import { RetryView } from '../../ui/RetryView';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRoot, space, textSize, withAlpha } from '../../ui/theme';
import { usePullToRefresh } from '../../ui/screenData';
import { AnimatedAuroraBackground } from '../../widgets/AnimatedAuroraBackground';
import { LoadingMark } from '../../widgets/LoadingMark';
import { Pulse } from '../../ui/Pulse';
import { blockedTitle, devicesTitle, inHeldOrder } from './liveNetworkRules';
import { BlockedRow, DeviceCard, LiveSpeedHero, StrangerBanner } from './liveParts';
import type { BlockedDevice, ConnectedDevice, LiveSpeed } from '../../core/api/liveSpeed';
import { RenameSheet } from './RenameSheet';
import { useLivePoll } from './useLivePoll';

export const LIVE_PULSE_MS = 1100;

type BlockAsk = { mac: string; name: string; block: boolean };

// The live badge's pulse steps with the other decorative clocks, 10 times a second.
const PULSE_FPS = 10;
const PULSE_CLOCKS = [{ periodMs: LIVE_PULSE_MS, alternate: true }];

export function HomeLiveNetworkScreen() {
  const { markChanged, close } = useCenterResult();
  const [_pulseCtrl] = useDecorativeClocks(PULSE_FPS, PULSE_CLOCKS);
  const live = useLivePoll();
  const { _fetchLive } = live;

  // Every successful device action marks the screen changed and polls at once.
  const afterAction = useCallback(() => {
    markChanged();
    void _fetchLive();
  }, [markChanged, _fetchLive]);

  const strangers = (live.data?.unknown_count ?? 0) > 0;
  return (
    <View style={rtlRoot} testID="live-network-screen">
      <AnimatedAuroraBackground
        primary={colors.sky}
        secondary={strangers ? colors.amber : colors.emerald}
      >
        <ActionScope refresh={afterAction}>
          <CenterHeader onBack={() => close()} backTestID="live-back">
            <View style={styles.grow}>
              <Text preset="heading" color={colors.white} numberOfLines={1}>
                السرعة والأجهزة الحية
              </Text>
              <View style={styles.statusLine}>
                <Pulse
                  pulse={_pulseCtrl}
                  min={0.3}
                  style={[
                    styles.dot,
                    { backgroundColor: live.autoRefresh ? colors.emerald : colors.greyDark },
                  ]}
                />
                <Text
                  size={textSize.s}
                  color={live.autoRefresh ? colors.emeraldLight : colors.grey}
                  numberOfLines={1}
                  testID="live-status"
                >
                  {live.autoRefresh ? 'بث مباشر • تحديث كل 3 ثواني' : 'التحديث التلقائي متوقف'}
                </Text>
              </View>
            </View>
            <Pressable
              onPress={live.toggleAutoRefresh}
              accessibilityRole="switch"
              aria-checked={live.autoRefresh}
              accessibilityLabel="التحديث التلقائي"
              testID="live-switch"
              style={[styles.liveSwitch, live.autoRefresh ? styles.switchOn : styles.switchOff]}
            >
              <Icon
                name={live.autoRefresh ? 'pause' : 'play'}
                size={12}
                color={live.autoRefresh ? colors.emeraldLight : withAlpha(colors.white, 0.7)}
              />
              <Text
                weight={800}
                size={textSize.sm}
                color={live.autoRefresh ? colors.emeraldLight : withAlpha(colors.white, 0.7)}
              >
                {live.autoRefresh ? 'مباشر' : 'تشغيل'}
              </Text>
            </Pressable>
          </CenterHeader>
          {live.loading ? (
            <LoadingMark size={82} testID="live-loading" />
          ) : live.errorMessage !== null || live.data === null ? (
            <RetryView
              icon={<Icon name="speed" size={50} color={colors.red} />}
              onRetry={live.retry}
              testID="live-error"
              retryTestID="live-retry"
            >
              <Text
                size={textSize.base}
                color={colors.white}
                align="center"
                testID="live-error-text"
              >
                {live.errorMessage}
              </Text>
            </RetryView>
          ) : (
            <LiveList data={live.data} refresh={_fetchLive} />
          )}
        </ActionScope>
      </AnimatedAuroraBackground>
    </View>
  );
}

function LiveList({ data, refresh }: { data: LiveSpeed; refresh: () => Promise<void> }) {
  // Block, unblock and boost run side by side for different devices, one at a time for each.
  const { run, isBusy } = useActionRunner<string>();
  const [asking, setAsking] = useState<BlockAsk | null>(null);
  const [renaming, setRenaming] = useState<ConnectedDevice | null>(null);
  const pullToRefresh = usePullToRefresh(refresh, colors.sky);
  const [pressed, setPressed] = useState(false);

  // The backend sorts the devices by download on every poll. While a card's button is under the
  // finger, or its dialog or sheet is open, the cards keep their places, so a tap never lands on
  // a card that has just moved there; they take the new order when it ends.
  const holding = pressed || asking !== null || renaming !== null;
  const [heldOrder, setHeldOrder] = useState<string[] | null>(null);
  if (holding && heldOrder === null) setHeldOrder(data.devices.map((d) => d.mac_address));
  if (!holding && heldOrder !== null) setHeldOrder(null);
  const devices = inHeldOrder(data.devices, heldOrder);

  const _toggleBoost = useCallback(
    (device: ConnectedDevice) => {
      const mac = device.mac_address;
      const name = device.display_name === '' ? 'الجهاز' : device.display_name;
      void run(
        () => HomeApiService.toggleDeviceBoost(device.ip_address, mac, name, !device.is_boosted),
        { key: mac, fallback: 'تم التحديث' },
      );
    },
    [run],
  );

  const askBlock = useCallback(
    (device: ConnectedDevice) =>
      setAsking({ mac: device.mac_address, name: device.display_name, block: true }),
    [],
  );
  const askUnblock = useCallback(
    (entry: BlockedDevice) => setAsking({ mac: entry.mac_address, name: entry.name, block: false }),
    [],
  );

  const _confirmBlockDevice = (ask: BlockAsk) => {
    setAsking(null);
    void run(() => HomeApiService.toggleDeviceBlock(ask.mac, ask.name, ask.block), {
      key: ask.mac,
      fallback: 'تم التنفيذ',
    });
  };

  const header = (
    <View style={styles.listHead}>
      <LiveSpeedHero data={data} />
      {data.unknown_count > 0 ? <StrangerBanner count={data.unknown_count} /> : null}
      <View style={styles.titleLine}>
        <Icon name="radar" size={17} color={colors.skyLight} />
        <Text weight={900} size={15.5} color={colors.white} testID="devices-title">
          {devicesTitle(data.devices.length)}
        </Text>
        <Text size={textSize.s} color={colors.grey} numberOfLines={1} style={styles.end}>
          مرتّبة حسب الأعلى سحباً
        </Text>
      </View>
    </View>
  );

  const footer =
    data.blocked_devices.length > 0 ? (
      <View style={styles.blocked} testID="blocked-section">
        <View style={styles.titleLine}>
          <Icon name="block" size={16} color={colors.red} />
          <Text weight={900} size={14.5} color={colors.redLight} testID="blocked-title">
            {blockedTitle(data.blocked_devices.length)}
          </Text>
        </View>
        {data.blocked_devices.map((entry, i) => (
          <View key={`${entry.mac_address}-${i}`} style={styles.gap8}>
            <BlockedRow entry={entry} busy={isBusy(entry.mac_address)} onUnblock={askUnblock} />
          </View>
        ))}
      </View>
    ) : null;

  return (
    <>
      <FlatList
        data={devices}
        keyExtractor={(d, i) => (d.mac_address === '' ? `#${i}` : d.mac_address)}
        extraData={isBusy}
        renderItem={({ item }) => (
          <View style={styles.gap11}>
            <DeviceCard
              device={item}
              busy={isBusy(item.mac_address)}
              onBoost={_toggleBoost}
              onRename={setRenaming}
              onBlock={askBlock}
              onHold={setPressed}
            />
          </View>
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <GlassBox spacing={22} testID="no-devices">
            <Text size={textSize.body} color={colors.grey} align="center">
              لا يوجد أجهزة متصلة حالياً
            </Text>
          </GlassBox>
        }
        ListFooterComponent={footer}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        windowSize={7}
        refreshControl={pullToRefresh}
        testID="live-list"
      />
      <RenameSheet device={renaming} onClose={() => setRenaming(null)} />
      <Dialog
        visible={asking !== null}
        title={asking?.block === false ? 'فك الحظر عن الجهاز؟' : 'حظر الجهاز نهائياً؟'}
        message={
          asking?.block === false
            ? `سيتم السماح لـ «${asking.name}» بالاتصال بشبكة البيت مرة أخرى.`
            : `سيتم فصل «${asking?.name ?? ''}» ومنعه نهائياً من الدخول على شبكة البيت بالـ MAC Address.`
        }
        confirmLabel={asking?.block === false ? 'فك الحظر' : 'حظر نهائي'}
        confirmColor={asking?.block === false ? colors.emerald : colors.red}
        cancelLabel="إلغاء"
        onConfirm={() => asking && _confirmBlockDevice(asking)}
        onCancel={() => setAsking(null)}
        testID="block-dialog"
      />
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  end: { flex: 1, textAlign: 'left' },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  liveSwitch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 11,
    paddingVertical: space.s,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  switchOn: {
    backgroundColor: withAlpha(colors.emerald, 0.16),
    borderColor: withAlpha(colors.emerald, 0.4),
  },
  switchOff: {
    backgroundColor: withAlpha(colors.greyDark, 0.16),
    borderColor: withAlpha(colors.greyDark, 0.4),
  },
  list: { paddingHorizontal: space.l, paddingBottom: 40 },
  listHead: { gap: space.md, marginBottom: space.md },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.xs },
  gap11: { marginBottom: 11 },
  gap8: { marginTop: space.sm },
  blocked: { marginTop: space.m },
});
