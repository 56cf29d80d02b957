import { sparkPoints, sparkTop } from './SpeedSparklineGeometry';

describe('sparkline', () => {
  it('draws nothing for fewer than two values', () => {
    expect(sparkPoints([], 300, 64)).toEqual([]);
    expect(sparkPoints([12], 300, 64)).toEqual([]);
  });

  it('draws values all 0 as a flat line 3 above the bottom', () => {
    expect(sparkTop([0, 0, 0])).toBe(5);
    expect(sparkPoints([0, 0, 0], 300, 64)).toEqual([
      { x: 0, y: 61 },
      { x: 150, y: 61 },
      { x: 300, y: 61 },
    ]);
  });

  it('keeps the largest value 15 % below the top, spread over the width', () => {
    const points = sparkPoints([0, 20, 10], 300, 64);
    expect(sparkTop([0, 20, 10])).toBeCloseTo(23);
    expect(points.map((p) => p.x)).toEqual([0, 150, 300]);
    expect(points[1].y).toBeCloseTo(64 - (20 / 23) * 58 - 3);
    expect(points[2].y).toBeCloseTo(64 - (10 / 23) * 58 - 3);
  });
});
