import { auroraOrb, orbColors } from './AnimatedAuroraBackgroundGeometry';

describe('aurora orbs', () => {
  it.each([
    [0, { cx: 0.18 * 400, cy: 0.18 * 800, r: 220 }],
    [1, { cx: (0.82 - 0.14) * 400, cy: 0.28 * 800, r: 240 }],
    [2, { cx: 0.5 * 400, cy: 0.85 * 800, r: 210 }],
  ] as const)('orb %p at t = 0', (index, expected) => {
    const orb = auroraOrb(index, 0, 400, 800);
    expect(orb.cx).toBeCloseTo(expected.cx, 9);
    expect(orb.cy).toBeCloseTo(expected.cy, 9);
    expect(orb.r).toBe(expected.r);
  });

  it('drifts the orbs half-way through the clock', () => {
    expect(auroraOrb(0, 0.5, 400, 800).cx).toBeCloseTo(0.32 * 400, 9);
    expect(auroraOrb(1, 0.5, 400, 800).cy).toBeCloseTo(0.36 * 800, 9);
    expect(auroraOrb(2, 0.25, 400, 800).cx).toBeCloseTo(0.6 * 400, 9);
  });

  it('keeps the radii on a small screen, reaching past its edges', () => {
    const orbs = ([0, 1, 2] as const).map((i) => auroraOrb(i, 0.3, 200, 300));
    expect(orbs.map((o) => o.r)).toEqual([220, 240, 210]);
    expect(orbs[0].cx - orbs[0].r).toBeLessThan(0);
  });

  it('fades each orb from its colour to transparent', () => {
    expect(orbColors('#10B981', '#0EA5E9')).toEqual([
      ['#10B9813D', '#10B9810F', '#10B98100'],
      ['#0EA5E933', '#0EA5E90D', '#0EA5E900'],
      ['#8B5CF624', '#8B5CF600'],
    ]);
  });
});
