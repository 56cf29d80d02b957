import { act, render } from '@testing-library/react-native';
import type { SharedValue } from 'react-native-reanimated';

import { AnimatedRadialGauge, GAUGE_GLIDE_MS } from './AnimatedRadialGauge';

// Canvases draw nothing under Jest: keep hold of the fraction the painter would be given.
let drawn: SharedValue<number> | undefined;
jest.mock('../ui/SkiaCanvas', () => ({
  SkiaCanvas: ({ props }: { props: { progress: SharedValue<number> } }) => {
    drawn = props.progress;
    return null;
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

it('glides from the value shown to the new one and never starts over from 0', () => {
  const view = render(<AnimatedRadialGauge value={0.2} size={116} />);
  advance(GAUGE_GLIDE_MS + 100);
  expect(drawn!.value).toBeCloseTo(0.2);

  view.rerender(<AnimatedRadialGauge value={0.6} size={116} />);
  advance(16);
  expect(drawn!.value).toBeGreaterThanOrEqual(0.2);
  advance(GAUGE_GLIDE_MS / 2);
  expect(drawn!.value).toBeGreaterThan(0.45);
  expect(drawn!.value).toBeLessThan(0.6);
  advance(GAUGE_GLIDE_MS);
  expect(drawn!.value).toBeCloseTo(0.6);
});

it('shows an empty month as a short arc and caps an overrun at the full arc', () => {
  const view = render(<AnimatedRadialGauge value={0} size={116} />);
  advance(GAUGE_GLIDE_MS + 100);
  expect(drawn!.value).toBeCloseTo(0.05);
  view.rerender(<AnimatedRadialGauge value={1.3} size={116} />);
  advance(GAUGE_GLIDE_MS + 100);
  expect(drawn!.value).toBeCloseTo(1);
});
