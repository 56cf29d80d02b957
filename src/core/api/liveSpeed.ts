// The live-speed reply (getLiveSpeed), read for the live network center and the smart devices
// center. Items of the device lists that are not objects are skipped; an empty name counts as
// none.
import { integerOf, isTrue, messageText, numberOf, objectsOf, textOf } from './json';

export type ConnectedDevice = {
  mac_address: string;
  ip_address: string;
  // "" when the backend sent none (or an empty one).
  display_name: string;
  host_name: string;
  icon: string;
  // The kind as sent, "" when missing: the smart devices center guesses one then.
  own_icon: string;
  is_unknown: boolean;
  is_boosted: boolean;
  is_top_consumer: boolean;
  is_smart_bypass: boolean;
  download_mbps: number;
  upload_mbps: number;
  total_mbps: number;
};

export type BlockedDevice = {
  mac_address: string;
  // The MAC address when the backend sent no name.
  name: string;
};

export type LiveSpeed = {
  download_mbps: number;
  upload_mbps: number;
  total_mbps: number;
  unknown_count: number;
  devices: ConnectedDevice[];
  blocked_devices: BlockedDevice[];
};

export function readConnectedDevice(item: Record<string, unknown>): ConnectedDevice {
  const ownIcon = messageText(item.icon) ?? '';
  return {
    mac_address: textOf(item.mac_address),
    ip_address: textOf(item.ip_address),
    display_name: messageText(item.display_name) ?? '',
    host_name: textOf(item.host_name),
    icon: ownIcon === '' ? 'phone' : ownIcon,
    own_icon: ownIcon,
    is_unknown: isTrue(item.is_unknown),
    is_boosted: isTrue(item.is_boosted),
    is_top_consumer: isTrue(item.is_top_consumer),
    is_smart_bypass: isTrue(item.is_smart_bypass),
    download_mbps: numberOf(item.download_mbps, 0),
    upload_mbps: numberOf(item.upload_mbps, 0),
    total_mbps: numberOf(item.total_mbps, 0),
  };
}

export function readLiveSpeed(data: Record<string, unknown>): LiveSpeed {
  return {
    download_mbps: numberOf(data.download_mbps, 0),
    upload_mbps: numberOf(data.upload_mbps, 0),
    total_mbps: numberOf(data.total_mbps, 0),
    unknown_count: integerOf(data.unknown_count, 0),
    devices: objectsOf(data.devices).map(readConnectedDevice),
    blocked_devices: objectsOf(data.blocked_devices).map((item) => {
      const mac = textOf(item.mac_address);
      return { mac_address: mac, name: messageText(item.name) ?? mac };
    }),
  };
}
