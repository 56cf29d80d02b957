import { useEffect } from 'react';
import type { Animated } from 'react-native';
import { act, render } from '@testing-library/react-native';

import { useGlide } from './motion';

// Driven from JavaScript, as on the web, so that the test's clock moves it.
jest.mock('../core/platform/animationDriver', () => ({ NATIVE_ANIMATION_DRIVER: false }));

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

let glide: Animated.Value | null = null;
const keep = (value: Animated.Value) => {
  glide = value;
};

function Probe({ ranMs }: { ranMs?: () => number }) {
  const value = useGlide(1, 900, 0, ranMs);
  useEffect(() => keep(value), [value]);
  return null;
}

const valueOf = (value: Animated.Value | null) =>
  (value as unknown as { __getValue(): number }).__getValue();

describe('a glide that began elsewhere', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['from the start', 0],
    ['half-way', 450],
    ['near its end', 810],
  ])('carries on along the same curve %s', (_, ranMs) => {
    render(<Probe ranMs={() => ranMs} />);
    for (const at of [ranMs, ranMs + (900 - ranMs) / 2]) {
      expect(valueOf(glide)).toBeCloseTo(easeOutCubic(at / 900), 1);
      act(() => jest.advanceTimersByTime((900 - ranMs) / 2));
    }
    act(() => jest.advanceTimersByTime(100));
    expect(valueOf(glide)).toBe(1);
  });

  it('stays at its target when it has already ended', () => {
    render(<Probe ranMs={() => 2000} />);
    expect(valueOf(glide)).toBe(1);
  });
});
