// The welcome screen's ten sparkles, as fractions of its area; worklets for the painter.
import { colors } from '../ui/theme';

export const SPARKLES = [
  { x: 0.14, y: 0.22, r: 2.4, offset: 0.0 },
  { x: 0.84, y: 0.18, r: 3.0, offset: 0.2 },
  { x: 0.24, y: 0.72, r: 2.2, offset: 0.4 },
  { x: 0.78, y: 0.68, r: 2.8, offset: 0.6 },
  { x: 0.5, y: 0.14, r: 2.0, offset: 0.8 },
  { x: 0.1, y: 0.48, r: 2.6, offset: 0.3 },
  { x: 0.9, y: 0.44, r: 2.3, offset: 0.5 },
  { x: 0.36, y: 0.84, r: 2.5, offset: 0.7 },
  { x: 0.66, y: 0.82, r: 2.1, offset: 0.1 },
  { x: 0.42, y: 0.28, r: 1.8, offset: 0.9 },
] as const;

export type SparkleDraw = {
  x: number;
  y: number;
  haloRadius: number;
  haloColor: string;
  haloOpacity: number;
  coreRadius: number;
  coreOpacity: number;
};

export function sparkleAt(k: number, t: number, width: number, height: number): SparkleDraw {
  'worklet';
  const point = SPARKLES[k];
  const m = (((t + point.offset) % 1) + 1) % 1;
  const b = 0.25 + 0.75 * Math.sin(Math.PI * m);
  return {
    x: width * point.x,
    y: height * point.y + 10 * Math.sin(2 * Math.PI * m),
    haloRadius: 3 * point.r,
    haloColor: k % 2 === 0 ? colors.emeraldLight : colors.skyLight,
    haloOpacity: b * 0.18,
    coreRadius: point.r,
    coreOpacity: b * 0.85,
  };
}
