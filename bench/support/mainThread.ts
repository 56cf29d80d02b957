// The share of a page's main thread that its tasks take while nobody touches it, and the same
// with the page hidden. Headless Chromium keeps every page visible, so hiding is emulated: the
// document reports itself hidden and fires visibilitychange, as a browser does when the tab goes
// to the background (a real background tab also stops animation frames, which this does not).
import type { Page } from 'playwright-core';

export const IDLE_MS = 10_000;

async function taskClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
}

export async function idleShare(page: Page, ms = IDLE_MS): Promise<number> {
  const clock = await taskClock(page);
  const before = await clock();
  await page.waitForTimeout(ms);
  return (100 * ((await clock()) - before)) / ms;
}

// Kept as source text: the page must get it exactly as written, without the runner's helpers.
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(`(() => {
    const hidden = ${hidden};
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

// Visible, then hidden, each over `ms`.
export async function idleShares(page: Page, ms = IDLE_MS) {
  const shown = await idleShare(page, ms);
  await setHidden(page, true);
  const hidden = await idleShare(page, ms);
  await setHidden(page, false);
  return { shown, hidden };
}
