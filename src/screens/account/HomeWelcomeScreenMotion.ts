// Timings and curves of the welcome screen. The curves run on the UI thread
// inside derived values, hence 'worklet'.

export const WELCOME_STAGE_MS = 1450;
export const WELCOME_SPARKLE_MS = 6000;
export const WELCOME_PROGRESS_MS = 2350;
export const WELCOME_HANDOVER_MS = 2450;
export const WELCOME_BAR_WIDTH = 190;

export type CurveName =
  | 'easeOut'
  | 'easeOutBack'
  | 'elasticOut'
  | 'easeOutCubic'
  | 'easeInOutCubic';

// Cubic bezier through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by Newton steps, then
// bisection where the slope is too flat.
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  'worklet';
  const coord = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) + 6 * (b - a) * (1 - s) * s + 3 * (1 - b) * s * s;
  let s = t;
  for (let i = 0; i < 8; i++) {
    const dx = coord(x1, x2, s) - t;
    if (Math.abs(dx) < 1e-7) return coord(y1, y2, s);
    const d = slope(x1, x2, s);
    if (Math.abs(d) < 1e-6) break;
    s -= dx / d;
  }
  let lo = 0;
  let hi = 1;
  s = t;
  for (let i = 0; i < 40; i++) {
    const x = coord(x1, x2, s);
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return coord(y1, y2, s);
}

export function curve(name: CurveName, t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  switch (name) {
    case 'easeOut':
      return cubicBezier(0, 0, 0.58, 1, t);
    case 'easeOutBack':
      return cubicBezier(0.175, 0.885, 0.32, 1.275, t);
    case 'elasticOut': {
      const period = 0.4;
      return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
    }
    case 'easeOutCubic':
      return 1 - Math.pow(1 - t, 3);
    case 'easeInOutCubic':
      return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
  }
}

export type StagedAnimation = {
  from: number;
  to: number;
  begin: number;
  end: number;
  curve: CurveName;
};

export const STAGES = {
  logoFade: { from: 0, to: 1, begin: 0, end: 0.35, curve: 'easeOut' },
  logoScale: { from: 0.55, to: 1, begin: 0, end: 0.52, curve: 'easeOutBack' },
  badgeScale: { from: 0, to: 1, begin: 0.28, end: 0.62, curve: 'elasticOut' },
  titleFade: { from: 0, to: 1, begin: 0.28, end: 0.68, curve: 'easeOut' },
  // Offsets as fractions of the element's own height.
  titleSlide: { from: 0.35, to: 0, begin: 0.28, end: 0.72, curve: 'easeOutCubic' },
  subFade: { from: 0, to: 1, begin: 0.48, end: 0.85, curve: 'easeOut' },
  subSlide: { from: 0.4, to: 0, begin: 0.48, end: 0.88, curve: 'easeOutCubic' },
  chipFade: { from: 0, to: 1, begin: 0.68, end: 1, curve: 'easeOut' },
} as const satisfies Record<string, StagedAnimation>;

// The value of one staged animation at stage clock value t (0..1).
export function staged(a: StagedAnimation, t: number): number {
  'worklet';
  const local = Math.min(1, Math.max(0, (t - a.begin) / (a.end - a.begin)));
  return a.from + (a.to - a.from) * curve(a.curve, local);
}

export function progressWidth(p: number): number {
  'worklet';
  return curve('easeInOutCubic', p) * WELCOME_BAR_WIDTH;
}

// The shimmer's highlight crosses the title from left to right once per sparkle period.
export function shimmerShift(t: number): number {
  'worklet';
  return 2 * t - 0.5;
}
