// Geometry of the radial gauge. Angles in radians, clockwise from the positive x axis (y points
// down). Every function is a worklet so the painter can call it on the UI thread.
import { colors, withAlpha } from '../ui/theme';
import type { Point } from './Point';

// The gauge's colours, shared by the painter and the web's still.
export const GAUGE_COLORS = {
  discTop: withAlpha(colors.sky, 0.14),
  discBottom: withAlpha(colors.gaugeDisc, 0.72),
  discOutline: withAlpha(colors.white, 0.08),
  track: withAlpha(colors.white, 0.07),
  glow: withAlpha(colors.emerald, 0.42),
  tipGlow: withAlpha(colors.skyLight, 0.75),
  // Around the whole circle, from the positive x axis.
  sweep: [colors.sky, colors.emerald, colors.emeraldLight, colors.violet, colors.sky],
} as const;

export const ARC_START = 0.78 * Math.PI;
export const ARC_SWEEP = 1.44 * Math.PI;
export const TICK_COUNT = 29;

const LAST_TICK = TICK_COUNT - 1;
const TICK_FROM = [0x34, 0xd3, 0x99] as const;
const TICK_TO = [0x38, 0xbd, 0xf8] as const;

export type Tick = {
  from: Point;
  to: Point;
  strokeWidth: number;
  // '#RRGGBBAA'
  color: string;
  major: boolean;
  lit: boolean;
};

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

// An empty month still shows a short arc.
export function gaugeTarget(value: number): number {
  'worklet';
  return Number.isFinite(value) ? clamp(value, 0.05, 1) : 0.05;
}

export function arcRadius(width: number): number {
  'worklet';
  return width / 2 - 14;
}

export function progressSweep(progress: number): number {
  'worklet';
  return clamp(progress, 0, 1) * ARC_SWEEP;
}

export function polar(cx: number, cy: number, radius: number, angle: number): Point {
  'worklet';
  return { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
}

export function tickAngle(index: number): number {
  'worklet';
  return ARC_START + (index / LAST_TICK) * ARC_SWEEP;
}

export function isTickLit(index: number, progress: number): boolean {
  'worklet';
  return progress >= index / LAST_TICK;
}

function hexByte(value: number): string {
  'worklet';
  return Math.round(clamp(value, 0, 255))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

export function tickColor(index: number, lit: boolean, major: boolean): string {
  'worklet';
  if (!lit) return `#FFFFFF${hexByte((major ? 0.18 : 0.08) * 255)}`;
  const t = index / LAST_TICK;
  let rgb = '#';
  for (let c = 0; c < 3; c++) rgb += hexByte(TICK_FROM[c] + (TICK_TO[c] - TICK_FROM[c]) * t);
  return rgb + hexByte((major ? 0.95 : 0.65) * 255);
}

export function tickGeometry(index: number, width: number, height: number, progress: number): Tick {
  'worklet';
  const r = arcRadius(width);
  const major = index % 7 === 0;
  const lit = isTickLit(index, progress);
  const angle = tickAngle(index);
  const cx = width / 2;
  const cy = height / 2;
  return {
    from: polar(cx, cy, r + (major ? 6 : 7.5), angle),
    to: polar(cx, cy, r + 11.5, angle),
    strokeWidth: major ? 2 : 1.2,
    color: tickColor(index, lit, major),
    major,
    lit,
  };
}

export function tipAngle(progress: number): number {
  'worklet';
  return ARC_START + progressSweep(progress);
}

export function tipPoint(width: number, height: number, progress: number): Point {
  'worklet';
  return polar(width / 2, height / 2, arcRadius(width), tipAngle(progress));
}

// The inner disc's gradient is lit from slightly above the centre.
export function discGradient(width: number, height: number) {
  'worklet';
  const r = arcRadius(width);
  const discRadius = 0.77 * r;
  return {
    discRadius,
    center: { x: width / 2, y: height / 2 - 0.45 * discRadius },
    gradientRadius: 1.54 * r,
  };
}

// The sweep gradient's colour at an angle, as Skia's sweep shader blends it: stops evenly spaced
// around the circle from the positive x axis.
export function sweepColor(angle: number): string {
  const turns = (((angle / (2 * Math.PI)) % 1) + 1) % 1;
  const stops = GAUGE_COLORS.sweep;
  const at = turns * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(at));
  const t = at - i;
  const channel = (hex: string, c: number) => parseInt(hex.slice(1 + 2 * c, 3 + 2 * c), 16);
  let rgb = '#';
  for (let c = 0; c < 3; c++)
    rgb += hexByte(channel(stops[i], c) + (channel(stops[i + 1], c) - channel(stops[i], c)) * t);
  return rgb;
}

const SEGMENT = Math.PI / 60;
const round2 = (n: number) => Math.round(n * 100) / 100;

function arcD(cx: number, cy: number, r: number, from: number, to: number): string {
  const a = polar(cx, cy, r, from);
  const b = polar(cx, cy, r, to);
  const large = to - from > Math.PI ? 1 : 0;
  return `M${round2(a.x)} ${round2(a.y)}A${r} ${r} 0 ${large} 1 ${round2(b.x)} ${round2(b.y)}`;
}

// The gauge at one fraction as SVG, for the web's still while the painter's code is on its way:
// the painter's disc, ticks, track, glowing arc and tip, so nothing moves when it takes over. The
// arc's sweep gradient is drawn as short strokes in the colours it passes through.
export function radialGaugeStillSvg(size: number, progress: number): string {
  const c = size / 2;
  const r = arcRadius(size);
  const disc = discGradient(size, size);
  const end = tipAngle(progress);
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><defs>`,
    `<radialGradient id="disc" gradientUnits="userSpaceOnUse" cx="${round2(disc.center.x)}" `,
    `cy="${round2(disc.center.y)}" r="${round2(disc.gradientRadius)}">`,
    `<stop offset="0" stop-color="${GAUGE_COLORS.discTop}"/>`,
    `<stop offset="1" stop-color="${GAUGE_COLORS.discBottom}"/></radialGradient>`,
    '<filter id="glow" x="-50%" y="-50%" width="200%" height="200%">',
    '<feGaussianBlur stdDeviation="10"/></filter>',
    '<filter id="tip" x="-100%" y="-100%" width="300%" height="300%">',
    '<feGaussianBlur stdDeviation="7"/></filter></defs>',
    `<circle cx="${c}" cy="${c}" r="${round2(disc.discRadius)}" fill="url(#disc)" `,
    `stroke="${GAUGE_COLORS.discOutline}" stroke-width="1"/>`,
  ];
  for (let i = 0; i < TICK_COUNT; i++) {
    const tick = tickGeometry(i, size, size, progress);
    parts.push(
      `<line x1="${round2(tick.from.x)}" y1="${round2(tick.from.y)}" x2="${round2(tick.to.x)}" ` +
        `y2="${round2(tick.to.y)}" stroke="${tick.color}" stroke-width="${tick.strokeWidth}" ` +
        'stroke-linecap="round"/>',
    );
  }
  const round = 'fill="none" stroke-linecap="round"';
  parts.push(
    `<path d="${arcD(c, c, r, ARC_START, ARC_START + ARC_SWEEP)}" stroke="${GAUGE_COLORS.track}" ` +
      `stroke-width="11" ${round}/>`,
  );
  if (end > ARC_START) {
    parts.push(
      `<path d="${arcD(c, c, r, ARC_START, end)}" stroke="${GAUGE_COLORS.glow}" ` +
        `stroke-width="18" ${round} filter="url(#glow)"/>`,
    );
    for (let from = ARC_START; from < end; from += SEGMENT) {
      const to = Math.min(end, from + SEGMENT);
      parts.push(
        `<path d="${arcD(c, c, r, from, to)}" stroke="${sweepColor((from + to) / 2)}" ` +
          `stroke-width="11" ${round}/>`,
      );
    }
  }
  const tip = tipPoint(size, size, progress);
  parts.push(
    `<circle cx="${round2(tip.x)}" cy="${round2(tip.y)}" r="10" fill="${GAUGE_COLORS.tipGlow}" ` +
      'filter="url(#tip)"/>',
    `<circle cx="${round2(tip.x)}" cy="${round2(tip.y)}" r="4.5" fill="${colors.white}"/></svg>`,
  );
  return parts.join('');
}
