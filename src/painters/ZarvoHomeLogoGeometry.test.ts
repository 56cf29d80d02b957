import {
  glowRing,
  glowRingColor,
  logoFootprint,
  logoShapes,
  orbitRotation,
  wifiArcOpacity,
  wifiDotOpacity,
} from './ZarvoHomeLogoGeometry';

describe('brand mark geometry', () => {
  it.each([
    [100, true, 148],
    [100, false, 112],
    [42, false, 47.04],
  ])('a mark of size %p with glow %p occupies %p', (size, glow, side) => {
    expect(logoFootprint(size, glow)).toBeCloseTo(side, 9);
    expect(logoShapes(size, glow).side).toBeCloseTo(side, 9);
  });

  it('starts the glow rings on the edge at 0.35 and half-way out at 0.175', () => {
    const first = glowRing(0, 0, 100, true);
    const second = glowRing(1, 0, 100, true);
    expect(first).toEqual({ radius: 50, opacity: 0.35, blend: 0 });
    expect(second.radius).toBeCloseTo(50 + (74 - 50) / 2, 9);
    expect(second.opacity).toBeCloseTo(0.175, 9);
    expect(glowRingColor(first.blend)).toBe('#0EA5E9');
    expect(glowRingColor(1)).toBe('#10B981');
  });

  it('grows each ring to the square edge, fading out, and wraps back', () => {
    const late = glowRing(0, 0.999, 100, true);
    expect(late.radius).toBeCloseTo(74, 1);
    expect(late.opacity).toBeCloseTo(0, 2);
    expect(glowRing(1, 0.5, 100, true).radius).toBeCloseTo(50, 9);
  });

  it('never dims the Wi-Fi dot below 0.4', () => {
    const samples = Array.from({ length: 1001 }, (_, i) => wifiDotOpacity(i / 1000));
    expect(Math.min(...samples)).toBeCloseTo(0.4, 9);
    expect(Math.max(...samples)).toBeCloseTo(1, 6);
    expect(wifiDotOpacity(0.75)).toBe(0.4);
  });

  it.each([
    [0, 0, 0.35],
    [0, 0.25, 1],
    [0, 0.5, 0.28],
    [0, 0.9, 0.28],
    [1, 0, 0.28],
    [1, 1 / 6, 0.35],
    [1, 1 / 6 + 0.25, 1],
  ])('arc %p at p = %p has opacity %p', (k, p, opacity) => {
    expect(wifiArcOpacity(k, p)).toBeCloseTo(opacity, 9);
  });

  it('keeps an unlit arc at 0.28 for half of every pulse', () => {
    for (const k of [0, 1]) {
      const samples = Array.from({ length: 600 }, (_, i) => wifiArcOpacity(k, i / 600));
      expect(samples.filter((o) => o === 0.28)).toHaveLength(300);
      expect(Math.min(...samples)).toBe(0.28);
    }
  });

  it('turns the orbit once per clock period', () => {
    expect(orbitRotation(0)).toBe(0);
    expect(orbitRotation(0.5)).toBeCloseTo(Math.PI, 12);
  });

  it('places the house, the tile and the arcs around the centre', () => {
    const s = logoShapes(100, true);
    expect(s.center).toEqual({ x: 74, y: 74 });
    expect(s.tile).toMatchObject({ x: 30, y: 30, side: 88, radius: 26 });
    expect(s.house.roof[1].x).toBeCloseTo(74, 9);
    expect(s.house.roof[1].y).toBeCloseTo(74 - 22.68, 9);
    expect(s.house.walls[2].x).toBeCloseTo(74 + 18.24, 9);
    expect(s.house.walls[2].y).toBeCloseTo(74 + 20.16, 9);
    expect(s.dot.center.y).toBeCloseTo(74 + 14.28, 9);
    // Centred on straight up (-90°).
    for (const arc of s.arcs) expect(arc.startDeg + arc.sweepDeg / 2).toBeCloseTo(-90, 9);
    expect(s.arcs.map((a) => a.radius)).toEqual([10.5, 18]);
  });

  it('gives the halo room beyond a mark without glow instead of clipping it', () => {
    const s = logoShapes(100, false);
    expect(s.canvasSide).toBeCloseTo(2 * s.halo.radius, 9);
    expect(s.offset).toBeCloseTo((112 - 135) / 2, 9);
    expect(s.center.x + s.offset).toBeCloseTo(56, 9);
  });
});
