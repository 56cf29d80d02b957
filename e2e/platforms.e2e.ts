// Platforms center journeys in Chromium against the reference backend and its demo household.
import type { Locator, Page } from 'playwright-core';

import {
  gone,
  harnessPerFile,
  openHub,
  settled,
  signIn,
  textOf,
  tile,
  tileText,
  toast,
  toastColour,
} from './journey';

const harness = harnessPerFile();

const center = (page: Page) => page.getByTestId('platforms-screen');
const status = (page: Page, key: string) => center(page).getByTestId(`platform-status-${key}`);
const card = (page: Page, key: string) => center(page).getByTestId(`platform-card-${key}`);

function memberCard(page: Page, name: string): Locator {
  return page
    .getByTestId('dashboard-data')
    .locator('[data-testid^="member-card-"]')
    .filter({ hasText: name });
}

async function closeCenter(page: Page): Promise<void> {
  await center(page).getByTestId('platforms-back').click();
  await gone(center(page));
}

// The cards rise in one after another; the last one ends the entrance.
async function cardsAtRest(page: Page): Promise<void> {
  await settled(card(page, 'social'));
}

it('blocks a platform for the house, shows it locked on the member tab, and frees it again', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openHub(page);
  await textOf(tileText(page, 'platforms', 'subtitle'), '1 محظور للبيت');
  await tile(page, 'platforms').click();
  await center(page).waitFor();
  await textOf(center(page).getByTestId('platforms-pill'), '1 محظور');
  await textOf(status(page, 'games'), 'محظور الآن');
  await textOf(status(page, 'youtube'), 'متاح');
  await cardsAtRest(page);
  await harness().screenshot(page, 'platforms-house');

  await card(page, 'youtube').click();
  await textOf(toast(page), 'تم حظر المنصة');
  await toastColour(page, 'تم حظر المنصة', 'rgb(16, 185, 129)');
  await textOf(status(page, 'youtube'), 'محظور الآن');
  await textOf(center(page).getByTestId('platforms-banner-title'), 'تم تفعيل الحظر (2 من 4)');
  await textOf(center(page).getByTestId('platforms-tab-house-badge'), '2');

  // The member tab opens on the first member; the house's blocks are locked there.
  await center(page).getByTestId('platforms-tab-member').click();
  await textOf(status(page, 'youtube'), 'محظور للبيت كله');
  await textOf(
    center(page).getByTestId('platform-line-youtube'),
    'مقفول على مستوى البيت بالكامل من تبويب «البيت كله»',
  );
  await textOf(status(page, 'tiktok'), 'محظور الآن');
  // Only the member's own block counts there.
  await textOf(center(page).getByTestId('platforms-pill'), '1 محظور');
  expect(await center(page).getByTestId('platforms-banner-line').textContent()).toBe(
    'النطاق الحالي: أحمد • القطع فوري مع استمرار باقي الإنترنت',
  );
  await cardsAtRest(page);
  await harness().screenshot(page, 'platforms-member-locked');
  // A tap on the locked card says why nothing changes.
  await card(page, 'youtube').click();
  await textOf(toast(page), 'مقفولة للبيت كله — افتحها من تبويب «البيت كله»');
  await textOf(status(page, 'youtube'), 'محظور للبيت كله');

  await center(page).getByTestId('platforms-tab-house').click();
  await card(page, 'youtube').click();
  await textOf(status(page, 'youtube'), 'متاح');
  await center(page).getByTestId('platforms-tab-member').click();
  await textOf(status(page, 'youtube'), 'متاح');

  await closeCenter(page);
  await textOf(tileText(page, 'platforms', 'subtitle'), '1 محظور للبيت');
});

it('blocks a platform for the member whose card opened it, and the card shows it', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  const mama = memberCard(page, 'ماما');
  await mama.scrollIntoViewIfNeeded();
  expect(await mama.getByText('حظر السوشيال').count()).toBe(0);
  await mama.getByText('المنصات', { exact: true }).click();
  await center(page).waitFor();

  // The member tab, that member highlighted, and the banner's scope is her name.
  const chips = center(page).getByTestId('platforms-members');
  const chosen = chips.locator('[aria-checked="true"]');
  await textOf(chosen, /ماما/);
  expect(await chosen.count()).toBe(1);
  await textOf(
    center(page).getByTestId('platforms-banner-line'),
    'النطاق الحالي: ماما • اضغط على أي منصة لقفلها فوراً',
  );
  await textOf(center(page).getByTestId('platforms-pill'), 'مفتوح');
  await textOf(status(page, 'games'), 'محظور للبيت كله');
  await cardsAtRest(page);
  await harness().screenshot(page, 'platforms-member-open');

  await center(page).getByTestId('platform-switch-social').click();
  await textOf(toast(page), 'تم حظر المنصة');
  await textOf(status(page, 'social'), 'محظور الآن');
  await textOf(
    center(page).getByTestId('platform-line-social'),
    'محظور عن ماما • اضغط لإلغاء الحظر',
  );
  await textOf(center(page).getByTestId('platforms-pill'), '1 محظور');
  await settled(card(page, 'social'));
  await harness().screenshot(page, 'platforms-member-blocked');

  await closeCenter(page);
  await mama.getByText('حظر السوشيال').waitFor();
});

it('opens for the last member with that chip in view and chosen, and draws switches right to left', async () => {
  const { page } = await harness().journey({ viewport: { width: 360, height: 780 } });
  await signIn(page, harness().url);
  const last = page.getByTestId('dashboard-data').locator('[data-testid^="member-card-"]').last();
  await last.scrollIntoViewIfNeeded();
  const id = (await last.getAttribute('data-testid'))!.slice('member-card-'.length);
  await last.getByText('المنصات', { exact: true }).click();
  await center(page).waitFor();
  const row = center(page).getByTestId('platforms-members');
  const chosen = row.getByTestId(`platforms-member-${id}`);
  expect(await chosen.getAttribute('aria-checked')).toBe('true');
  await settled(chosen);
  const rowBox = (await row.boundingBox())!;
  const chipBox = (await chosen.boundingBox())!;
  expect(chipBox.x).toBeGreaterThanOrEqual(rowBox.x - 1);
  expect(chipBox.x + chipBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 1);

  // On at the left, off at the right, as right-to-left platforms draw a switch.
  await cardsAtRest(page);
  const thumbSide = (key: string) =>
    center(page)
      .getByTestId(`platform-switch-${key}`)
      .evaluate((el) => {
        const track = el.children[0].getBoundingClientRect();
        const thumb = el.children[1].getBoundingClientRect();
        return thumb.x + thumb.width / 2 < track.x + track.width / 2 ? 'left' : 'right';
      });
  const sides = new Set<string>();
  for (const key of ['tiktok', 'youtube', 'games', 'social']) {
    const shownBlocked = (await status(page, key).textContent())!.startsWith('محظور');
    sides.add(shownBlocked ? 'on' : 'off');
    expect([key, await thumbSide(key)]).toEqual([key, shownBlocked ? 'left' : 'right']);
  }
  expect(sides.size).toBe(2);
  await harness().screenshot(page, 'platforms-member-last-360');
});
