// Schedule center journeys in Chromium against the reference backend and its demo household.
import type { Page } from 'playwright-core';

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
  until,
} from './journey';

const harness = harnessPerFile();

const center = (page: Page) => page.getByTestId('schedule-screen');
const byId = (page: Page, id: string) => center(page).getByTestId(id);
const checked = async (page: Page, id: string) =>
  (await byId(page, id).getAttribute('aria-checked')) === 'true';

async function openSchedule(page: Page): Promise<void> {
  await tile(page, 'schedule').click();
  await center(page).waitFor();
  await byId(page, 'schedule-save').waitFor();
}

async function closeSchedule(page: Page): Promise<void> {
  await byId(page, 'schedule-back').click();
  await gone(center(page));
}

function pausedCards(page: Page) {
  return page
    .getByTestId('dashboard-data')
    .locator('[data-testid^="member-card-"]')
    .filter({ has: page.getByText('محظور', { exact: true }) });
}

it('saves a daily schedule for chosen members and shows it saved when reopened', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openHub(page);
  await openSchedule(page);
  // The demo household's schedule: on, 23:30 to 07:00, for two members.
  await textOf(byId(page, 'schedule-pill'), 'مفعّل 🌙');
  await textOf(byId(page, 'time-off-value'), '11:30 م');
  await textOf(byId(page, 'time-on-value'), '7:00 ص');
  expect(await checked(page, 'scope-members')).toBe(true);
  expect(await checked(page, 'schedule-member-1001')).toBe(true);
  expect(await checked(page, 'schedule-member-2001')).toBe(false);
  await textOf(byId(page, 'schedule-subtitle'), /^توقيت الراوتر الآن: .+ • يعمل تلقائياً$/);
  await settled(byId(page, 'schedule-daily-card'));
  await harness().screenshot(page, 'schedule');

  await byId(page, 'schedule-member-2001').click();
  await byId(page, 'schedule-member-yousef').click();

  // The picker on the web, by keyboard alone: the hour field has the focus as it opens.
  await byId(page, 'time-off').click();
  const picker = page.getByTestId('time-picker');
  await picker.waitFor();
  const hour = picker.getByTestId('time-picker-hour');
  const minute = picker.getByTestId('time-picker-minute');
  const focused = (field: typeof hour) => field.evaluate((el) => el === document.activeElement);
  await until('the hour field focused', () => focused(hour), Boolean);
  // 11:30 in the evening, an hour on: half past midnight.
  await page.keyboard.press('ArrowUp');
  expect(await hour.inputValue()).toBe('12');
  expect(await picker.getByTestId('time-picker-am').getAttribute('aria-checked')).toBe('true');
  await page.keyboard.type('10');
  await page.keyboard.press('Tab');
  expect(await focused(minute)).toBe(true);
  await page.keyboard.type('45');
  expect([await hour.inputValue(), await minute.inputValue()]).toEqual(['10', '45']);
  await picker.getByTestId('time-picker-pm').click();
  await settled(picker);
  await harness().screenshot(page, 'schedule-picker');
  await minute.press('Enter');
  await gone(picker);
  await textOf(byId(page, 'time-off-value'), '10:45 م');

  // Escape cancels: nothing changes.
  await byId(page, 'time-on').click();
  await picker.waitFor();
  await until(
    'the hour field focused',
    () => focused(picker.getByTestId('time-picker-hour')),
    Boolean,
  );
  await page.keyboard.type('9');
  await page.keyboard.press('Escape');
  await gone(picker);
  await textOf(byId(page, 'time-on-value'), '7:00 ص');

  await byId(page, 'schedule-save').click();
  await textOf(toast(page), 'تم حفظ الجدول اليومي على الراوتر');
  await toastColour(page, 'تم حفظ الجدول اليومي على الراوتر', 'rgb(16, 185, 129)');
  await closeSchedule(page);

  await openSchedule(page);
  await textOf(byId(page, 'time-off-value'), '10:45 م');
  await textOf(byId(page, 'time-on-value'), '7:00 ص');
  expect(await checked(page, 'schedule-member-1001')).toBe(true);
  expect(await checked(page, 'schedule-member-2001')).toBe(true);
  expect(await checked(page, 'schedule-member-yousef')).toBe(false);
  await settled(byId(page, 'schedule-daily-card'));
  await harness().screenshot(page, 'schedule-saved');
});

it('switches the schedule off and saves it', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openHub(page);
  await textOf(tileText(page, 'schedule', 'subtitle'), 'مفعّل تلقائياً 🌙');
  await openSchedule(page);
  await byId(page, 'schedule-enabled').click();
  await textOf(byId(page, 'schedule-pill'), 'متوقف');
  await byId(page, 'schedule-save').getByText('حفظ (إيقاف الجدول اليومي)').waitFor();
  await byId(page, 'schedule-save').click();
  await textOf(toast(page), 'تم إيقاف الجدول اليومي');
  await settled(byId(page, 'schedule-daily-card'));
  await harness().screenshot(page, 'schedule-off');
  await closeSchedule(page);
  await textOf(tileText(page, 'schedule', 'subtitle'), 'فصل تلقائي + استراحة');

  await openSchedule(page);
  await textOf(byId(page, 'schedule-pill'), 'متوقف');
});

it('pauses the whole family for 30 minutes, shows it on the members and cancels it', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openHub(page);
  const members = await page
    .getByTestId('dashboard-data')
    .locator('[data-testid^="member-card-"]')
    .count();
  expect(await pausedCards(page).count()).toBe(0);

  await openSchedule(page);
  await byId(page, 'scope-all').click();
  await byId(page, 'pause-30').click();
  await textOf(toast(page), /^بدأت الاستراحة، سيعود النت الساعة /);
  await textOf(byId(page, 'pause-banner-text'), /^الاستراحة شغالة الآن • سيعود النت الساعة /);
  await byId(page, 'pause-cancel').waitFor();
  await settled(byId(page, 'schedule-pause-card'));
  await harness().screenshot(page, 'schedule-paused');
  await closeSchedule(page);

  await until(
    'every member shown paused',
    () => pausedCards(page).count(),
    (n) => n === members,
  );
  await page
    .getByTestId('dashboard-data')
    .locator('[data-testid^="member-card-"]')
    .first()
    .scrollIntoViewIfNeeded();
  await harness().screenshot(page, 'schedule-paused-dashboard');

  // Reopened, the screen reads the running pause from the backend.
  await openSchedule(page);
  await byId(page, 'pause-banner').waitFor();
  await byId(page, 'pause-cancel').click();
  await textOf(toast(page), 'تم إلغاء الاستراحة وتشغيل النت');
  await gone(byId(page, 'pause-banner'));
  await closeSchedule(page);
  await until(
    'no member shown paused',
    () => pausedCards(page).count(),
    (n) => n === 0,
  );
});

it('refuses to save after the load failed with the backend stopped', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openHub(page);
  // The screen's code comes with its first opening, while the backend still serves it.
  await openSchedule(page);
  await closeSchedule(page);
  await harness().stopBackend();
  try {
    await tile(page, 'schedule').click();
    await center(page).waitFor();
    await textOf(toast(page), 'تعذر قراءة جدول أوقات النت');
    await toastColour(page, 'تعذر قراءة جدول أوقات النت', 'rgb(239, 68, 68)');
    await byId(page, 'schedule-save').click();
    await textOf(toast(page), /^تعذر تحميل الجدول الحالي، لا يمكن الحفظ الآن/);
    await toastColour(page, 'تعذر تحميل الجدول الحالي', 'rgb(239, 68, 68)');
    await harness().screenshot(page, 'schedule-load-failed');
  } finally {
    await harness().startBackend();
  }
  // Nothing was overwritten: reopened, the schedule is still the one saved before.
  await closeSchedule(page);
  await openSchedule(page);
  await textOf(byId(page, 'time-off-value'), '10:45 م');
});
