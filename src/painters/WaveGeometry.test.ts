import {
  dotGrid,
  heroWaveBandTop,
  heroWaves,
  miniLiveWave,
  sampleXs,
  waveFillOutline,
  waveSamples,
} from './WaveGeometry';

describe('wave geometry', () => {
  it.each([
    [0, [0]],
    [5, [0]],
    [6, [0, 6]],
    [20, [0, 6, 12, 18]],
  ])('a width of %p is sampled at %p', (width, xs) => {
    expect(sampleXs(width)).toEqual(xs);
  });

  it('gives a narrow area a point at x = 0 and a closed fill', () => {
    const samples = waveSamples(4, miniLiveWave(0, 40));
    expect(samples).toHaveLength(1);
    expect(samples[0].x).toBe(0);
    expect(Number.isFinite(samples[0].y)).toBe(true);
    const outline = waveFillOutline(4, 40, samples);
    expect(outline[0]).toEqual({ x: 0, y: 40 });
    expect(outline[outline.length - 1]).toEqual({ x: 4, y: 40 });
  });

  it('spans one full period across the width at frequency 2', () => {
    const ys = waveSamples(120, { amplitude: 10, baseline: 50, frequency: 2, phase: 0 }).map(
      (p) => p.y,
    );
    expect(ys[0]).toBeCloseTo(50);
    expect(ys[5]).toBeCloseTo(60);
    expect(ys[10]).toBeCloseTo(50);
    expect(ys[20]).toBeCloseTo(50);
  });

  it('brings wave A and the live wave back to their shape at every restart, not wave B', () => {
    const at = (t: number) => heroWaves(t, 100);
    const ys = (spec: ReturnType<typeof miniLiveWave>) => waveSamples(60, spec).map((p) => p.y);
    ys(at(1).a).forEach((y, i) => expect(y).toBeCloseTo(ys(at(0).a)[i]));
    ys(miniLiveWave(1, 40)).forEach((y, i) => expect(y).toBeCloseTo(ys(miniLiveWave(0, 40))[i]));
    expect(ys(at(1).b)[0]).not.toBeCloseTo(ys(at(0).b)[0]);
    expect(at(0).b.phase).toBeCloseTo(1.4);
    expect(at(0.5).b.phase).toBeCloseTo(1.4 - 1.2 * Math.PI);
  });

  it('lays the dot grid every 20 units above 72 % of the height', () => {
    const dots = dotGrid(60, 100);
    expect([...new Set(dots.map((d) => d.x))]).toEqual([14, 34, 54]);
    expect([...new Set(dots.map((d) => d.y))]).toEqual([14, 34, 54]);
  });

  it('keeps both hero waves inside the repainted strip at every phase', () => {
    for (const height of [40, 180, 420]) {
      const top = heroWaveBandTop(height);
      for (let t = 0; t <= 1; t += 0.05) {
        const { a, b } = heroWaves(t, height);
        for (const spec of [a, b]) {
          const ys = waveSamples(300, spec).map((p) => p.y);
          expect(Math.min(...ys) - 0.7).toBeGreaterThanOrEqual(top);
        }
      }
    }
    expect(heroWaveBandTop(420)).toBe(Math.floor(0.76 * 420 - 8.5 - 1));
  });
});
