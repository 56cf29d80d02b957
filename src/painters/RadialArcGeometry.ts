// Geometry of the radial gauge. Angles in radians, clockwise from the positive x axis (y points
// down). Every function is a worklet so the painter can call it on the UI thread.
import type { Point } from './Point';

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
