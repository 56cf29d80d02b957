// Smart devices center journeys in Chromium against the reference backend and its demo household,
// whose router also sees a visitor's phone that joins and leaves every few seconds. The backend
// counts the dashboard's GETs, so each close shows whether the dashboard reloaded.
import type { Page } from 'playwright-core';

import { FixedHouseholdGateway } from '../server/testing/fixedHousehold';
import {
  gone,
  harnessPerFile,
  openHub,
  settled,
  signIn,
  textOf,
  tile,
  toast,
  until,
  WAIT_MS,
} from './journey';

const VISITOR_PERIOD_MS = 6000;
const dashboardGets: number[] = [];
const harness = harnessPerFile({
  gateway: new FixedHouseholdGateway({ visitorPeriodMs: VISITOR_PERIOD_MS }),
  onRequest: (method, url) => {
    if (method === 'GET' && url.startsWith('/api/home/v1/dashboard'))
      dashboardGets.push(Date.now());
  },
});

const center = (page: Page) => page.getByTestId('smart-devices-screen');
const sheet = (page: Page) => page.getByTestId('smart-sheet');
const title = (page: Page) => center(page).getByTestId('smart-title');

// Leaves a center by its back button and tells whether the dashboard reloaded after it.
async function leave(page: Page, screen: string, back: string): Promise<boolean> {
  const before = dashboardGets.length;
  await page.getByTestId(screen).getByTestId(back).click();
  await gone(page.getByTestId(screen));
  await page.waitForTimeout(1500);
  return dashboardGets.length > before;
}

async function openCenter(page: Page): Promise<void> {
  await openHub(page);
  await tile(page, 'smart').click();
  await center(page).getByTestId('smart-list').waitFor({ timeout: WAIT_MS });
}

it('sees a device come and go between polls of the live center', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await page.getByTestId('live-network-card').click();
  const heading = page.getByTestId('live-network-screen').getByTestId('devices-title');
  await heading.waitFor({ timeout: WAIT_MS });
  const first = await heading.textContent();
  await until(
    'the list to change',
    () => heading.textContent(),
    (now) => now !== first,
  );
  expect(await leave(page, 'live-network-screen', 'live-back')).toBe(false);
});

it('links a device from the network, adds one by its MAC, changes a speed and cancels access', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openCenter(page);
  await textOf(title(page), 'الأجهزة المفعّل لها دخول مباشر (1)');
  await center(page).getByTestId('linkable-title').waitFor();
  await page.waitForTimeout(800);
  await harness().screenshot(page, 'smart-devices');

  // A console or a camera of the household, not the visitor who may leave meanwhile.
  const tileToLink = center(page)
    .locator('[data-testid^="linkable-"][data-testid*=":"]')
    .filter({ hasNotText: 'Visitor' })
    .first();
  const linkedMac = (await tileToLink.getAttribute('data-testid'))!.slice('linkable-'.length);
  await tileToLink.getByTestId('linkable-link').click();
  await settled(sheet(page));
  await textOf(sheet(page).getByTestId('smart-sheet-title'), 'ربط جهاز ذكي بدون صفحة دخول');
  await harness().screenshot(page, 'smart-sheet-link');
  await sheet(page).getByTestId('smart-save').click();
  await gone(sheet(page));
  await textOf(toast(page), 'تم تفعيل الدخول المباشر للجهاز');
  await textOf(title(page), 'الأجهزة المفعّل لها دخول مباشر (2)');
  await center(page).getByTestId(`smart-card-${linkedMac}`).waitFor();

  await center(page).getByTestId('smart-add').click();
  await settled(sheet(page));
  await textOf(sheet(page).getByTestId('smart-sheet-title'), 'اختر جهازاً من الشبكة للربط المباشر');
  await sheet(page).getByText('مضاف ✓').first().waitFor();
  await harness().screenshot(page, 'smart-sheet-pick');
  await sheet(page).getByTestId('smart-manual-toggle').click();
  await sheet(page).getByTestId('smart-mac').fill(' 02:aa:bb:cc:dd:ee ');
  await sheet(page).getByTestId('smart-name').fill('ريسيفر الصالة');
  await harness().screenshot(page, 'smart-sheet-manual');
  await sheet(page).getByTestId('smart-save').click();
  await gone(sheet(page));
  await textOf(title(page), 'الأجهزة المفعّل لها دخول مباشر (3)');
  const added = center(page).getByTestId('smart-card-02:AA:BB:CC:DD:EE');
  await textOf(added, /ريسيفر الصالة4Mمطفأ حالياً/);

  await added.getByTestId('smart-edit').click();
  await settled(sheet(page));
  await textOf(sheet(page).getByTestId('smart-sheet-title'), 'تعديل الجهاز الذكي (دخول مباشر)');
  await harness().screenshot(page, 'smart-sheet-edit');
  await sheet(page).getByTestId('smart-speed-8').click();
  await sheet(page).getByTestId('smart-save').click();
  await gone(sheet(page));
  await textOf(added, /ريسيفر الصالة8M/);

  await added.getByTestId('smart-edit').click();
  await settled(sheet(page));
  await sheet(page).getByTestId('smart-cancel-access').click();
  await gone(sheet(page));
  await textOf(toast(page), 'تم إلغاء الدخول المباشر وإعادة الجهاز لصفحة الكود');
  await gone(added);
  await textOf(title(page), 'الأجهزة المفعّل لها دخول مباشر (2)');
  expect(await leave(page, 'smart-devices-screen', 'smart-back')).toBe(true);
});

it('leaves without a reload when nothing changed', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openCenter(page);
  expect(await leave(page, 'smart-devices-screen', 'smart-back')).toBe(false);
});
