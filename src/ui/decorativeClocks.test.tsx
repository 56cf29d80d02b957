import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { clockPhase, stepsOnTick, useDecorativeClocks } from './decorativeClocks';

it.each([
  [{ periodMs: 1000 }, 250, 0.25],
  [{ periodMs: 1000 }, 1250, 0.25],
  [{ periodMs: 1000, alternate: true }, 500, 0.5],
  [{ periodMs: 1000, alternate: true }, 1000, 1],
  [{ periodMs: 1000, alternate: true }, 1250, 0.75],
  [{ periodMs: 1000, alternate: true }, 2250, 0.25],
])('puts clock %j at %d ms on phase %d', (spec, elapsed, phase) => {
  expect(clockPhase(spec, elapsed)).toBeCloseTo(phase);
});

it.each([
  [10, 10, [1, 2, 3, 4]],
  [5, 10, [2, 4, 6]],
  [3, 10, [3, 6, 9]],
  [20, 10, [1, 2, 3]],
])('steps a clock at %d fps on a %d fps timer on ticks %j only', (fps, timerFps, ticks) => {
  const stepped = Array.from({ length: 10 }, (_, i) => i + 1).filter((tick) =>
    stepsOnTick(fps, timerFps, tick),
  );
  expect(stepped.slice(0, ticks.length)).toEqual(ticks);
});

describe('useDecorativeClocks', () => {
  const FAST = [{ periodMs: 1000 }];
  const SLOW = [{ periodMs: 2000 }];

  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
    // The test renderer's app state is a mock; the clocks run only in front.
    Object.defineProperty(AppState, 'currentState', { configurable: true, value: 'active' });
  });
  afterEach(() => jest.useRealTimers());

  it('steps every group on one timer, a slower one on every other tick, and stops when gone', () => {
    const fast = renderHook(() => useDecorativeClocks(10, FAST));
    const slow = renderHook(() => useDecorativeClocks(5, SLOW));
    const fastSteps: number[] = [];
    const slowSteps: number[] = [];
    for (let i = 0; i < 4; i++) {
      act(() => jest.advanceTimersByTime(100));
      fastSteps.push(fast.result.current[0].value);
      slowSteps.push(slow.result.current[0].value);
    }
    expect(fastSteps.map((v) => Math.round(v * 10))).toEqual([1, 2, 3, 4]);
    // Held between its steps, which fall on the fast group's ticks.
    expect(slowSteps.map((v) => Math.round(v * 20))).toEqual([0, 2, 2, 4]);
    expect(jest.getTimerCount()).toBe(1);

    fast.unmount();
    slow.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('resumes from the frame it stood on, not from the wall clock', () => {
    const clock = renderHook(({ fps }: { fps: number }) => useDecorativeClocks(fps, FAST), {
      initialProps: { fps: 10 },
    });
    act(() => jest.advanceTimersByTime(300));
    const before = clock.result.current[0].value;
    clock.rerender({ fps: 5 });
    act(() => jest.advanceTimersByTime(200));
    expect(clock.result.current[0].value).toBeCloseTo(before + 0.2);
    clock.unmount();
  });
});
