// Geometry of the speed test's live curve; worklets, as the painter runs on the UI thread.
import type { Point } from './Point';

export function sparkTop(values: readonly number[]): number {
  'worklet';
  let largest = 0;
  for (const value of values) largest = Math.max(largest, value);
  return Math.max(5, 1.15 * largest);
}

// Oldest value on the left; 0 sits 3 above the bottom edge and the top 3 below the top edge.
export function sparkPoints(values: readonly number[], width: number, height: number): Point[] {
  'worklet';
  const n = values.length;
  if (n < 2) return [];
  const top = sparkTop(values);
  return values.map((value, k) => ({
    x: (width / (n - 1)) * k,
    y: height - (value / top) * (height - 6) - 3,
  }));
}
