import {
  ARC_START,
  ARC_SWEEP,
  arcRadius,
  gaugeTarget,
  isTickLit,
  progressSweep,
  radialGaugeStillSvg,
  sweepColor,
  TICK_COUNT,
  tickColor,
  tickGeometry,
  tipAngle,
  tipPoint,
} from './RadialArcGeometry';

const litTicks = (progress: number) =>
  Array.from({ length: TICK_COUNT }, (_, i) => i).filter((i) => isTickLit(i, progress));

describe('radial gauge geometry', () => {
  it('opens symmetrically about the top of the circle', () => {
    expect(ARC_START).toBeCloseTo((140.4 * Math.PI) / 180);
    expect(ARC_START + ARC_SWEEP - 2 * Math.PI).toBeCloseTo((39.6 * Math.PI) / 180);
    expect(arcRadius(116)).toBe(44);
  });

  it.each([
    [0, 0.05],
    [-2, 0.05],
    [0.4, 0.4],
    [1.3, 1],
    [Number.NaN, 0.05],
  ])('value %p is shown as %p', (value, target) => {
    expect(gaugeTarget(value)).toBe(target);
  });

  it('lights the first two ticks for an empty month and all of them when full', () => {
    expect(litTicks(gaugeTarget(0))).toEqual([0, 1]);
    expect(progressSweep(gaugeTarget(0))).toBeCloseTo(0.05 * ARC_SWEEP);
    expect(litTicks(gaugeTarget(1.3))).toHaveLength(29);
    expect(litTicks(0.5)).toEqual(Array.from({ length: 15 }, (_, i) => i));
  });

  it('puts the tip straight above the centre at half progress', () => {
    expect(tipAngle(0.5)).toBeCloseTo(1.5 * Math.PI);
    const tip = tipPoint(116, 116, 0.5);
    expect(tip.x).toBeCloseTo(58);
    expect(tip.y).toBeCloseTo(58 - 44);
  });

  it('draws major ticks longer and thicker, and blends lit colours from green to sky', () => {
    const major = tickGeometry(7, 116, 116, 1);
    const minor = tickGeometry(8, 116, 116, 1);
    const length = (t: typeof major) => Math.hypot(t.to.x - t.from.x, t.to.y - t.from.y);
    expect(major.major).toBe(true);
    expect(length(major)).toBeCloseTo(5.5);
    expect(length(minor)).toBeCloseTo(4);
    expect([major.strokeWidth, minor.strokeWidth]).toEqual([2, 1.2]);
    expect(tickColor(0, true, true)).toBe('#34D399F2');
    expect(tickColor(28, true, false)).toBe('#38BDF8A6');
    expect(tickColor(14, false, true)).toBe('#FFFFFF2E');
    expect(tickColor(13, false, false)).toBe('#FFFFFF14');
  });

  // Stops evenly around the circle from the positive x axis, as Skia's sweep shader spaces them.
  it.each([
    [0, '#0EA5E9'],
    [Math.PI / 2, '#10B981'],
    [(3 * Math.PI) / 2, '#8B5CF6'],
    [2 * Math.PI - 1e-9, '#0EA5E9'],
    [-Math.PI / 2, '#8B5CF6'],
  ])('colours the arc at %f rad in %s', (angle, colour) => {
    expect(sweepColor(angle)).toBe(colour);
  });

  it('draws the still with every tick and an arc only once there is progress', () => {
    const arcs = (svg: string) => svg.match(/stroke-width="11"/g)?.length ?? 0;
    const empty = radialGaugeStillSvg(116, 0);
    expect(empty.match(/<line /g)).toHaveLength(TICK_COUNT);
    // The track alone.
    expect(arcs(empty)).toBe(1);
    expect(arcs(radialGaugeStillSvg(116, 0.5))).toBeGreaterThan(10);
  });
});
