import { useEffect, useRef, useState, type RefObject } from 'react';
import { makeMutable, useReducedMotion, type SharedValue } from 'react-native-reanimated';

import { isAppVisible, onAppVisibility, onElementVisibility } from '../core/platform/visibility';

// One clock of a decorative animation: 0..1 over each period, or forth and back when it
// alternates.
export type ClockSpec = { periodMs: number; alternate?: boolean };

export function clockPhase({ periodMs, alternate = false }: ClockSpec, elapsedMs: number): number {
  const u = elapsedMs / periodMs;
  if (!alternate) return u % 1;
  const m = u % 2;
  return m <= 1 ? m : 2 - m;
}

// The clocks of a decorative animation (a backdrop, a glow, a wave), stepped together at `fps`
// frames a second, so its canvas redraws once a step. They stand still on the frame they reached
// while the app is hidden or `host` is off screen, and never move when the system asks for
// reduced motion. Pass `specs` as a module-level constant.
export function useDecorativeClocks(
  fps: number,
  specs: readonly ClockSpec[],
  host?: RefObject<unknown>,
): SharedValue<number>[] {
  const [clocks] = useState(() => specs.map(() => makeMutable(0)));
  const elapsed = useRef(0);
  const reducedMotion = useReducedMotion();
  const [appVisible, setAppVisible] = useState(isAppVisible);
  const [onScreen, setOnScreen] = useState(true);

  useEffect(() => onAppVisibility(setAppVisible), []);
  useEffect(() => (host ? onElementVisibility(host.current, setOnScreen) : undefined), [host]);

  const running = appVisible && onScreen && !reducedMotion;
  useEffect(() => {
    if (!running) return;
    const start = Date.now() - elapsed.current;
    const id = setInterval(() => {
      elapsed.current = Date.now() - start;
      specs.forEach((spec, i) => {
        clocks[i].value = clockPhase(spec, elapsed.current);
      });
    }, 1000 / fps);
    return () => clearInterval(id);
  }, [running, fps, specs, clocks]);

  return clocks;
}
