import { colors, withAlpha } from '../ui/theme';

// Positions of the backdrop's three light orbs for the clock value t (0..1, forth and back).
// Radii are fixed logical pixels: on a small screen the orbs reach beyond its edges.

export const AURORA_PERIOD_MS = 12000;
export const AURORA_VIOLET = colors.violet;
export const AURORA_GRADIENT = [
  colors.background,
  colors.backgroundMid,
  colors.backgroundEnd,
] as const;

export type Orb = { cx: number; cy: number; r: number };

export const ORB_RADII = [220, 240, 210] as const;

export function auroraOrb(index: 0 | 1 | 2, t: number, width: number, height: number): Orb {
  'worklet';
  const s = Math.sin(Math.PI * t);
  const c = Math.cos(Math.PI * t);
  if (index === 0)
    return { cx: width * (0.18 + 0.14 * s), cy: height * (0.12 + 0.06 * c), r: ORB_RADII[0] };
  if (index === 1)
    return { cx: width * (0.82 - 0.14 * c), cy: height * (0.28 + 0.08 * s), r: ORB_RADII[1] };
  return {
    cx: width * (0.5 + 0.1 * Math.sin(2 * Math.PI * t)),
    cy: 0.85 * height,
    r: ORB_RADII[2],
  };
}

// Each orb's radial gradient, centre to edge.
export function orbColors(primary: string, secondary: string): string[][] {
  return [
    [withAlpha(primary, 0.24), withAlpha(primary, 0.06), withAlpha(primary, 0)],
    [withAlpha(secondary, 0.2), withAlpha(secondary, 0.05), withAlpha(secondary, 0)],
    [withAlpha(AURORA_VIOLET, 0.14), withAlpha(AURORA_VIOLET, 0)],
  ];
}

// The orbs at t = 0 as SVG markup, drawn by the browser while the wasm loads.
export function auroraStillSvg(
  width: number,
  height: number,
  primary: string,
  secondary: string,
): string {
  const gradients = orbColors(primary, secondary);
  const orbs = ([0, 1, 2] as const).map((i) => auroraOrb(i, 0, width, height));
  const defs = orbs
    .map((orb, i) => {
      const stops = gradients[i]
        .map((c, k, all) => `<stop offset="${k / (all.length - 1)}" stop-color="${c}"/>`)
        .join('');
      return `<radialGradient id="o${i}" gradientUnits="userSpaceOnUse" cx="${orb.cx}" cy="${orb.cy}" r="${orb.r}">${stops}</radialGradient>`;
    })
    .join('');
  const circles = orbs
    .map((orb, i) => `<circle cx="${orb.cx}" cy="${orb.cy}" r="${orb.r}" fill="url(#o${i})"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${circles}</svg>`;
}
