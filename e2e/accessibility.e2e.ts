// What a screen reader and a keyboard meet, read from Chromium's accessibility tree.
import type { Locator, Page } from 'playwright-core';

import { DEMO } from './harness';
import {
  gone,
  harnessPerFile,
  openHub,
  settled,
  signIn,
  textOf,
  toast,
  until,
  WAIT_MS,
} from './journey';

const harness = harnessPerFile();

// Icon glyphs sit in the font's private use area: none may reach the tree as text.
const GLYPH = /[\uE000-\uF8FF]/;

// The role and name of the focused element as the accessibility tree has them (with its test id,
// to find it by), or null when focus has left the page.
async function focused(page: Page): Promise<string | null> {
  const target = page.locator('*:focus');
  if ((await target.count()) === 0) return null;
  const snapshot = await target.ariaSnapshot({ timeout: 2000 });
  const where = await target.evaluate(
    (el) => el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 120),
  );
  return `${snapshot.split('\n')[0].replace(/^- /, '')} #${where}`;
}

// Walks the Tab order from the top of the page to its end (or for at most `steps` stops).
async function tabStops(page: Page, steps: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop === null || stop === stops[0]) break;
    stops.push(stop);
  }
  return stops;
}

// A stop is named when the tree gives it a quoted name after its role.
const unnamed = (stops: string[]) => stops.filter((stop) => !/^[a-z]+ "[^"]+"/.test(stop));

async function insideDialog(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (label) => document.activeElement?.closest(`[role="dialog"][aria-label="${label}"]`) != null,
    name,
  );
}

function rows(snapshot: string, pattern: RegExp): string[] {
  return snapshot.split('\n').filter((line) => pattern.test(line));
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto(harness().url + '/');
  await page.getByTestId('login-screen').waitFor({ timeout: WAIT_MS });
}

it('names every sign-in control and works from the keyboard alone', async () => {
  const { page } = await harness().journey();
  await openSignIn(page);
  const form = await page.getByTestId('login-screen').ariaSnapshot();
  expect(form).not.toMatch(GLYPH);
  expect(form).toContain('tab "تسجيل الدخول" [selected]');
  expect(form).toContain('textbox "رقم الهاتف"');
  expect(form).toContain('textbox "كلمة المرور"');
  expect(form).toContain('button "إظهار كلمة المرور"');
  expect(form).toContain('checkbox "تذكر رقم الهاتف وكلمة المرور" [checked]');

  const stops = await tabStops(page, 20);
  expect(stops.length).toBeGreaterThanOrEqual(6);
  expect(unnamed(stops)).toEqual([]);

  // Space toggles the remember box, twice back to where it was.
  const remember = page.getByRole('checkbox', { name: 'تذكر رقم الهاتف وكلمة المرور' });
  await remember.focus();
  await page.keyboard.press('Space');
  await until(
    'the box cleared',
    () => remember.getAttribute('aria-checked'),
    (v) => v === 'false',
  );
  await page.keyboard.press('Space');
  await until(
    'the box ticked',
    () => remember.getAttribute('aria-checked'),
    (v) => v === 'true',
  );

  // The eye shows the password, is pressed while it shows, and is named for what it does next.
  const eye = page.getByTestId('password-eye');
  expect(await eye.getAttribute('aria-pressed')).toBe('false');
  await eye.focus();
  await page.keyboard.press('Enter');
  await until(
    'the eye pressed',
    () => eye.getAttribute('aria-pressed'),
    (v) => v === 'true',
  );
  expect(await eye.getAttribute('aria-label')).toBe('إخفاء كلمة المرور');
  await expect(page.getByTestId('password-field').getAttribute('type')).resolves.not.toBe(
    'password',
  );
  await page.keyboard.press('Enter');
  await until(
    'the eye released',
    () => eye.getAttribute('aria-label'),
    (v) => v === 'إظهار كلمة المرور',
  );
  expect(await eye.getAttribute('aria-pressed')).toBe('false');
  await expect(page.getByTestId('password-field').getAttribute('type')).resolves.toBe('password');

  await page.getByTestId('phone-field').fill(DEMO.phone);
  await page.getByTestId('password-field').fill(DEMO.password);
  await page.getByTestId('password-field').press('Enter');
  await page.getByTestId('welcome-tap').or(page.getByTestId('dashboard-data')).first().waitFor({
    timeout: 30_000,
  });
});

it('names dashboard controls by what and whom, exposes states and keeps sheets keyboard-friendly', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await page.getByText(/^أفراد العائلة \(\d+\)$/).waitFor();
  const data = page.getByTestId('dashboard-data');
  const tree = await data.ariaSnapshot();
  expect(tree).not.toMatch(GLYPH);

  // One button per member and connection, each naming its record.
  const deletes = rows(tree, /button "حذف/);
  expect(deletes.length).toBeGreaterThanOrEqual(2);
  expect(new Set(deletes).size).toBe(deletes.length);
  expect(rows(tree, /button "حذف"/)).toEqual([]);
  const kicks = rows(tree, /button "فصل/);
  expect(kicks.length).toBeGreaterThanOrEqual(1);
  expect(rows(tree, /button "فصل"/)).toEqual([]);
  const firstMember = (
    await page
      .getByTestId(/^member-card-/)
      .first()
      .ariaSnapshot()
  ).match(/button "حذف ([^"]+)"/);
  expect(firstMember).not.toBeNull();
  expect(
    await page
      .getByTestId(/^member-card-/)
      .first()
      .textContent(),
  ).toContain(firstMember![1]);

  // The folded hub keeps its tiles out of the Tab order; open, the switches show their state.
  const stops = await tabStops(page, 80);
  expect(unnamed(stops)).toEqual([]);
  expect(stops.filter((stop) => stop.includes('#tile-'))).toEqual([]);
  await openHub(page);
  const hub = await page.getByTestId('services-hub').ariaSnapshot();
  expect(hub).toContain('button "خدمات البيت" [expanded]');
  expect(hub).toMatch(/switch "حماية العائلة"( \[checked\])?/);
  expect(hub).toMatch(/switch "توفير الباقة"( \[checked\])?/);
  expect(hub).toContain('button "الواي فاي"');

  // Space switches the family shield, and the tile says so once the backend has it.
  const shield = page.getByRole('switch', { name: 'حماية العائلة' });
  const was = await shield.getAttribute('aria-checked');
  await shield.focus();
  await page.keyboard.press('Space');
  await until(
    'the shield switched',
    () => shield.getAttribute('aria-checked'),
    (v) => v !== was,
  );

  // A sheet opened from the keyboard is named by its title, takes focus, closes on Escape while
  // it still slides in, and hands focus back to the button that opened it.
  const dock = page.getByTestId('dock-quota');
  await dock.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('quota-sheet').waitFor();
  await until(
    'focus in the sheet',
    () => insideDialog(page, 'إعدادات باقة البيت وتوفير الجيجات'),
    Boolean,
  );
  await page.keyboard.press('Escape');
  await gone(page.getByTestId('quota-sheet'));
  await until(
    'focus back on its button',
    () => dock.evaluate((el) => el === document.activeElement),
    Boolean,
  );
  // Escape in the sheet's first frames, as it still slides up and the dim fades in.
  await dock.click();
  await page.getByTestId('quota-sheet').waitFor();
  await page.keyboard.press('Escape');
  await gone(page.getByTestId('quota-sheet'));

  // Messages are a polite live region, shown above a sheet's save button.
  await page.getByTestId('add-member-fab').click();
  const sheet = page.getByTestId('family-member-sheet');
  await settled(sheet);
  await expect(page.getByRole('dialog', { name: 'إضافة فرد جديد للعائلة' }).count()).resolves.toBe(
    1,
  );
  await page.getByTestId('member-save').click();
  await textOf(toast(page), 'يرجى إدخال الاسم وكود الدخول');
  const region = page.locator('[role="status"][aria-live="polite"]', { has: toast(page) });
  await expect(region.count()).resolves.toBe(1);
  const bar = (await toast(page).boundingBox())!;
  const save = (await page.getByTestId('member-save').boundingBox())!;
  expect(bar.y + bar.height <= save.y || bar.y >= save.y + save.height).toBe(true);
  await harness().screenshot(page, 'accessibility-sheet-toast');
  await page.keyboard.press('Escape');
  await gone(sheet);
});

it('names the reboot dialog and its buttons, takes focus and closes on Escape', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openHub(page);
  const reboot: Locator = page.getByTestId('tile-reboot');
  await reboot.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'إعادة تشغيل الراوتر؟' });
  await dialog.waitFor();
  await until('focus in the dialog', () => insideDialog(page, 'إعادة تشغيل الراوتر؟'), Boolean);
  const stops = await tabStops(page, 6);
  expect(unnamed(stops)).toEqual([]);
  expect(stops.some((stop) => stop.startsWith('button "إعادة التشغيل"'))).toBe(true);
  expect(stops.some((stop) => stop.startsWith('button "إلغاء"'))).toBe(true);
  await page.keyboard.press('Escape');
  await gone(page.getByTestId('reboot-dialog'));
  await until(
    'focus back on the tile',
    () => reboot.evaluate((el) => el === document.activeElement),
    Boolean,
  );
});

it('names the live network center’s controls by device and shows its switch state', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await page.getByTestId('live-network-card').click();
  const center = page.getByTestId('live-network-screen');
  await center.getByTestId('live-list').waitFor({ timeout: WAIT_MS });
  const tree = await center.ariaSnapshot();
  expect(tree).not.toMatch(GLYPH);
  expect(tree).toContain('switch "التحديث التلقائي" [checked]');
  const renames = rows(tree, /button "تسمية/);
  expect(renames.length).toBeGreaterThanOrEqual(2);
  expect(new Set(renames).size).toBe(renames.length);
  expect(rows(tree, /button "(تسمية|حظر نهائي|وضع الألعاب)"/)).toEqual([]);
  expect(unnamed(await tabStops(page, 60))).toEqual([]);
});

it('lays the renewal-day slider out right to left, and takes the keyboard and taps alike', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await page.getByTestId('dock-quota').click();
  const sheet = page.getByTestId('quota-sheet');
  await settled(sheet);
  const slider = sheet.getByRole('slider', { name: 'يوم تجديد الباقة كل شهر' });
  const day = sheet.getByTestId('renewal-day');
  expect(await slider.getAttribute('aria-valuemin')).toBe('1');
  expect(await slider.getAttribute('aria-valuemax')).toBe('28');
  const now = await slider.getAttribute('aria-valuenow');
  await textOf(day, `يوم ${now}`);
  expect(await slider.getAttribute('aria-valuetext')).toBe(`يوم ${now}`);

  // Reached with Tab from the field before it.
  await sheet.getByTestId('quota-manual').focus();
  await page.keyboard.press('Tab');
  expect(await slider.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.press('Home');
  await textOf(day, 'يوم 1');
  // Right to left: the left arrow goes towards the far end.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await textOf(day, 'يوم 3');
  await page.keyboard.press('ArrowRight');
  await textOf(day, 'يوم 2');
  expect(await slider.getAttribute('aria-valuenow')).toBe('2');
  await page.keyboard.press('End');
  await textOf(day, 'يوم 28');

  // A tap sets the day under the finger: near the right end the first days, near the left the last.
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
  await textOf(day, 'يوم 1');
  await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
  await until(
    'a day in the last third',
    () => day.textContent(),
    (text) => Number(/\d+/.exec(text ?? '')?.[0]) >= 19,
  );
  await page.mouse.click(box.x + 4, box.y + box.height / 2);
  await textOf(day, 'يوم 28');
  await harness().screenshot(page, 'quota-sheet-slider');
});

it('shows the header icon buttons’ names as tooltips on hover and long press, inside the screen', async () => {
  const { page } = await harness().journey({ viewport: { width: 360, height: 780 } });
  await signIn(page, harness().url);
  const inside = async (id: string) => {
    const box = (await page.getByTestId(id).boundingBox())!;
    return box.x >= 0 && box.x + box.width <= 360;
  };

  await page.getByTestId('sign-out').hover();
  const signOutTip = page.getByTestId('sign-out-tooltip');
  await textOf(signOutTip, 'تسجيل الخروج');
  expect(await inside('sign-out-tooltip')).toBe(true);
  await harness().screenshot(page, 'dashboard-tooltip-360');
  await page.mouse.move(180, 500);
  await gone(signOutTip);

  // A long press shows the name for a moment and opens nothing.
  const setup = (await page.getByTestId('open-setup').boundingBox())!;
  await page.mouse.move(setup.x + setup.width / 2, setup.y + setup.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await textOf(page.getByTestId('open-setup-tooltip'), 'تجهيز جهاز جديد');
  expect(await inside('open-setup-tooltip')).toBe(true);
  await gone(page.getByTestId('open-setup-tooltip'));
  expect(await page.getByTestId('setup-wizard').count()).toBe(0);
  expect(await page.getByTestId('dashboard-data').isVisible()).toBe(true);
});
