import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { colors } from './theme';

// One icon font for every platform, so an icon has the same weight and size on each phone and
// in every browser. The app's names stay its own; the set's names are mapped here only.
const glyphs = {
  login: 'login',
  logout: 'logout',
  arrow: 'arrow-back',
  chevron: 'chevron-left',
  chevronDown: 'keyboard-arrow-down',
  home: 'home',
  phone: 'smartphone',
  globe: 'public',
  lock: 'lock',
  eye: 'visibility',
  eyeOff: 'visibility-off',
  rocket: 'rocket-launch',
  check: 'check',
  close: 'close',
  error: 'error-outline',
  warning: 'warning',
  cloudOff: 'cloud-off',
  refresh: 'refresh',
  bolt: 'bolt',
  speed: 'speed',
  broadcast: 'wifi-tethering',
  radar: 'radar',
  group: 'group',
  person: 'person',
  personAdd: 'person-add',
  grid: 'grid-view',
  wifi: 'wifi',
  shield: 'shield',
  block: 'block',
  leaf: 'eco',
  calendar: 'calendar-today',
  power: 'power-settings-new',
  ticket: 'confirmation-number',
  devices: 'devices',
  sparkle: 'auto-awesome',
  music: 'music-note',
  play: 'play-arrow',
  game: 'sports-esports',
  edit: 'edit',
  trash: 'delete',
  pause: 'pause',
  clock: 'schedule',
  copy: 'content-copy',
  share: 'share',
  star: 'star',
  info: 'info-outline',
  minus: 'remove',
  plus: 'add',
  man: 'man',
  woman: 'woman',
  tv: 'tv',
  boy: 'boy',
  girl: 'girl',
  key: 'vpn-key',
  badge: 'badge',
  back: 'arrow-forward',
  chevronUp: 'keyboard-arrow-up',
  shieldCheck: 'verified-user',
  verified: 'verified',
  moon: 'bedtime',
  sun: 'light-mode',
  save: 'save',
  timer: 'timer',
  laptop: 'laptop',
  camera: 'videocam',
  arrowDown: 'arrow-downward',
  arrowUp: 'arrow-upward',
  unlink: 'link-off',
  bulb: 'lightbulb',
} as const satisfies Record<string, ComponentProps<typeof MaterialIcons>['name']>;

export type IconName = keyof typeof glyphs;

// Loaded with the text faces, so no icon is ever drawn as an empty box.
export const iconFont = MaterialIcons.font;

// Icons only decorate: the control around them carries the name, so screen readers skip them.
export function Icon({
  name,
  size = 18,
  color = colors.white,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <MaterialIcons
      name={glyphs[name]}
      size={size}
      color={color}
      accessible={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.icon, style]}
    />
  );
}

const styles = StyleSheet.create({
  icon: { textAlign: 'center', includeFontPadding: false },
});
