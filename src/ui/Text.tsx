import { StyleSheet, Text as RNText, type TextProps as RNTextProps } from 'react-native';

import {
  colors,
  fonts,
  ltr as ltrStyle,
  textPresets,
  type FontWeight,
  type TextPreset,
} from './theme';

export type TextProps = RNTextProps & {
  // The weight and size of a recurring kind of text; `weight` and `size` still override it.
  preset?: TextPreset;
  weight?: FontWeight;
  size?: number;
  color?: string;
  align?: 'auto' | 'left' | 'right' | 'center';
  // Numbers, IPs, MACs and speeds.
  ltr?: boolean;
};

// Cairo ships one file per weight, so the weight picks the family and fontWeight stays normal
// (a synthetic bold on top of Cairo_700Bold would smear the glyphs).
export function Text({
  preset,
  weight = preset ? textPresets[preset].weight : 400,
  size = preset ? textPresets[preset].size : 14,
  color = colors.text,
  align,
  ltr,
  style,
  ...rest
}: TextProps) {
  return (
    <RNText
      {...rest}
      style={[
        styles.base,
        { fontFamily: fonts[weight], fontSize: size, color, lineHeight: Math.round(size * 1.55) },
        align ? { textAlign: align } : null,
        ltr ? ltrStyle : null,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  base: { fontWeight: 'normal', writingDirection: 'rtl' },
});
