// Live network center journeys in Chromium against the reference backend and its demo household.
// The backend counts the dashboard's GETs, so each close shows whether the dashboard reloaded.
import type { Locator, Page } from 'playwright-core';

import { gone, harnessPerFile, settled, signIn, textOf, toast, until, WAIT_MS } from './journey';

const dashboardGets: number[] = [];
const harness = harnessPerFile({
  onRequest: (method, url) => {
    if (method === 'GET' && url.startsWith('/api/home/v1/dashboard'))
      dashboardGets.push(Date.now());
  },
});

const center = (page: Page) => page.getByTestId('live-network-screen');
const cards = (page: Page) => center(page).locator('[data-testid^="device-"][data-testid*=":"]');
const macOf = async (card: Locator) => (await card.getAttribute('data-testid'))!.slice(7);
const cardOf = (page: Page, mac: string) => center(page).getByTestId(`device-${mac}`);

async function openCenter(page: Page): Promise<void> {
  await page.getByTestId('live-network-card').click();
  await center(page).getByTestId('live-list').waitFor({ timeout: WAIT_MS });
}

// Leaves the center and tells whether the dashboard reloaded after it.
async function closeCenter(page: Page): Promise<boolean> {
  const before = dashboardGets.length;
  await center(page).getByTestId('live-back').click();
  await gone(center(page));
  await page.waitForTimeout(1500);
  return dashboardGets.length > before;
}

async function strangers(page: Page): Promise<number> {
  const banner = center(page).getByTestId('stranger-count');
  if ((await banner.count()) === 0) return 0;
  const text = (await banner.textContent({ timeout: 1000 }).catch(() => '')) ?? '';
  return Number(/(\d+)/.exec(text)?.[1] ?? 0);
}

function confirmIn(page: Page, label: string): Locator {
  return page.getByTestId('block-dialog').getByRole('button', { name: label, exact: true });
}

it('shows the home live, renames a new device, and leaves without a reload when nothing changed', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openCenter(page);
  await textOf(center(page).getByTestId('devices-title'), /^الأجهزة على الشبكة \(\d+\)$/);
  await textOf(center(page).getByTestId('live-status'), 'بث مباشر • تحديث كل 3 ثواني');
  // Rates move between polls: the hero's total changes without a tap.
  const total = () => center(page).getByTestId('live-total').getAttribute('aria-label');
  const first = await total();
  await until('a new total', total, (now) => now !== first);

  // Right to left: the back button on the right, the live switch on the left.
  const back = await center(page).getByTestId('live-back').boundingBox();
  const live = await center(page).getByTestId('live-switch').boundingBox();
  expect(back!.x).toBeGreaterThan(live!.x);
  await page.waitForTimeout(1200);
  await harness().screenshot(page, 'live-network');

  // Auto refresh off: the status says so and no poll runs.
  await center(page).getByTestId('live-switch').click();
  await textOf(center(page).getByTestId('live-status'), 'التحديث التلقائي متوقف');
  await center(page).getByTestId('live-switch').click();
  await textOf(center(page).getByTestId('live-status'), 'بث مباشر • تحديث كل 3 ثواني');
  expect(await closeCenter(page)).toBe(false);

  await openCenter(page);
  const count = await strangers(page);
  expect(count).toBeGreaterThan(0);
  const stranger = cards(page).filter({ hasText: '⚠️ جهاز جديد' }).first();
  const mac = await macOf(stranger);
  await stranger.getByTestId('device-rename').click();
  const sheet = page.getByTestId('rename-sheet');
  await settled(sheet);
  await harness().screenshot(page, 'live-rename-sheet');
  await sheet.getByTestId('rename-name').fill('شاشة الضيوف');
  await sheet.getByTestId('rename-kind-tv').click();
  await sheet.getByTestId('rename-save').click();
  await gone(sheet);
  await textOf(toast(page), 'تم حفظ اسم الجهاز');
  await textOf(cardOf(page, mac).getByTestId('device-name'), 'شاشة الضيوف');
  await until(
    'one stranger fewer',
    () => strangers(page),
    (n) => n === count - 1,
  );
  expect(await cardOf(page, mac).getByText('⚠️ جهاز جديد').count()).toBe(0);
  expect(await closeCenter(page)).toBe(true);
});

it('blocks a device and unblocks it from the blocked list, then switches gaming priority', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openCenter(page);
  // By its address: a locator by place would find whichever card a poll has sorted there.
  const mac = await macOf(cards(page).filter({ hasNotText: 'أولوية ألعاب' }).last());
  const name = await cardOf(page, mac).getByTestId('device-name').textContent();
  await cardOf(page, mac).getByTestId('device-block').click();
  await settled(page.getByTestId('block-dialog'));
  await page.getByTestId('block-dialog').getByText(`«${name}»`, { exact: false }).waitFor();
  // While the dialog is open, polls leave the cards where they were.
  const order = () => cards(page).evaluateAll((els) => els.map((el) => el.dataset.testid));
  const before = await order();
  await page.waitForTimeout(7000);
  expect(await order()).toEqual(before);
  await harness().screenshot(page, 'live-block-dialog');
  await confirmIn(page, 'حظر نهائي').click();
  await textOf(toast(page), 'تم حظر الجهاز نهائياً');
  await gone(cardOf(page, mac));
  const blocked = center(page).getByTestId(`blocked-${mac}`);
  await blocked.waitFor();
  await blocked.scrollIntoViewIfNeeded();
  await harness().screenshot(page, 'live-blocked-list');

  await blocked.getByTestId('device-unblock').click();
  await settled(page.getByTestId('block-dialog'));
  await harness().screenshot(page, 'live-unblock-dialog');
  await confirmIn(page, 'فك الحظر').click();
  await textOf(toast(page), 'تم السماح للجهاز بالاتصال مرة أخرى');
  await gone(blocked);
  await cardOf(page, mac).waitFor();

  const card = cardOf(page, mac);
  await card.getByTestId('device-boost').click();
  await textOf(card.getByTestId('device-boost'), /إلغاء Boost/);
  await card.getByText('🚀 أولوية ألعاب').waitFor();
  await card.getByTestId('device-boost').click();
  await textOf(card.getByTestId('device-boost'), /وضع الألعاب/);
  expect(await card.getByText('🚀 أولوية ألعاب').count()).toBe(0);
  expect(await closeCenter(page)).toBe(true);
});

it('keeps the list through a failed poll, and recovers from a failed first load by itself', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openCenter(page);
  await harness().stopBackend();
  try {
    await page.waitForTimeout(4000);
    expect(await center(page).getByTestId('live-list').isVisible()).toBe(true);
    await center(page).getByTestId('live-back').click();
    await gone(center(page));
    await page.getByTestId('live-network-card').click();
    await textOf(center(page).getByTestId('live-error-text'), 'تعذر قراءة السرعة الحية');
    await harness().screenshot(page, 'live-error');
  } finally {
    await harness().startBackend();
  }
  await center(page).getByTestId('live-list').waitFor({ timeout: WAIT_MS });
  expect(await center(page).getByTestId('live-error').count()).toBe(0);
});
