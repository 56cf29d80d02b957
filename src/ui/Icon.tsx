import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import createIconSet from '@expo/vector-icons/createIconSet';
import materialGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { glyphs, ICON_FONT_FAMILY } from './iconGlyphs';
import { colors } from './theme';

// Material Icons cut down to the glyphs the app draws: 8 kB where the whole set is 357 kB, and
// the first screen waits for it.
const MaterialIcons = createIconSet(
  materialGlyphMap,
  ICON_FONT_FAMILY,
  require('../../assets/fonts/ZarvoIcons.ttf'),
);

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
