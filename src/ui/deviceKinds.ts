import type { IconName } from './Icon';

// The kinds of device the backend names in a device's `icon`, each with its glyph. Each screen
// lists them with its own labels, in its own order.
const KIND_ICONS = {
  phone: 'phone',
  tv: 'tv',
  game: 'game',
  laptop: 'laptop',
  camera: 'camera',
  device: 'devices',
} as const satisfies Record<string, IconName>;

export type DeviceKindId = keyof typeof KIND_ICONS;

export type DeviceKind = { id: DeviceKindId; label: string; icon: IconName };

export function deviceKinds(labels: readonly (readonly [DeviceKindId, string])[]): DeviceKind[] {
  return labels.map(([id, label]) => ({ id, label, icon: KIND_ICONS[id] }));
}

// The glyph of a kind as sent; anything unknown draws as `unknown`.
export function kindIcon(kind: string, unknown: IconName): IconName {
  return Object.prototype.hasOwnProperty.call(KIND_ICONS, kind)
    ? KIND_ICONS[kind as DeviceKindId]
    : unknown;
}
