// The smart devices center's rules: reading its two lists from the live-speed reply, guessing a
// device's type from its names, and what the device sheet sends.
import { integerOf, isTrue, messageText, objectsOf, textOf } from '../../core/api/json';
import { deviceKinds, kindIcon } from '../../ui/deviceKinds';
import type { IconName } from '../../ui/Icon';
import { ltrIsolate } from '../../ui/format';
import { readConnectedDevice, type ConnectedDevice } from '../../core/api/liveSpeed';

export const SMART_TYPES = deviceKinds([
  ['tv', 'تلفزيون'],
  ['game', 'بلايستيشن'],
  ['camera', 'كاميرا'],
  ['laptop', 'لابتوب'],
  ['phone', 'موبايل'],
  ['device', 'جهاز'],
]);

export const SPEED_CHOICES = [0, 2, 4, 8, 15] as const;
export const NEW_DEVICE_SPEED = 4;

export type SmartDevice = {
  mac_address: string;
  ip_address: string;
  name: string;
  icon: string;
  speed_mbps: number;
  is_online: boolean;
};

export type SmartLists = { smartDevices: SmartDevice[]; devices: ConnectedDevice[] };

export function readSmartDevices(data: Record<string, unknown>): SmartLists {
  const smartDevices = objectsOf(data.smart_devices).map((item) => {
    const mac = textOf(item.mac_address);
    return {
      mac_address: mac,
      ip_address: textOf(item.ip_address),
      name: messageText(item.name) ?? mac,
      icon: messageText(item.icon) ?? 'tv',
      speed_mbps: integerOf(item.speed_mbps, 0),
      is_online: isTrue(item.is_online),
    };
  });
  const devices = objectsOf(data.devices)
    .map(readConnectedDevice)
    .filter((d) => d.mac_address !== '')
    .map((d) => ({ ...d, host_name: d.host_name.trim(), display_name: d.display_name.trim() }));
  return { smartDevices, devices };
}

export function smartIconFor(typeId: string): IconName {
  return kindIcon(typeId, 'tv');
}

const GUESS_RULES: readonly [readonly string[], string][] = [
  [['tv', 'lg', 'samsung', 'sony', 'androidtv', 'roku', 'bravia'], 'tv'],
  [['ps4', 'ps5', 'playstation', 'xbox', 'nintendo'], 'game'],
  [['cam', 'hik', 'dahua', 'ezviz', 'tapo'], 'camera'],
  [['pc', 'desktop', 'laptop', 'macbook'], 'laptop'],
];

export function guessSmartIcon(text: string): string {
  const lower = text.toLowerCase();
  return GUESS_RULES.find(([words]) => words.some((w) => lower.includes(w)))?.[1] ?? 'tv';
}

// How a connected device shows in the center's tiles and the sheet's pick list.
export type DevicePick = {
  mac: string;
  ip: string;
  title: string;
  detail: string;
  guessed: string;
  // What the sheet's name field takes from it.
  name: string;
};

export function devicePick(device: ConnectedDevice): DevicePick {
  const host = device.host_name;
  const shown = device.display_name;
  const mac = device.mac_address.toUpperCase();
  let title = shown !== '' ? shown : mac;
  if (host !== '' && host !== shown) title = `${shown} (${host})`;
  const ip = device.ip_address;
  return {
    mac,
    ip,
    title,
    detail: ip !== '' ? `${ip}  •  ${mac}` : mac,
    guessed: guessSmartIcon(`${host} ${shown}`),
    name: host !== '' ? host : shown,
  };
}

export function speedLabel(mbps: number): string {
  return mbps < 1 ? 'مفتوحة' : `${mbps}M`;
}

export function smartDetail(device: SmartDevice): string {
  const parts = [device.is_online ? 'متصل الآن' : 'مطفأ حالياً'];
  if (device.ip_address !== '') parts.push(ltrIsolate(device.ip_address));
  parts.push(ltrIsolate(device.mac_address));
  return parts.join('  •  ');
}

// The usual six pairs of hex digits, by colons or dashes.
const MAC_FORM = /^[0-9A-F]{2}([:-][0-9A-F]{2}){5}$/;

export function normaliseMac(text: string): string {
  return text.trim().toUpperCase();
}

export function isMacAddress(mac: string): boolean {
  return MAC_FORM.test(mac);
}

// The IP address sent with a MAC picked or typed in the sheet: that of the connected device with
// this MAC, or none when no such device is seen.
export function ipForMac(mac: string, devices: readonly ConnectedDevice[]): string {
  return devices.find((d) => d.mac_address.toUpperCase() === mac)?.ip_address ?? '';
}
