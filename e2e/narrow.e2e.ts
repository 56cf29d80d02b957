// Narrow phones, 360 and 412 px wide: texts that have room are shown whole, and where a line must
// give, the part that tells things apart (a device's MAC address) is the one that stays.
import type { Locator, Page } from 'playwright-core';

import { harnessPerFile, openHub, settled, signIn, textOf, tile, WAIT_MS } from './journey';

const harness = harnessPerFile();

// Cut: the text runs past its box, so the browser ended it with an ellipsis (one line, too
// wide) or a line clamp (several lines, too tall).
async function cutTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((els) =>
    els
      .filter((el) =>
        getComputedStyle(el).webkitLineClamp === 'none'
          ? el.scrollWidth > el.clientWidth + 1
          : el.scrollHeight > el.clientHeight + 1,
      )
      .map((el) => el.textContent ?? ''),
  );
}

async function ecoOn(page: Page): Promise<void> {
  await openHub(page);
  if ((await tile(page, 'eco').getAttribute('aria-checked')) !== 'true') {
    await tile(page, 'eco').click();
  }
  await textOf(page.getByTestId('services-summary'), /^توفير /);
  await page.getByTestId('services-header').click();
}

it.each([360, 412])('keeps the dashboard and live texts whole at %i px', async (width) => {
  const { page } = await harness().journey({ viewport: { width, height: 860 } });
  await signIn(page, harness().url);
  await ecoOn(page);
  // Every service that is on, and the platforms blocked for the house, in the hub's summary.
  await textOf(page.getByTestId('services-summary'), /^توفير .+ • .+ منصة محظورة$/);
  await settled(page.getByTestId('services-hub'));
  expect(await cutTexts(page.getByTestId('services-summary'))).toEqual([]);
  expect(await cutTexts(page.locator('[data-testid^="dock-"][data-testid$="-label"]'))).toEqual([]);
  await harness().screenshot(page, `narrow-dashboard-${width}`);

  await page.getByTestId('live-network-card').click();
  const center = page.getByTestId('live-network-screen');
  await center.getByTestId('live-list').waitFor({ timeout: WAIT_MS });
  const labels = center.locator('[data-testid^="live-"][data-testid$="-label"]');
  await textOf(labels.first(), 'التحميل (Download)');
  expect(await cutTexts(labels)).toEqual([]);
  // Every MAC address whole, on every card: the rest of the line gives way first.
  const macs = center.getByTestId('device-mac');
  expect(await macs.count()).toBeGreaterThan(3);
  expect(await cutTexts(macs)).toEqual([]);
  const shown = await macs.allTextContents();
  for (const text of shown) expect(text).toMatch(/([0-9A-F]{2}:){5}[0-9A-F]{2}/);
  // An IP address that must give is cut at its end, never at its start.
  const ips = center.getByTestId('device-ip');
  expect(await ips.evaluateAll((els) => els.map((el) => getComputedStyle(el).direction))).toEqual(
    Array(await ips.count()).fill('ltr'),
  );
  await harness().screenshot(page, `narrow-live-${width}`);
});
