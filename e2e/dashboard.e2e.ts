// Dashboard journeys in Chromium against the reference backend and its demo household.
import type { Locator } from 'playwright-core';

import {
  gone,
  openHub,
  settled,
  signIn,
  textOf,
  tile,
  tileText,
  toast,
  toastColour,
  until,
  harnessPerFile,
  WAIT_MS,
} from './journey';

const harness = harnessPerFile();

/**
 * Tells whether some part of the element lies within the window's height and is not folded away.
 * Only the vertical position counts, so an element off to the side still passes. It looks once and
 * does not wait; poll it with `until` while something is moving.
 */
function inViewport(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The hub hides its tiles by shrinking an overflow-hidden box around them.
    let node: HTMLElement | null = el.parentElement;
    while (node) {
      const clip = node.getBoundingClientRect();
      // The box's height can end at a fraction of a pixel, so anything under 1 counts as closed.
      // The tile itself keeps its full size inside, which is why its own box cannot tell.
      if (getComputedStyle(node).overflow === 'hidden' && clip.height < 1) return false;
      node = node.parentElement;
    }
    return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  });
}

it('shows the home, its consumption gauge, connections and members', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await textOf(page.getByTestId('home-name'), /\S/);
  await textOf(page.getByTestId('router-status'), 'متصل الآن');
  await textOf(page.getByTestId('quota-line'), /^من \d+ جيجا$/);
  // The hero waves' backdrop and strip, the gauge and its counting number.
  const card = page.getByTestId('consumption-card');
  // Index 3 is the fourth canvas. Waiting for it first lets the count below, which does not wait,
  // catch a fifth one.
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
  // The gauge glides for 1.1 s and its number counts up on canvases over a live wave: nothing in
  // the page marks their end, so the screenshot waits them out.
  await page.waitForTimeout(1200);
  await harness().screenshot(page, 'dashboard');

  await page.getByTestId('add-member-fab').click();
  await settled(page.getByTestId('family-member-sheet'));
  await harness().screenshot(page, 'dashboard-member-sheet');
  // Clicks 20 px in from the corner of the first close control instead of its centre, Playwright's
  // default, which the sheet can cover.
  await page
    .getByLabel('إغلاق', { exact: true })
    .first()
    .click({ position: { x: 20, y: 20 } });
  await gone(page.getByTestId('family-member-sheet'));

  // Sign-out ends on the sign-in screen, and a fresh load stays there: the session is gone.
  await page.getByTestId('sign-out').click();
  // The sign-in screen has to be up before the reload, or the reload could cut the sign-out short.
  await page.getByTestId('login-screen').waitFor({ timeout: WAIT_MS });
  await page.reload();
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
});

it('opens and closes the services hub; eco mode and family shield follow the backend', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  // The shield may start on or off, so its state is read before anything is tapped and decides
  // which outcome is expected below.
  const shieldWasOn = (await page.getByTestId('services-summary').textContent())!.includes(
    'الحماية مفعّلة',
  );
  await openHub(page);
  expect(await inViewport(tile(page, 'wifi'))).toBe(true);
  await harness().screenshot(page, 'dashboard-hub-open');

  await tile(page, 'eco').click();
  await toast(page).waitFor();
  // There is no branch for the starting state here, unlike the shield: the tap has to end with eco
  // mode on.
  await textOf(tileText(page, 'eco', 'badge'), 'ECO');
  await textOf(tileText(page, 'eco', 'subtitle'), /^مفعّل \(.+M للبيت\) 🌿$/);
  await textOf(page.getByTestId('services-summary'), /^توفير .+M/);

  await tile(page, 'shield').click();
  if (shieldWasOn) {
    await textOf(tileText(page, 'shield', 'subtitle'), 'اضغط للتفعيل');
    // The subtitle is waited for first because count() answers at once: asked straight after the
    // tap, it could still find the old badge.
    expect(await tileText(page, 'shield', 'badge').count()).toBe(0);
  } else {
    await textOf(tileText(page, 'shield', 'subtitle'), 'مفعّلة ✓');
    await textOf(tileText(page, 'shield', 'badge'), 'آمن');
  }

  await tile(page, 'reboot').click();
  await settled(page.getByTestId('reboot-dialog'));
  await harness().screenshot(page, 'dashboard-reboot-dialog');
  // Backs out with the cancel button, so the reboot is never confirmed; the dialog must be gone
  // before the next tile can be tapped.
  await page.getByText('إلغاء', { exact: true }).click();
  await gone(page.getByTestId('reboot-dialog'));

  await tile(page, 'wifi').click();
  await settled(page.getByTestId('wifi-sheet'));
  await harness().screenshot(page, 'dashboard-wifi-sheet');
  await page
    .getByLabel('إغلاق', { exact: true })
    .first()
    .click({ position: { x: 20, y: 20 } });
  await gone(page.getByTestId('wifi-sheet'));

  await page.getByTestId('services-header').click();
  await textOf(page.getByTestId('services-badge'), '8 خدمات');
  // The badge can change before the box has finished shrinking, so the fold is polled and not
  // checked once.
  await until(
    'the tiles hidden',
    () => inViewport(tile(page, 'wifi')),
    (shown) => !shown,
  );
});

it('saves a quota of 1000 from the sheet and the card shows it', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await page.getByTestId('dock-quota').click();
  await settled(page.getByTestId('quota-sheet'));
  await harness().screenshot(page, 'dashboard-quota-sheet');
  // The number is typed and not picked from the sheet's choices, then looked for in the card's
  // quota line once the sheet has closed.
  await page.getByTestId('quota-manual').fill('1000');
  await page.getByTestId('quota-save').click();
  await gone(page.getByTestId('quota-sheet'));
  await toast(page).waitFor();
  await textOf(page.getByTestId('quota-line'), 'من 1000 جيجا');

  await page.getByTestId('dock-reset').click();
  await settled(page.getByTestId('reset-dialog'));
  await harness().screenshot(page, 'dashboard-reset-dialog');
  // Cancelled on purpose: confirming would reset the consumption.
  await page.getByText('إلغاء', { exact: true }).click();
});

it('shows a red toast and keeps the dashboard when the backend stops, and goes on once it is back', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openHub(page);
  // Taken while the backend still answers. The outage checks compare against these texts, so the
  // test does not depend on eco mode being on or off at the start.
  const ecoBadge = await tileText(page, 'eco', 'badge').textContent();
  const ecoSubtitle = await tileText(page, 'eco', 'subtitle').textContent();
  const homeName = await page.getByTestId('home-name').textContent();

  await harness().stopBackend();
  try {
    await tile(page, 'eco').click();
    await textOf(toast(page), 'تعذر تنفيذ الطلب، حاول مرة أخرى');
    // The wording alone would pass in any colour; this value is the red of an error message.
    await toastColour(page, 'تعذر تنفيذ الطلب، حاول مرة أخرى', 'rgb(239, 68, 68)');
    await harness().screenshot(page, 'dashboard-backend-down');
    // The failed tap must leave the tile as it was: a badge switched ahead of the reply and not
    // put back would fail here.
    await textOf(tileText(page, 'eco', 'badge'), ecoBadge!);
    await textOf(page.getByTestId('home-name'), homeName!);
    expect(await page.getByTestId('dashboard-data').isVisible()).toBe(true);
  } finally {
    // Runs after a failed check too, so the backend does not stay down for what comes next; the
    // retry below also depends on it.
    await harness().startBackend();
  }

  // Same address, same database: the session holds and the tap goes through.
  await tile(page, 'eco').click();
  // Compared with the subtitle from before the outage. It only has to differ, because the
  // direction depends on where eco mode started.
  await until(
    'the eco tile switched',
    () => tileText(page, 'eco', 'subtitle').textContent(),
    (text) => text !== ecoSubtitle,
  );
});
