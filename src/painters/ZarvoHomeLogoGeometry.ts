import { colors, withAlpha } from '../ui/theme';
import type { Point } from './Point';

// Geometry of the brand mark, as fractions of its size S around the centre of its square.
// The functions of the two clocks run on the UI thread inside derived values, hence 'worklet'.

export const LOGO_ORBIT_MS = 7000;
export const LOGO_PULSE_MS = 2200;

export const LOGO_COLORS = {
  sky: colors.sky,
  emerald: colors.emerald,
  mint: colors.emeraldLight,
  skyLight: colors.skyLight,
  violet: colors.violet,
  tileTop: colors.tileTop,
  tileBottom: colors.tileBottom,
} as const;

export function logoFootprint(size: number, glow: boolean): number {
  return (glow ? 1.48 : 1.12) * size;
}

export function positiveModulo(value: number, modulus: number): number {
  'worklet';
  const r = value % modulus;
  return r < 0 ? r + modulus : r;
}

// Expanding ring k (0 or 1): from the mark's edge (u = 0) out to the edge of the reserved square
// (u = 1), blending sky into emerald and fading as it grows.
export function glowRing(
  k: number,
  p: number,
  size: number,
  glow: boolean,
): { radius: number; opacity: number; blend: number } {
  'worklet';
  const u = positiveModulo(p + 0.5 * k, 1);
  const half = ((glow ? 1.48 : 1.12) * size) / 2;
  return { radius: 0.5 * size + (half - 0.5 * size) * u, opacity: 0.35 * (1 - u), blend: u };
}

// Channel-wise blend of two '#RRGGBB' colours, t = 0 gives a.
export function mixColor(a: string, b: string, t: number): string {
  'worklet';
  const ch = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const v = Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * t);
    out += v.toString(16).padStart(2, '0');
  }
  return out.toUpperCase();
}

export function glowRingColor(blend: number): string {
  'worklet';
  return mixColor(colors.sky, colors.emerald, blend);
}

export function wifiDotOpacity(p: number): number {
  'worklet';
  return Math.max(0.4, 0.65 + 0.35 * Math.sin(2 * Math.PI * p));
}

// Arc k lights up once per pulse for half of it, the outer one a sixth of a period later.
export function wifiArcOpacity(k: number, p: number): number {
  'worklet';
  const m = positiveModulo(3 * p - 0.5 * k, 3);
  return m < 1.5 ? 0.35 + 0.65 * Math.sin((Math.PI * m) / 1.5) : 0.28;
}

export function orbitRotation(o: number): number {
  'worklet';
  return 2 * Math.PI * o;
}

// The canvas is at least as wide as the halo: without glow the halo reaches beyond the reserved
// square, and it is drawn there rather than clipped.
export function logoShapes(size: number, glow: boolean) {
  const side = logoFootprint(size, glow);
  const canvasSide = Math.max(side, 1.35 * size);
  const c = canvasSide / 2;
  const at = (dx: number, dy: number): Point => ({ x: c + dx * size, y: c + dy * size });
  const tileSide = 0.88 * size;
  const dot = at(0, 0.1428);
  return {
    side,
    canvasSide,
    offset: (side - canvasSide) / 2,
    center: { x: c, y: c },
    ringStroke: 1.6,
    halo: {
      radius: 0.675 * size,
      colors: [
        withAlpha(LOGO_COLORS.emerald, 0.4),
        withAlpha(LOGO_COLORS.sky, 0.16),
        withAlpha(LOGO_COLORS.sky, 0),
      ],
    },
    orbit: {
      radius: 0.525 * size,
      stroke: 0.032 * size,
      colors: [
        withAlpha(LOGO_COLORS.emerald, 0),
        LOGO_COLORS.sky,
        LOGO_COLORS.mint,
        withAlpha(LOGO_COLORS.violet, 0.7),
        withAlpha(LOGO_COLORS.emerald, 0),
      ],
      positions: [0, 0.25, 0.55, 0.8, 1],
    },
    tile: {
      x: c - tileSide / 2,
      y: c - tileSide / 2,
      side: tileSide,
      radius: 0.26 * size,
      stroke: 1.4,
    },
    house: {
      stroke: 0.055 * size,
      roof: [at(-0.2688, -0.0084), at(0, -0.2268), at(0.2688, -0.0084)],
      walls: [at(-0.1824, 0.0168), at(-0.1824, 0.2016), at(0.1824, 0.2016), at(0.1824, 0.0168)],
    },
    dot: { center: dot, radius: 0.036 * size },
    // Degrees for the path builder: from -0.78π over 0.56π, centred on straight up.
    arcs: [0.105, 0.18].map((r, k) => ({
      radius: r * size,
      color: k === 0 ? LOGO_COLORS.mint : LOGO_COLORS.skyLight,
      startDeg: -0.78 * 180,
      sweepDeg: 0.56 * 180,
      stroke: 0.036 * size,
    })),
  };
}

const ORBIT_STILL_STEPS = 36;

function sweepColorAt(stops: string[], positions: number[], u: number): string {
  let i = 0;
  while (i < positions.length - 2 && u > positions[i + 1]) i++;
  const t = (u - positions[i]) / (positions[i + 1] - positions[i]);
  const a = stops[i];
  const b = stops[i + 1];
  const alpha = (hex: string) => (hex.length > 7 ? parseInt(hex.slice(7, 9), 16) / 255 : 1);
  const rgb = mixColor(a.slice(0, 7), b.slice(0, 7), t);
  return withAlpha(rgb, alpha(a) + (alpha(b) - alpha(a)) * t);
}

function arcD(cx: number, cy: number, r: number, startDeg: number, sweepDeg: number): string {
  const at = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${(cx + r * Math.cos(rad)).toFixed(2)} ${(cy + r * Math.sin(rad)).toFixed(2)}`;
  };
  return `M${at(startDeg)}A${r} ${r} 0 ${sweepDeg > 180 ? 1 : 0} 1 ${at(startDeg + sweepDeg)}`;
}

const pointsD = (points: Point[]) =>
  points.map((p, i) => `${i ? 'L' : 'M'}${p.x.toFixed(2)} ${p.y.toFixed(2)}`).join('');

// The mark as the painter draws its first frame (both clocks at 0), as SVG markup on the
// painter's canvas square. The browser draws it while the wasm loads.
export function logoStillSvg(size: number, glow: boolean): string {
  const s = logoShapes(size, glow);
  const { center: c, tile } = s;
  const stops = (colors: string[]) =>
    colors
      .map((color, i) => `<stop offset="${i / (colors.length - 1)}" stop-color="${color}"/>`)
      .join('');
  const rings = glow
    ? [0, 1]
        .map((k) => {
          const ring = glowRing(k, 0, size, glow);
          return `<circle cx="${c.x}" cy="${c.y}" r="${ring.radius}" fill="none" stroke="${glowRingColor(ring.blend)}" stroke-width="${s.ringStroke}" opacity="${ring.opacity}"/>`;
        })
        .join('')
    : '';
  const step = 360 / ORBIT_STILL_STEPS;
  const orbit = Array.from({ length: ORBIT_STILL_STEPS }, (_, i) => {
    const color = sweepColorAt(s.orbit.colors, s.orbit.positions, (i + 0.5) / ORBIT_STILL_STEPS);
    return `<path d="${arcD(c.x, c.y, s.orbit.radius, i * step, step + 0.5)}" fill="none" stroke="${color}" stroke-width="${s.orbit.stroke}"/>`;
  }).join('');
  const wifi = s.arcs
    .map(
      (arc, k) =>
        `<path d="${arcD(s.dot.center.x, s.dot.center.y, arc.radius, arc.startDeg, arc.sweepDeg)}" fill="none" stroke="${arc.color}" stroke-width="${arc.stroke}" stroke-linecap="round" opacity="${wifiArcOpacity(k, 0)}"/>`,
    )
    .join('');
  const house = [s.house.roof, s.house.walls]
    .map(
      (points) =>
        `<path d="${pointsD(points)}" fill="none" stroke="url(#house)" stroke-width="${s.house.stroke}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
  const diagonal = `gradientUnits="userSpaceOnUse" x1="${tile.x + tile.side}" y1="${tile.y}" x2="${tile.x}" y2="${tile.y + tile.side}"`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s.canvasSide}" height="${s.canvasSide}" viewBox="0 0 ${s.canvasSide} ${s.canvasSide}">` +
    `<defs><radialGradient id="halo" gradientUnits="userSpaceOnUse" cx="${c.x}" cy="${c.y}" r="${s.halo.radius}">${stops(s.halo.colors)}</radialGradient>` +
    `<linearGradient id="tile" ${diagonal}>${stops([LOGO_COLORS.tileTop, LOGO_COLORS.tileBottom])}</linearGradient>` +
    `<linearGradient id="edge" ${diagonal}>${stops([LOGO_COLORS.skyLight, LOGO_COLORS.emerald])}</linearGradient>` +
    `<linearGradient id="house" gradientUnits="userSpaceOnUse" x1="${tile.x}" y1="${c.y}" x2="${tile.x + tile.side}" y2="${c.y}">${stops([LOGO_COLORS.skyLight, LOGO_COLORS.mint])}</linearGradient></defs>` +
    rings +
    `<circle cx="${c.x}" cy="${c.y}" r="${s.halo.radius}" fill="url(#halo)"/>` +
    orbit +
    `<rect x="${tile.x}" y="${tile.y}" width="${tile.side}" height="${tile.side}" rx="${tile.radius}" fill="url(#tile)" stroke="url(#edge)" stroke-width="${tile.stroke}"/>` +
    house +
    `<circle cx="${s.dot.center.x}" cy="${s.dot.center.y}" r="${s.dot.radius}" fill="${LOGO_COLORS.mint}" opacity="${wifiDotOpacity(0)}"/>` +
    wifi +
    `</svg>`
  );
}
