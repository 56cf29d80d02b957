// Geometry of the dashboard's moving waves. Each is sampled every 6 units of width rather than per
// pixel; every function is a worklet because the painters run on the UI thread once per frame.
import type { Point } from './Point';

export const WAVE_STEP = 6;

export type WaveSpec = {
  amplitude: number;
  baseline: number;
  frequency: number;
  phase: number;
};

// x = 0, 6, 12, … while x ≤ width; an area narrower than one step still gets its point at 0.
export function sampleXs(width: number): number[] {
  'worklet';
  const xs = [0];
  for (let x = WAVE_STEP; x <= width; x += WAVE_STEP) xs.push(x);
  return xs;
}

// A frequency of 2 gives one full period across the width.
export function waveSamples(width: number, wave: WaveSpec): Point[] {
  'worklet';
  const span = width > 0 ? width : 1;
  return sampleXs(width).map((x) => ({
    x,
    y:
      wave.baseline + wave.amplitude * Math.sin((Math.PI * wave.frequency * x) / span + wave.phase),
  }));
}

// The fill runs from the bottom left through every sample to the bottom right and closes.
export function waveFillOutline(width: number, height: number, samples: Point[]): Point[] {
  'worklet';
  return [{ x: 0, y: height }, ...samples, { x: width, y: height }];
}

export function heroWaves(t: number, height: number): { a: WaveSpec; b: WaveSpec } {
  'worklet';
  const phi = 2 * Math.PI * t;
  return {
    a: { amplitude: 8.5, baseline: 0.76 * height, frequency: 2, phase: phi },
    // Runs the other way, a little faster.
    b: { amplitude: 6.5, baseline: 0.82 * height, frequency: 2.6, phase: 1.4 - 1.2 * phi },
  };
}

export function miniLiveWave(t: number, height: number): WaveSpec {
  'worklet';
  return { amplitude: 5, baseline: 0.78 * height, frequency: 3.2, phase: 2 * Math.PI * t };
}

// Dots at 14, 34, 54, … across the width and down to 72 % of the height.
export function dotGrid(width: number, height: number): Point[] {
  'worklet';
  const dots: Point[] = [];
  for (let y = 14; y < 0.72 * height; y += 20) {
    for (let x = 14; x < width; x += 20) dots.push({ x, y });
  }
  return dots;
}

export function heroLightSpots(width: number, height: number) {
  'worklet';
  return {
    sky: { center: { x: 0.9 * width, y: 0.18 * height }, radius: 0.42 * width },
    accent: { center: { x: 0.14 * width, y: 0.82 * height }, radius: 0.4 * width },
  };
}

// The strip of the card that the two hero waves can reach at any phase, with room for the line's
// stroke; only this strip is repainted on every frame.
export function heroWaveBandTop(height: number): number {
  'worklet';
  const { a, b } = heroWaves(0, height);
  const crest = Math.min(a.baseline - a.amplitude, b.baseline - b.amplitude);
  return Math.max(0, Math.floor(crest - 1));
}
