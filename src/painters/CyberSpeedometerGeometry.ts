// Geometry of the speed test's dial. Angles in radians, clockwise from the
// positive x axis (y points down). Every function is a worklet: the painters run on the UI thread.
import type { Point } from './Point';

export const SCALE_STOPS = [0, 5, 10, 20, 50, 150, 300, 500, 1000] as const;
export const DIAL_START = 0.78 * Math.PI;
export const DIAL_SWEEP = 1.44 * Math.PI;
// A tick every 1/48 of the sweep, every sixth major: one major tick under each of the 9 labels.
export const DIAL_TICKS = 49;
const LAST_TICK = DIAL_TICKS - 1;
const SEGMENTS = SCALE_STOPS.length - 1;

export type DialTick = { from: Point; to: Point; width: number; major: boolean; lit: boolean };
export type DialLabel = { text: string; at: Point; lit: boolean };

// Each of the eight segments between stops takes an eighth of the dial.
export function speedToFraction(value: number): number {
  'worklet';
  if (!(value > 0)) return 0;
  if (value >= SCALE_STOPS[SEGMENTS]) return 1;
  for (let i = 0; i < SEGMENTS; i++) {
    const low = SCALE_STOPS[i];
    const high = SCALE_STOPS[i + 1];
    if (value >= low && value <= high) return (i + (value - low) / (high - low)) / SEGMENTS;
  }
  return 1;
}

export function dialCenter(width: number, height: number): Point {
  'worklet';
  return { x: width / 2, y: 0.53 * height };
}

export function dialRadius(width: number): number {
  'worklet';
  return 0.41 * width;
}

function polar(center: Point, radius: number, angle: number): Point {
  'worklet';
  return { x: center.x + radius * Math.cos(angle), y: center.y + radius * Math.sin(angle) };
}

// The value arc's sweep, or 0 when it is too short to draw.
export function valueSweep(fraction: number): number {
  'worklet';
  const sweep = fraction * DIAL_SWEEP;
  return sweep > 0.01 ? sweep : 0;
}

export function dialTicks(width: number, height: number, fraction: number): DialTick[] {
  'worklet';
  const center = dialCenter(width, height);
  const r = dialRadius(width);
  const ticks: DialTick[] = [];
  for (let k = 0; k < DIAL_TICKS; k++) {
    const angle = DIAL_START + (k / LAST_TICK) * DIAL_SWEEP;
    const major = k % 6 === 0;
    ticks.push({
      from: polar(center, major ? r - 18 : r - 13, angle),
      to: polar(center, r - 8, angle),
      width: major ? 2.2 : 1.1,
      major,
      lit: fraction >= k / LAST_TICK,
    });
  }
  return ticks;
}

export function dialLabels(width: number, height: number, fraction: number): DialLabel[] {
  'worklet';
  const center = dialCenter(width, height);
  const r = dialRadius(width);
  return SCALE_STOPS.map((stop, i) => ({
    text: String(stop),
    at: polar(center, r + 17, DIAL_START + (i / SEGMENTS) * DIAL_SWEEP),
    lit: fraction >= i / SEGMENTS,
  }));
}

export function needleTip(width: number, height: number, fraction: number): Point {
  'worklet';
  return polar(
    dialCenter(width, height),
    dialRadius(width) - 6,
    DIAL_START + fraction * DIAL_SWEEP,
  );
}

// The dial's figure: one decimal from 10 up, two below.
export function needleText(value: number): string {
  'worklet';
  return value >= 10 ? value.toFixed(1) : value.toFixed(2);
}
