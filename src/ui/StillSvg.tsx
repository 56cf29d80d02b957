import { Image, type StyleProp, type ImageStyle } from 'react-native';

// A still frame of a painter, drawn by the browser from SVG markup while Skia's wasm loads.
export function StillSvg({ svg, style }: { svg: string; style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={{ uri: 'data:image/svg+xml,' + encodeURIComponent(svg) }}
      style={style}
      accessible={false}
    />
  );
}
