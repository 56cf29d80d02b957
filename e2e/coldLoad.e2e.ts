// A cold load of the dashboard: until the painters' code arrives, the consumption card draws its
// gauge and its used gigabytes as stills, and the painters take over without a jump.
import type { Locator, Route } from 'playwright-core';

import { decodePng } from '../bench/support/png';
import { harnessPerFile, settled, signIn, until, WAIT_MS } from './journey';

const harness = harnessPerFile();

// The share of pixels that differ clearly between two shots of the same element.
function changedShare(a: Buffer, b: Buffer): number {
  const one = decodePng(a);
  const two = decodePng(b);
  if (one.width !== two.width || one.height !== two.height) return 1;
  let changed = 0;
  for (let i = 0; i < one.rgba.length; i += 4) {
    let diff = 0;
    for (let c = 0; c < 3; c++) diff = Math.max(diff, Math.abs(one.rgba[i + c] - two.rgba[i + c]));
    if (diff > 48) changed++;
  }
  return changed / (one.width * one.height);
}

const stillText = (used: Locator) =>
  used.evaluate((el) => el.querySelector('svg text')?.textContent ?? null);

it(
  'shows the gauge and the used gigabytes before the painters arrive, and keeps them when they do',
  async () => {
    const { page, context } = await harness().journey();
    let release: () => void = () => undefined;
    const painters = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route('**/painters-*.js', async (route: Route) => {
      await painters;
      await route.continue();
    });
    await signIn(page, harness().url);

    const gauge = page.getByTestId('consumption-gauge');
    const used = page.getByTestId('used-gb');
    const label = await used.getAttribute('aria-label');
    // The still counts up as the painter would, and stands at the figure once done.
    await until(
      'the used gigabytes in the still',
      () => stillText(used),
      (t) => t === label,
    );
    expect(await gauge.locator('svg path').count()).toBeGreaterThan(2);
    expect(await gauge.locator('canvas').count()).toBe(0);
    await settled(page.getByTestId('consumption-card'));
    const before = await gauge.screenshot();
    await harness().screenshot(page, 'dashboard-cold-stills');

    release();
    await until(
      'the painters drawing',
      () => gauge.locator('svg').count(),
      (n) => n === 0,
    );
    await page.waitForTimeout(500);
    const after = await gauge.screenshot();
    await harness().screenshot(page, 'dashboard-cold-painted');
    expect(changedShare(before, after)).toBeLessThan(0.03);
    expect(await used.locator('canvas').count()).toBe(1);
  },
  WAIT_MS * 8,
);
