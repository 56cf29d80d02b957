// A browser without WebGL (GPU disabled or blocklisted): every painter falls back to drawing on
// the CPU, hidden canvases ask for nothing, and no screen change throws.
import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { gone, signIn, WAIT_MS } from './journey';

jest.setTimeout(180_000);
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({}, { browserArgs: ['--disable-webgl', '--disable-3d-apis'] });
});

afterAll(async () => {
  await harness?.close();
});

// Whether some canvas inside the element has been drawn on (any pixel not transparent).
function painted(page: Page, testID: string): Promise<boolean> {
  return page.getByTestId(testID).evaluate((root) =>
    [...root.querySelectorAll('canvas')].some((canvas) => {
      if (canvas.width === 0 || canvas.height === 0) return false;
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const { data } = ctx.getImageData(0, 0, copy.width, copy.height);
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
      return false;
    }),
  );
}

it('draws the dashboard, a center and the speed test without WebGL and without a page error', async () => {
  const { page } = await harness.journey();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  expect(await page.evaluate(() => document.createElement('canvas').getContext('webgl2'))).toBe(
    null,
  );

  await signIn(page, harness.url);
  const gauge = () => painted(page, 'consumption-gauge');
  await page.waitForFunction(() => document.querySelectorAll('canvas').length > 0, null, {
    timeout: WAIT_MS,
  });
  const deadline = Date.now() + WAIT_MS;
  while (!(await gauge()) && Date.now() < deadline) await page.waitForTimeout(200);
  expect(await gauge()).toBe(true);

  await page.getByTestId('live-network-card').click();
  await page.getByTestId('live-list').waitFor({ timeout: WAIT_MS });
  await page.getByTestId('live-back').click();
  await gone(page.getByTestId('live-network-screen'));

  await page.getByTestId('dock-speed-test').click();
  await page.getByTestId('speed-test-screen').waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(1500);
  await page.getByTestId('speed-back').click();
  await gone(page.getByTestId('speed-test-screen'));
  await page.getByTestId('dashboard-data').waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(1000);
  expect(errors).toEqual([]);
});
