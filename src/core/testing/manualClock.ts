/*
 * Gives tests control over time: timers wait in a list until advance() moves the clock past them,
 * running each at its own due time. A separate polling helper uses real time, for code that sets
 * its timers only after some asynchronous work.
 */
import type { Clock } from '../clock';

// A clock that moves only when a test tells it to.
export class ManualClock implements Clock {
  private time = 0;
  private timers: { at: number; callback: () => void }[] = [];

  now(): number {
    return this.time;
  }

  setTimer(callback: () => void, delayMs: number): () => void {
    const timer = { at: this.time + Math.max(0, delayMs), callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  get pending(): number {
    return this.timers.length;
  }

  advance(ms: number): void {
    const target = this.time + ms;
    for (;;) {
      // The list is searched again on every pass, so a timer set by a callback also runs if it
      // falls within the target.
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.callback();
    }
    this.time = target;
  }

  // Waits (in real time, briefly) until something has set a timer.
  async waitForTimers(count = 1): Promise<void> {
    await until(() => this.timers.length >= count);
  }
}

export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
