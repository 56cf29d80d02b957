import {
  curve,
  progressWidth,
  shimmerShift,
  staged,
  STAGES,
  type CurveName,
} from './HomeWelcomeScreenMotion';

describe('welcome motion', () => {
  it.each<[CurveName, number, number]>([
    ['easeOutCubic', 0.5, 0.875],
    ['easeInOutCubic', 0.25, 0.0625],
    ['easeInOutCubic', 0.5, 0.5],
    ['easeOut', 0.5, 0.6847],
    ['elasticOut', 0.2, 1.25],
  ])('%s at %p is %p', (name, t, value) => {
    expect(curve(name, t)).toBeCloseTo(value, 3);
  });

  it.each<CurveName>(['easeOut', 'easeOutBack', 'elasticOut', 'easeOutCubic', 'easeInOutCubic'])(
    '%s runs from 0 to 1',
    (name) => {
      expect(curve(name, 0)).toBe(0);
      expect(curve(name, 1)).toBe(1);
    },
  );

  it('overshoots with ease-out-back', () => {
    const samples = Array.from({ length: 99 }, (_, i) => curve('easeOutBack', (i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
  });

  it('holds each staged animation before and after its interval', () => {
    expect(staged(STAGES.badgeScale, 0.2)).toBe(0);
    expect(staged(STAGES.badgeScale, 0.7)).toBe(1);
    expect(staged(STAGES.logoScale, 0)).toBeCloseTo(0.55, 9);
    expect(staged(STAGES.titleSlide, 0)).toBeCloseTo(0.35, 9);
    expect(staged(STAGES.titleSlide, 1)).toBe(0);
    expect(staged(STAGES.chipFade, 0.84)).toBeGreaterThan(0);
  });

  it('fills the progress bar by ease-in-out and sweeps the shimmer across the title', () => {
    expect(progressWidth(0)).toBe(0);
    expect(progressWidth(0.5)).toBeCloseTo(95, 9);
    expect(progressWidth(1)).toBe(190);
    expect([shimmerShift(0), shimmerShift(1)]).toEqual([-0.5, 1.5]);
  });
});
