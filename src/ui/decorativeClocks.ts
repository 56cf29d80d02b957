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

// Every decorative clock steps on one shared timer, at the rate of the fastest one running; a
// slower one steps on every nth of its ticks. Canvases that change in the same frame cost one
// redrawn frame of the page, not one each, so each rate should divide the fastest.
type Stepper = { fps: number; step: () => void };

const steppers = new Set<Stepper>();
let timer: ReturnType<typeof setInterval> | null = null;
let timerFps = 0;
let ticks = 0;

// Whether a clock at `fps` steps on tick `tick` of a timer at `timerFps`.
export function stepsOnTick(fps: number, timerFps: number, tick: number): boolean {
  return tick % Math.max(1, Math.round(timerFps / fps)) === 0;
}

function tickAll() {
  ticks++;
  for (const stepper of steppers) {
    if (stepsOnTick(stepper.fps, timerFps, ticks)) stepper.step();
  }
}

function retime() {
  const fps = Math.max(0, ...Array.from(steppers, (s) => s.fps));
  if (fps === timerFps) return;
  if (timer) clearInterval(timer);
  timer = fps > 0 ? setInterval(tickAll, 1000 / fps) : null;
  timerFps = fps;
}

function onDecorativeFrame(fps: number, step: () => void): () => void {
  const stepper = { fps, step };
  steppers.add(stepper);
  retime();
  return () => {
    steppers.delete(stepper);
    retime();
  };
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
    return onDecorativeFrame(fps, () => {
      elapsed.current = Date.now() - start;
      specs.forEach((spec, i) => {
        clocks[i].value = clockPhase(spec, elapsed.current);
      });
    });
  }, [running, fps, specs, clocks]);

  return clocks;
}
