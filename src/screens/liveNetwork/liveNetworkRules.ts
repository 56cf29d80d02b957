// What the live network center derives from the live-speed data: rate texts, icons and the look
// of each device card, computed here so the screen renders plain values.
import type { IconName } from '../../ui/Icon';
import { deviceKinds, kindIcon } from '../../ui/deviceKinds';
import { colors } from '../../ui/theme';
import { fixed, ltrIsolate } from '../../ui/format';
import type { ConnectedDevice } from '../../core/api/liveSpeed';

export const LIVE_POLL_MS = 3000;
// The hero gauge's full scale, and the least it ever shows.
export const GAUGE_FULL_MBPS = 30;
const GAUGE_MIN = 0.06;

export const DEVICE_KINDS = deviceKinds([
  ['phone', 'موبايل'],
  ['tv', 'تلفزيون'],
  ['game', 'ألعاب'],
  ['laptop', 'لابتوب'],
  ['camera', 'كاميرا'],
  ['device', 'جهاز'],
]);

export function formatSpeed(mbps: number): string {
  if (!Number.isFinite(mbps) || mbps <= 0) return '0 Mbps';
  if (mbps >= 1) return `${fixed(mbps, 1)} Mbps`;
  return `${fixed(mbps * 1000, 0)} Kbps`;
}

export function iconFor(kind: string): IconName {
  return kindIcon(kind, 'devices');
}

// The hero's number: one decimal from 10 upward, two below.
export function heroNumberText(mbps: number): string {
  'worklet';
  return fixed(mbps, mbps >= 10 ? 1 : 2);
}

export function gaugeValue(totalMbps: number): number {
  const ratio = totalMbps / GAUGE_FULL_MBPS;
  return Number.isFinite(ratio) ? Math.min(1, Math.max(GAUGE_MIN, ratio)) : GAUGE_MIN;
}

export function activeDevicesText(count: number): string {
  return `${count} جهاز`;
}

export function devicesTitle(count: number): string {
  return `الأجهزة على الشبكة (${count})`;
}

export function blockedTitle(count: number): string {
  return `الأجهزة المحظورة نهائياً (${count})`;
}

export function strangerText(count: number): string {
  return `تنبيه: يوجد ${count} جهاز جديد غير مسمّى`;
}

// The list in the order held since `held` was taken: devices that were shown stay in their
// places, devices that left drop out, and new ones join at the end in the reply's order.
export function inHeldOrder(
  devices: readonly ConnectedDevice[],
  held: readonly string[] | null,
): readonly ConnectedDevice[] {
  if (held === null) return devices;
  const place = new Map(held.map((mac, i) => [mac, i]));
  const rank = (d: ConnectedDevice) => place.get(d.mac_address) ?? held.length;
  return devices
    .map((device, i) => ({ device, i }))
    .sort((a, b) => rank(a.device) - rank(b.device) || a.i - b.i)
    .map(({ device }) => device);
}

export type Badge = { text: string; color: string };

export type DeviceCardLook = {
  accent: string;
  // Border opacity: strong for a device that stands out, faint otherwise.
  borderAlpha: number;
  badges: Badge[];
  // The detail line, right to left: the IP address, the host name when it says more than the
  // name ('' otherwise, the separator before it), then the MAC address. Short of room, the host
  // name gives way first, then the IP address at its end; the MAC address is always shown whole.
  detailIp: string;
  detailHost: string;
  // The MAC address with the separator before it.
  detailMac: string;
  // The speed box: white for a device next to idle, sky otherwise.
  quietBox: boolean;
  // null: "خامل".
  downText: string | null;
  upText: string | null;
};

const DETAIL_SEPARATOR = '  •  ';

export function deviceCardLook(device: ConnectedDevice): DeviceCardLook {
  const { is_boosted: boosted, is_unknown: fresh, is_top_consumer: top } = device;
  let accent: string = colors.emerald;
  if (boosted) accent = colors.amber;
  else if (fresh) accent = colors.orangeLight;
  else if (top) accent = colors.pink;
  const badges: Badge[] = [];
  if (boosted) badges.push({ text: '🚀 أولوية ألعاب', color: colors.amber });
  if (top) badges.push({ text: '🔥 الأعلى سحباً', color: colors.pink });
  if (fresh) badges.push({ text: '⚠️ جهاز جديد', color: colors.orangeLight });
  const host = device.host_name;
  return {
    accent,
    borderAlpha: boosted || fresh || top ? 0.5 : 0.16,
    badges,
    detailIp: device.ip_address === '' ? '-' : device.ip_address,
    detailHost: host !== '' && host !== device.display_name ? DETAIL_SEPARATOR + host : '',
    detailMac: DETAIL_SEPARATOR + ltrIsolate(device.mac_address),
    quietBox: device.total_mbps < 0.05,
    downText: device.total_mbps < 0.01 ? null : `↓ ${formatSpeed(device.download_mbps)}`,
    upText: device.upload_mbps >= 0.01 ? `↑ ${formatSpeed(device.upload_mbps)}` : null,
  };
}
