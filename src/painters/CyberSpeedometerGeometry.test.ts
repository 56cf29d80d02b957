import {
  DIAL_START,
  DIAL_SWEEP,
  DIAL_TICKS,
  dialCenter,
  dialLabels,
  dialRadius,
  dialTicks,
  needleText,
  needleTip,
  SCALE_STOPS,
  speedToFraction,
  valueSweep,
} from './CyberSpeedometerGeometry';

const W = 260;
const H = 250;

const angleOf = (p: { x: number; y: number }) => {
  const c = dialCenter(W, H);
  const a = Math.atan2(p.y - c.y, p.x - c.x);
  return a < 0 ? a + 2 * Math.PI : a;
};
// Angles past 2π wrap around: compare on the circle.
const sameAngle = (a: number, b: number) =>
  Math.abs(((a - b + 3 * Math.PI) % (2 * Math.PI)) - Math.PI) < 1e-9;

describe('scale', () => {
  it.each([
    [2.5, 0.0625],
    [5, 0.125],
    [15, 0.3125],
    [100, 0.5625],
    [400, 0.8125],
    [1000, 1],
    [4000, 1],
    [0, 0],
    [-3, 0],
    [NaN, 0],
  ])('%d Mbit/s sits at %d of the dial', (value, fraction) => {
    expect(speedToFraction(value)).toBeCloseTo(fraction, 12);
  });

  it('puts 4.999 just before the second label', () => {
    expect(speedToFraction(4.999)).toBeLessThan(1 / 8);
    expect(speedToFraction(4.999)).toBeGreaterThan(0.124);
  });
});

describe('dial', () => {
  it('centres the dial at 53 % of the height with a radius of 41 % of the width', () => {
    expect(dialCenter(W, H)).toEqual({ x: 130, y: 132.5 });
    expect(dialRadius(W)).toBeCloseTo(106.6);
  });

  it('gives every label a major tick at its angle', () => {
    const ticks = dialTicks(W, H, 0);
    const labels = dialLabels(W, H, 0);
    expect(ticks).toHaveLength(DIAL_TICKS);
    const majors = ticks.filter((t) => t.major);
    expect(majors).toHaveLength(SCALE_STOPS.length);
    majors.forEach((tick, i) => {
      expect(sameAngle(angleOf(tick.to), angleOf(labels[i].at))).toBe(true);
      expect(tick.width).toBe(2.2);
    });
    expect(labels.map((l) => l.text)).toEqual([
      '0',
      '5',
      '10',
      '20',
      '50',
      '150',
      '300',
      '500',
      '1000',
    ]);
  });

  it('draws ticks from R − 18 (major) or R − 13 (minor) to R − 8', () => {
    const c = dialCenter(W, H);
    const r = dialRadius(W);
    const dist = (p: { x: number; y: number }) => Math.hypot(p.x - c.x, p.y - c.y);
    const [major, minor] = dialTicks(W, H, 0);
    expect(dist(major.from)).toBeCloseTo(r - 18);
    expect(dist(minor.from)).toBeCloseTo(r - 13);
    expect(dist(minor.to)).toBeCloseTo(r - 8);
    expect(minor.width).toBe(1.1);
  });

  it('lights only the first tick and label at 0, with no value arc', () => {
    expect(dialTicks(W, H, 0).filter((t) => t.lit)).toHaveLength(1);
    expect(dialLabels(W, H, 0).map((l) => l.lit)).toEqual([true, ...Array(8).fill(false)]);
    expect(valueSweep(0)).toBe(0);
    expect(sameAngle(angleOf(needleTip(W, H, 0)), DIAL_START)).toBe(true);
  });

  it('lights everything at the top of the scale and puts the needle at the end', () => {
    const f = speedToFraction(1000);
    expect(dialTicks(W, H, f).every((t) => t.lit)).toBe(true);
    expect(dialLabels(W, H, f).every((l) => l.lit)).toBe(true);
    expect(valueSweep(f)).toBeCloseTo(DIAL_SWEEP);
    expect(sameAngle(angleOf(needleTip(W, H, f)), DIAL_START + DIAL_SWEEP)).toBe(true);
  });

  it('reaches the second label at 5 and stops short of it at 4.999', () => {
    expect(dialLabels(W, H, speedToFraction(5))[1].lit).toBe(true);
    expect(dialLabels(W, H, speedToFraction(4.999))[1].lit).toBe(false);
    expect(dialTicks(W, H, speedToFraction(5))[6].lit).toBe(true);
    expect(dialTicks(W, H, speedToFraction(4.999))[6].lit).toBe(false);
  });

  it.each([
    [9.876, '9.88'],
    [12.34, '12.3'],
    [0, '0.00'],
    [10, '10.0'],
    [999.96, '1000.0'],
  ])('writes a needle value of %d as %s', (value, text) => {
    expect(needleText(value)).toBe(text);
  });
});
