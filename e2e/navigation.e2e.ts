// The browser's own navigation: an address per screen, Back and Forward through a center, a sheet
// and a dialog, Escape, and a reload or a typed address that lands on a center.
import type { Page } from 'playwright-core';

import { DEMO } from './harness';
import {
  gone,
  harnessPerFile,
  openHub,
  settled,
  signIn,
  submitSignIn,
  textOf,
  tile,
  WAIT_MS,
} from './journey';

const dashboardGets: number[] = [];
const harness = harnessPerFile({
  onRequest: (method, url) => {
    if (method === 'GET' && url.startsWith('/api/home/v1/dashboard'))
      dashboardGets.push(Date.now());
  },
});

const live = (page: Page) => page.getByTestId('live-network-screen');
const platforms = (page: Page) => page.getByTestId('platforms-screen');
const dashboard = (page: Page) => page.getByTestId('dashboard-data');
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function atPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: WAIT_MS });
}

// Whether the dashboard asked for its summary again within a moment of `act`.
async function reloads(page: Page, act: () => Promise<void>): Promise<boolean> {
  const before = dashboardGets.length;
  await act();
  await page.waitForTimeout(1500);
  return dashboardGets.length > before;
}

it('moves through a center, its sheet and a dialog with Back and Forward, and closes a center with Escape', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await atPath(page, '/home');

  await page.getByTestId('live-network-card').click();
  await live(page).getByTestId('live-list').waitFor({ timeout: WAIT_MS });
  await atPath(page, '/home/live');

  // Back closes the sheet first, and the center stays.
  await live(page).getByTestId('device-rename').first().click();
  await settled(page.getByTestId('rename-sheet'));
  await page.goBack();
  await gone(page.getByTestId('rename-sheet'));
  expect(await live(page).isVisible()).toBe(true);
  expect(pathOf(page)).toBe('/home/live');

  // A sheet closed by its own button leaves no step behind: one Back leaves the center, which
  // changed nothing, so the dashboard does not reload.
  await live(page).getByTestId('device-rename').first().click();
  await settled(page.getByTestId('rename-sheet'));
  await page.keyboard.press('Escape');
  await gone(page.getByTestId('rename-sheet'));
  expect(
    await reloads(page, async () => {
      await page.goBack();
      await gone(live(page));
    }),
  ).toBe(false);
  await atPath(page, '/home');
  expect(await dashboard(page).isVisible()).toBe(true);

  // Forward opens the center again; Escape closes it.
  await page.goForward();
  await live(page).getByTestId('live-list').waitFor({ timeout: WAIT_MS });
  await atPath(page, '/home/live');
  await page.keyboard.press('Escape');
  await gone(live(page));
  await atPath(page, '/home');

  // A dialog on the dashboard: Back closes it and stays on the dashboard.
  await openHub(page);
  await tile(page, 'reboot').click();
  await settled(page.getByTestId('reboot-dialog'));
  await page.goBack();
  await gone(page.getByTestId('reboot-dialog'));
  expect(pathOf(page)).toBe('/home');
  expect(await dashboard(page).isVisible()).toBe(true);
  // Forward does not bring a closed dialog back: there is nothing to reopen.
  await page.goForward();
  await page.waitForTimeout(800);
  expect(await page.getByTestId('reboot-dialog').count()).toBe(0);
  expect(pathOf(page)).toBe('/home');
  expect(await dashboard(page).isVisible()).toBe(true);

  // A center that changed something reports it on Back: the dashboard reloads.
  await tile(page, 'platforms').click();
  await platforms(page).getByTestId('platform-card-youtube').waitFor({ timeout: WAIT_MS });
  await atPath(page, '/home/platforms');
  await platforms(page).getByTestId('platform-card-youtube').click();
  await page.getByTestId('toast').filter({ hasText: 'تم حظر المنصة' }).waitFor();
  expect(
    await reloads(page, async () => {
      await page.goBack();
      await gone(platforms(page));
    }),
  ).toBe(true);
  await atPath(page, '/home');

  // Forward brings the center back with today's data, and it still reports its change.
  await page.goForward();
  await atPath(page, '/home/platforms');
  await textOf(platforms(page).getByTestId('platform-status-youtube'), 'محظور الآن');
  await platforms(page).getByTestId('platform-card-youtube').click();
  await page.getByTestId('toast').filter({ hasText: 'تم إلغاء حظر المنصة' }).waitFor();
  expect(
    await reloads(page, async () => {
      await page.goBack();
      await gone(platforms(page));
    }),
  ).toBe(true);
});

it('reopens a center on reload, and a typed address leads through sign-in to its screen', async () => {
  const { page, context } = await harness().journey();
  await signIn(page, harness().url);
  await page.getByTestId('live-network-card').click();
  await atPath(page, '/home/live');

  await page.reload();
  await live(page).getByTestId('live-list').waitFor({ timeout: WAIT_MS });
  expect(pathOf(page)).toBe('/home/live');
  // Over the dashboard: Back closes it there.
  await page.goBack();
  await gone(live(page));
  await dashboard(page).waitFor({ timeout: WAIT_MS });
  await atPath(page, '/home');

  // No session: sign-in first, then the screen the address named.
  const fresh = await context.browser()!.newContext({ viewport: { width: 412, height: 880 } });
  try {
    const other = await fresh.newPage();
    await other.goto(`${harness().url}/home/schedule`);
    await other.getByTestId('phone-field').waitFor({ timeout: WAIT_MS });
    await submitSignIn(other, DEMO.phone, DEMO.password);
    await other.getByTestId('schedule-screen').waitFor({ timeout: 30_000 });
    await atPath(other, '/home/schedule');
    await other.goBack();
    await gone(other.getByTestId('schedule-screen'));
    await dashboard(other).waitFor({ timeout: WAIT_MS });
  } finally {
    await fresh.close();
  }
});
