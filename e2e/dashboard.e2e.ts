// Dashboard journeys in Chromium against the reference backend and its demo household.
import type { Locator, Page } from 'playwright-core';

import { DEMO, startHarness, type Harness } from './harness';

jest.setTimeout(180_000);

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function signIn(page: Page): Promise<void> {
  await page.goto(harness.url);
  await page.getByTestId('phone-field').fill(DEMO.phone);
  await page.getByTestId('password-field').fill(DEMO.password);
  await page.getByTestId('submit').click();
  // The welcome screen hands over to the dashboard by itself.
  await page.getByTestId('dashboard-data').waitFor({ timeout: 30_000 });
}

const WAIT_MS = 15_000;

// Polls until the element's text matches, so a check waits for the silent reload behind it.
async function textOf(locator: Locator, expected: string | RegExp): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  let last: string | null = null;
  while (Date.now() < deadline) {
    last = (await locator.count()) > 0 ? await locator.first().textContent() : null;
    if (last !== null && (typeof expected === 'string' ? last === expected : expected.test(last)))
      return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`expected ${String(expected)}, last saw ${JSON.stringify(last)}`);
}

async function gone(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'detached', timeout: WAIT_MS });
}

function inViewport(page: Page, locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The hub hides its tiles by shrinking an overflow-hidden box around them.
    let node: HTMLElement | null = el.parentElement;
    while (node) {
      const clip = node.getBoundingClientRect();
      if (getComputedStyle(node).overflow === 'hidden' && clip.height < 1) return false;
      node = node.parentElement;
    }
    return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  });
}

const tile = (page: Page, key: string) => page.getByTestId(`tile-${key}`);
const tileText = (page: Page, key: string, part: 'subtitle' | 'badge') =>
  page.getByTestId(`tile-${key}-${part}`);

async function openHub(page: Page): Promise<void> {
  await page.getByTestId('services-header').click();
  await textOf(page.getByTestId('services-badge'), 'إخفاء');
  // The tiles' entrance ends with the 560 ms clock.
  await page.waitForTimeout(700);
}

const toast = (page: Page) => page.getByTestId('toast');

it('shows the home, its consumption gauge, connections and members', async () => {
  const { page } = await harness.journey();
  await signIn(page);
  await textOf(page.getByTestId('home-name'), /\S/);
  await textOf(page.getByTestId('router-status'), 'متصل الآن');
  await textOf(page.getByTestId('quota-line'), /^من \d+ جيجا$/);
  // The hero waves' backdrop and strip, the gauge and its counting number.
  const card = page.getByTestId('consumption-card');
  await card.locator('canvas').nth(3).waitFor();
  expect(await card.locator('canvas').count()).toBe(4);
  await page.getByTestId('live-network-card').locator('canvas').first().waitFor();
  await page.getByText(/^المتصلون الآن \(\d+\)$/).waitFor();
  await page.getByText(/^أفراد العائلة \(5\)$/).waitFor();
  await page.getByTestId('add-member-fab').waitFor();

  // The root lays out right to left: the brand mark sits right of the sign-out button.
  const logo = await page.getByTestId('zarvo-logo').first().boundingBox();
  const signOut = await page.getByTestId('sign-out').boundingBox();
  expect(logo!.x).toBeGreaterThan(signOut!.x);
  await page.waitForTimeout(1200);
  await harness.screenshot(page, 'dashboard');

  await page.getByTestId('add-member-fab').click();
  await page.getByTestId('family-member-sheet').waitFor();
  await harness.screenshot(page, 'dashboard-member-sheet');
  await page
    .getByLabel('إغلاق', { exact: true })
    .first()
    .click({ position: { x: 20, y: 20 } });
  await gone(page.getByTestId('family-member-sheet'));

  // Sign-out ends on the sign-in screen, and a fresh load stays there: the session is gone.
  await page.getByTestId('sign-out').click();
  await page.getByTestId('login-screen').waitFor({ timeout: WAIT_MS });
  await page.reload();
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
});

it('opens and closes the services hub; eco mode and family shield follow the backend', async () => {
  const { page } = await harness.journey();
  await signIn(page);
  const shieldWasOn = (await page.getByTestId('services-summary').textContent())!.includes(
    'الحماية مفعّلة',
  );
  await openHub(page);
  expect(await inViewport(page, tile(page, 'wifi'))).toBe(true);
  await harness.screenshot(page, 'dashboard-hub-open');

  await tile(page, 'eco').click();
  await toast(page).waitFor();
  await textOf(tileText(page, 'eco', 'badge'), 'ECO');
  await textOf(tileText(page, 'eco', 'subtitle'), /^مفعّل \(.+M للبيت\) 🌿$/);
  await textOf(page.getByTestId('services-summary'), /^توفير .+M/);

  await tile(page, 'shield').click();
  if (shieldWasOn) {
    await textOf(tileText(page, 'shield', 'subtitle'), 'اضغط للتفعيل');
    expect(await tileText(page, 'shield', 'badge').count()).toBe(0);
  } else {
    await textOf(tileText(page, 'shield', 'subtitle'), 'مفعّلة ✓');
    await textOf(tileText(page, 'shield', 'badge'), 'آمن');
  }

  await tile(page, 'reboot').click();
  await page.getByTestId('reboot-dialog').waitFor();
  await harness.screenshot(page, 'dashboard-reboot-dialog');
  await page.getByText('إلغاء', { exact: true }).click();
  await gone(page.getByTestId('reboot-dialog'));

  await tile(page, 'wifi').click();
  await page.getByTestId('wifi-sheet').waitFor();
  await harness.screenshot(page, 'dashboard-wifi-sheet');
  await page
    .getByLabel('إغلاق', { exact: true })
    .first()
    .click({ position: { x: 20, y: 20 } });
  await gone(page.getByTestId('wifi-sheet'));

  await page.getByTestId('services-header').click();
  await textOf(page.getByTestId('services-badge'), '8 خدمات');
  await page.waitForTimeout(700);
  expect(await inViewport(page, tile(page, 'wifi'))).toBe(false);
});

it('saves a quota of 1000 from the sheet and the card shows it', async () => {
  const { page } = await harness.journey();
  await signIn(page);
  await page.getByTestId('dock-quota').click();
  await page.getByTestId('quota-sheet').waitFor();
  await harness.screenshot(page, 'dashboard-quota-sheet');
  await page.getByTestId('quota-manual').fill('1000');
  await page.getByTestId('quota-save').click();
  await gone(page.getByTestId('quota-sheet'));
  await toast(page).waitFor();
  await textOf(page.getByTestId('quota-line'), 'من 1000 جيجا');

  await page.getByTestId('dock-reset').click();
  await page.getByTestId('reset-dialog').waitFor();
  await harness.screenshot(page, 'dashboard-reset-dialog');
  await page.getByText('إلغاء', { exact: true }).click();
});

it('shows a red toast and keeps the dashboard when the backend stops answering', async () => {
  const { page } = await harness.journey();
  await signIn(page);
  await openHub(page);
  const ecoBadge = await tileText(page, 'eco', 'badge').textContent();
  const homeName = await page.getByTestId('home-name').textContent();

  // From here on the backend refuses every connection, as if it had been stopped.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await tile(page, 'eco').click();
  await textOf(toast(page), 'تعذر تنفيذ الطلب، حاول مرة أخرى');
  expect(await toast(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(239, 68, 68)',
  );
  await harness.screenshot(page, 'dashboard-backend-down');
  await textOf(tileText(page, 'eco', 'badge'), ecoBadge!);
  await textOf(page.getByTestId('home-name'), homeName!);
  expect(await page.getByTestId('dashboard-data').isVisible()).toBe(true);
});
