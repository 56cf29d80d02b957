// The smart devices center: the devices with direct access (no access code), and the connected
// devices that can be given it with one tap. It closes with whether something was changed.
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import { isJsonObject } from '../../core/api/json';
import { useCenterResult } from '../../navigation/centerResult';
import { CenterHeader } from '../../ui/CenterHeader';
import { ActionScope } from '../../ui/actionRunner';
import { SmartBadge } from '../../ui/Badge';
import { IconButton } from '../../ui/Buttons';
import { GlassPanel } from '../../ui/GlassPanel';
import { FloatingButton, FLOATING_ROOM } from '../../ui/FloatingButton';
import { Icon } from '../../ui/Icon';
import { RetryView } from '../../ui/RetryView';
import { usePullToRefresh, useScreenData } from '../../ui/screenData';
import { nameText } from '../../ui/format';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRoot, space, textSize, withAlpha } from '../../ui/theme';
import { AnimatedAuroraBackground } from '../../widgets/AnimatedAuroraBackground';
import { LoadingMark } from '../../widgets/LoadingMark';
import type { ConnectedDevice } from '../../core/api/liveSpeed';
import { SmartDeviceSheet, type SheetOpening } from './SmartDeviceSheet';
import {
  devicePick,
  NEW_DEVICE_SPEED,
  readSmartDevices,
  smartDetail,
  smartIconFor,
  speedLabel,
  type SmartDevice,
} from './smartDeviceRules';

/**
 * Shown when a failed reply brings no message of its own, as after a request that threw.
 */
const LOAD_FAILED = 'تعذر تحميل الأجهزة الذكية';

/**
 * `devices` holds the connected devices as read, including those that already have direct access;
 * the linkable ones are filtered out of it at render time.
 */
type Lists = { smartDevices: SmartDevice[]; devices: ConnectedDevice[] };

const NO_LISTS: Lists = { smartDevices: [], devices: [] };

function readLists(reply: ResultEnvelope): Lists | null {
  return isJsonObject(reply.data) ? readSmartDevices(reply.data) : null;
}

/**
 * The opening for a device that is not picked from the list, with name, IP and MAC left blank. One
 * shared object is enough, because closing the sheet sets the state to null and the next tap is a
 * change again.
 */
const NEW_DEVICE: SheetOpening = {
  icon: 'tv',
  name: '',
  speedMbps: NEW_DEVICE_SPEED,
  ip: '',
  isEdit: false,
  mac: '',
};

export function HomeSmartDevicesScreen() {
  const { markChanged, close } = useCenterResult();
  const {
    data,
    loading,
    error: message,
    load: _loadData,
  } = useScreenData({
    request: () => HomeApiService.getLiveSpeed(),
    read: readLists,
    failureText: LOAD_FAILED,
  });
  const lists = data ?? NO_LISTS;
  const [sheet, setSheet] = useState<SheetOpening | null>(null);

  const afterChange = useCallback(() => {
    markChanged();
    void _loadData({ silent: true });
  }, [markChanged, _loadData]);

  const pullToRefresh = usePullToRefresh(
    useCallback(() => _loadData({ silent: true }), [_loadData]),
    colors.emerald,
  );

  const _openSmartDeviceSheet = (opening: SheetOpening) => setSheet(opening);
  const linkable = lists.devices.filter((d) => !d.is_smart_bypass);

  let body;
  if (loading) {
    body = <LoadingMark size={80} testID="smart-loading" />;
  } else if (message !== null) {
    body = (
      <RetryView
        icon={
          <View>
            <Icon name="tv" size={50} color={colors.red} />
            <Icon name="block" size={30} color={colors.red} style={styles.crossed} />
          </View>
        }
        onRetry={() => void _loadData()}
        testID="smart-error"
        retryTestID="smart-retry"
      >
        <Text size={textSize.base} color={colors.white} align="center" testID="smart-error-text">
          {message}
        </Text>
      </RetryView>
    );
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={pullToRefresh}
        testID="smart-list"
      >
        <View style={styles.heading}>
          <Icon name="check" size={17} color={colors.emerald} />
          <Text weight={900} size={textSize.md} color={colors.white} testID="smart-title">
            {`الأجهزة المفعّل لها دخول مباشر (${lists.smartDevices.length})`}
          </Text>
        </View>
        {lists.smartDevices.length === 0 ? (
          <GlassPanel padding={20} testID="smart-empty">
            <View style={styles.empty}>
              <Icon name="tv" size={36} color={colors.emeraldLight} />
              <Text preset="item" color={colors.white} align="center">
                لم تضف أي جهاز ذكي بعد
              </Text>
              <Text size={textSize.caption} color={colors.grey} align="center">
                اختر الشاشة أو البلايستيشن من الأجهزة المتصلة بالأسفل أو اضغط «+ ربط جهاز ذكي» ليدخل
                نت فوراً بدون صفحة كود.
              </Text>
            </View>
          </GlassPanel>
        ) : (
          lists.smartDevices.map((d, i) => (
            <GlassPanel
              key={`${d.mac_address}-${i}`}
              borderColor={withAlpha(colors.emerald, 0.3)}
              testID={`smart-card-${d.mac_address}`}
            >
              <View style={styles.row}>
                <View style={styles.tile}>
                  <Icon name={smartIconFor(d.icon)} size={22} color={colors.white} />
                </View>
                <View style={styles.grow}>
                  <View style={styles.titleLine}>
                    <Text
                      preset="item"
                      color={colors.white}
                      numberOfLines={1}
                      style={styles.shrink}
                    >
                      {nameText(d.name)}
                    </Text>
                    <SmartBadge text={speedLabel(d.speed_mbps)} />
                  </View>
                  <Text size={textSize.xs} color={colors.grey} numberOfLines={1}>
                    {smartDetail(d)}
                  </Text>
                </View>
                <Pressable
                  onPress={() =>
                    _openSmartDeviceSheet({
                      icon: d.icon,
                      name: d.name,
                      speedMbps: d.speed_mbps,
                      ip: d.ip_address,
                      isEdit: true,
                      mac: d.mac_address,
                    })
                  }
                  accessibilityRole="button"
                  accessibilityLabel={`تعديل ${d.name}`}
                  testID="smart-edit"
                >
                  <Text weight={800} size={textSize.label} color={colors.skyLight}>
                    تعديل
                  </Text>
                </Pressable>
              </View>
            </GlassPanel>
          ))
        )}
        {linkable.length > 0 ? (
          <>
            <View style={styles.heading}>
              <Icon name="wifi" size={17} color={colors.skyLight} />
              <Text weight={900} size={textSize.md} color={colors.white} testID="linkable-title">
                {`أجهزة رابطة على الشبكة — اربطها بضغطة (${linkable.length})`}
              </Text>
            </View>
            {linkable.map((device, i) => {
              const pick = devicePick(device);
              return (
                <GlassPanel key={`${pick.mac}-${i}`} testID={`linkable-${pick.mac}`}>
                  <View style={styles.row}>
                    <Icon name={smartIconFor(pick.guessed)} size={22} color={colors.skyLight} />
                    <View style={styles.grow}>
                      <Text preset="emphasis" color={colors.white} numberOfLines={1}>
                        {pick.title}
                      </Text>
                      <Text size={textSize.xs} color={colors.grey} ltr style={styles.start}>
                        {pick.detail}
                      </Text>
                    </View>
                    <Pressable
                      onPress={() =>
                        _openSmartDeviceSheet({
                          icon: pick.guessed,
                          name: pick.name,
                          speedMbps: NEW_DEVICE_SPEED,
                          ip: pick.ip,
                          isEdit: false,
                          mac: pick.mac,
                        })
                      }
                      accessibilityRole="button"
                      accessibilityLabel={`ربط ${pick.title} مباشر`}
                      style={styles.linkBtn}
                      testID="linkable-link"
                    >
                      <Text weight={800} size={textSize.sm} color={colors.emeraldLight}>
                        ربط مباشر
                      </Text>
                    </Pressable>
                  </View>
                </GlassPanel>
              );
            })}
          </>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View style={rtlRoot} testID="smart-devices-screen">
      <AnimatedAuroraBackground primary={colors.emerald} secondary={colors.sky}>
        <ActionScope refresh={afterChange}>
          <CenterHeader onBack={close} backTestID="smart-back">
            <View style={styles.grow}>
              <Text preset="heading" color={colors.white} numberOfLines={1}>
                الأجهزة الذكية بدون كود
              </Text>
              <Text size={textSize.s} color={colors.grey} numberOfLines={1}>
                الشاشات السمارت • البلايستيشن • الكاميرات • الريسيفر
              </Text>
            </View>
            <IconButton
              icon="refresh"
              color={colors.emeraldLight}
              label="تحديث"
              onPress={() => void _loadData({ silent: true })}
              testID="smart-refresh"
            />
          </CenterHeader>
          {body}
          <FloatingButton
            icon="plus"
            label="ربط جهاز ذكي"
            onPress={() => _openSmartDeviceSheet(NEW_DEVICE)}
            testID="smart-add"
          />
          <SmartDeviceSheet
            opening={sheet}
            devices={lists.devices}
            onClose={() => setSheet(null)}
          />
        </ActionScope>
      </AnimatedAuroraBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  shrink: { flexShrink: 1 },
  start: { alignSelf: 'flex-start' },
  crossed: { position: 'absolute', top: 12, left: 0, right: 0 },
  list: { paddingHorizontal: space.l, paddingBottom: FLOATING_ROOM, gap: 11 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.s },
  empty: { alignItems: 'center', gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radius.mt,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.emerald,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  linkBtn: {
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(colors.emerald, 0.4),
    backgroundColor: withAlpha(colors.emerald, 0.13),
    paddingHorizontal: space.m,
    paddingVertical: space.s,
  },
});
