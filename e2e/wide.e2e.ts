// A laptop's browser at 1280 px: the dashboard, each center and the speed test stand in a centred
// column over a backdrop that fills the window.
import type { Locator, Page } from 'playwright-core';

import { APP_COLUMN_MAX_WIDTH } from '../src/widgets/appColumn';
import { gone, harnessPerFile, openHub, settled, signIn, tile, WAIT_MS } from './journey';

const harness = harnessPerFile();
const WIDTH = 1280;

// The screen's content keeps to the column, centred in the window.
async function inColumn(content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(APP_COLUMN_MAX_WIDTH);
  expect(Math.abs(box.x + box.width / 2 - WIDTH / 2)).toBeLessThan(2);
}

async function visit(page: Page, open: () => Promise<void>, screen: string, shot: string) {
  await open();
  const root = page.getByTestId(screen);
  await root.waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(1500);
  await harness().screenshot(page, shot);
  await page.keyboard.press('Escape');
  await gone(root);
}

it('lays the dashboard, the centers and the speed test out in a centred column at 1280 px', async () => {
  const { page } = await harness().journey({ viewport: { width: WIDTH, height: 860 } });
  await signIn(page, harness().url);
  await inColumn(page.getByTestId('consumption-card'));
  await settled(page.getByTestId('consumption-card'));
  await page.waitForTimeout(1000);
  await harness().screenshot(page, 'wide-dashboard');

  await openHub(page);
  await inColumn(page.getByTestId('services-header'));
  await harness().screenshot(page, 'wide-dashboard-hub');

  await visit(
    page,
    () => page.getByTestId('live-network-card').click(),
    'live-network-screen',
    'wide-live-network',
  );
  await visit(page, () => tile(page, 'platforms').click(), 'platforms-screen', 'wide-platforms');
  await visit(page, () => tile(page, 'schedule').click(), 'schedule-screen', 'wide-schedule');
  await visit(
    page,
    () => tile(page, 'smart').click(),
    'smart-devices-screen',
    'wide-smart-devices',
  );
  await visit(
    page,
    () => page.getByTestId('dock-speed-test').click(),
    'speed-test-screen',
    'wide-speed-test',
  );
});
