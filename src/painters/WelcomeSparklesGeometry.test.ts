import { colors } from '../ui/theme';
import { sparkleAt } from './WelcomeSparklesGeometry';

describe('welcome sparkles', () => {
  it('brightens and bobs a sparkle with its phase', () => {
    const start = sparkleAt(0, 0, 400, 800);
    expect(start).toMatchObject({ haloColor: colors.emeraldLight, coreRadius: 2.4 });
    expect(start.x).toBeCloseTo(56, 9);
    expect(start.haloRadius).toBeCloseTo(7.2, 9);
    expect(start.y).toBeCloseTo(176, 9);
    expect(start.coreOpacity).toBeCloseTo(0.25 * 0.85, 9);
    const bright = sparkleAt(1, 0.3, 400, 800);
    expect(bright.haloColor).toBe(colors.skyLight);
    expect(bright.coreOpacity).toBeCloseTo(0.85, 9);
    expect(bright.haloOpacity).toBeCloseTo(0.18, 9);
    expect(sparkleAt(0, 0.25, 400, 800).y).toBeCloseTo(176 + 10, 9);
  });
});
