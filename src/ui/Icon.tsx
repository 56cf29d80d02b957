import { StyleSheet, Text as RNText, type StyleProp, type TextStyle } from 'react-native';

import { colors } from './theme';

// Symbol glyphs rather than an icon font: they ship with every platform's system fonts, so an
// icon never waits for a download and never shows as an empty box.
const glyphs = {
  login: '←',
  logout: '⇱',
  arrow: '←',
  chevron: '‹',
  chevronDown: '⌄',
  home: '⌂',
  phone: '☎',
  globe: '◍',
  lock: '⚷',
  eye: '◉',
  eyeOff: '⊘',
  rocket: '➤',
  check: '✓',
  close: '✕',
  error: '⚠',
  warning: '⚠',
  cloudOff: '☁',
  refresh: '↻',
  bolt: '⚡',
  speed: '◔',
  broadcast: '◎',
  radar: '◎',
  group: '⚇',
  person: '☺',
  personAdd: '✚',
  grid: '▦',
  wifi: '≋',
  shield: '⛨',
  block: '⊘',
  leaf: '❦',
  calendar: '☷',
  power: '⏻',
  ticket: '✦',
  devices: '⎚',
  sparkle: '✧',
  music: '♫',
  play: '▶',
  game: '⚄',
  edit: '✎',
  trash: '✖',
  pause: '❚❚',
  clock: '◷',
  copy: '❐',
  share: '↗',
  star: '★',
  info: 'ℹ',
  minus: '−',
  plus: '+',
  man: '♂',
  woman: '♀',
  tv: '▭',
  boy: '☻',
  girl: '❀',
  key: '⚷',
  badge: '▤',
  laptop: '⌨',
  camera: '◙',
  arrowDown: '↓',
  arrowUp: '↑',
  unlink: '⚯',
  bulb: '☀',
} as const;

export type IconName = keyof typeof glyphs;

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
    <RNText
      accessible={false}
      style={[styles.icon, { fontSize: size, lineHeight: Math.round(size * 1.2), color }, style]}
    >
      {glyphs[name]}
    </RNText>
  );
}

const styles = StyleSheet.create({
  icon: { textAlign: 'center', includeFontPadding: false },
});
