// Family member journey in Chromium against the reference backend and its demo household.
import type { Locator, Page } from 'playwright-core';

import { settled, signIn, textOf, toast, harnessPerFile, WAIT_MS } from './journey';

const harness = harnessPerFile();

const sheet = (page: Page) => page.getByTestId('family-member-sheet');
// A card's buttons are named with their member as well: "حذف ليلى", "فك الحظر عن ليلى".
const button = (scope: Locator, action: string) =>
  scope.getByRole('button', { name: new RegExp(`^${action} `) });

function cardOf(page: Page, name: string): Locator {
  return page.locator('[data-testid^="member-card-"]').filter({ hasText: name });
}

async function isSelected(scope: Locator, testID: string): Promise<boolean> {
  return (await scope.getByTestId(testID).getAttribute('aria-checked')) === 'true';
}

it('adds, edits, pauses, resumes, resets and deletes a member', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  const header = page.getByText(/^أفراد العائلة \(\d+\)$/);
  const before = Number((await header.textContent())!.match(/\d+/)![0]);

  // Add: a missing code keeps the sheet open.
  await page.getByTestId('add-member-fab').click();
  await sheet(page).waitFor();
  await page.getByText('إضافة فرد جديد للعائلة').waitFor();
  await sheet(page).getByTestId('member-name').fill('ليلى');
  await sheet(page).getByTestId('member-save').click();
  await textOf(toast(page), 'يرجى إدخال الاسم وكود الدخول');
  expect(await sheet(page).isVisible()).toBe(true);
  await harness().screenshot(page, 'family-sheet-missing-entries');

  await sheet(page).getByTestId('member-code').fill(' layla7 ');
  await sheet(page).getByTestId('avatar-girl').click();
  await sheet(page).getByTestId('speed-4').click();
  await sheet(page).getByTestId('mode-daily').click();
  expect(await isSelected(sheet(page), 'quota-1.5')).toBe(true);
  await sheet(page).getByTestId('quota-2').click();
  await settled(sheet(page));
  await harness().screenshot(page, 'family-add-sheet');
  await sheet(page).getByTestId('member-save').click();
  await sheet(page).waitFor({ state: 'detached', timeout: WAIT_MS });
  await textOf(toast(page), 'تمت إضافة الفرد وتفعيل كود الدخول');
  await textOf(header, `أفراد العائلة (${before + 1})`);

  const card = cardOf(page, 'ليلى');
  await card.scrollIntoViewIfNeeded();
  await textOf(card.getByTestId('member-details'), 'الكود: layla7  •  السرعة: 4M');
  await textOf(card.getByTestId('member-quota'), '🔄 يومياً: 2 GB');
  await harness().screenshot(page, 'family-card');

  // Edit: the code is neither shown nor sent; monthly pulls the daily 2 GB back to open.
  await button(card, 'تعديل').click();
  await sheet(page).waitFor();
  await page.getByText('تعديل بيانات الفرد').waitFor();
  expect(await sheet(page).getByTestId('member-code').count()).toBe(0);
  expect(await sheet(page).getByTestId('member-name').inputValue()).toBe('ليلى');
  expect(await isSelected(sheet(page), 'avatar-girl')).toBe(true);
  expect(await isSelected(sheet(page), 'quota-2')).toBe(true);
  await sheet(page).getByTestId('member-name').fill('  ليلى سمير ');
  await sheet(page).getByTestId('mode-monthly').click();
  expect(await isSelected(sheet(page), 'quota-0')).toBe(true);
  await sheet(page).getByTestId('quota-25').click();
  await sheet(page).getByTestId('speed-8').click();
  await settled(sheet(page));
  await harness().screenshot(page, 'family-edit-sheet');
  await sheet(page).getByTestId('member-save').click();
  await sheet(page).waitFor({ state: 'detached', timeout: WAIT_MS });
  await textOf(toast(page), 'تم تحديث بيانات الفرد');
  const edited = cardOf(page, 'ليلى سمير');
  await textOf(edited.getByTestId('member-quota'), 'الحد: 25 GB');
  await textOf(edited.getByTestId('member-details'), 'الكود: layla7  •  السرعة: 8M');

  // Pause and resume, at once and without a question.
  await button(edited, 'حظر').click();
  await textOf(toast(page), 'تم حظر الفرد');
  await edited.getByText('محظور').waitFor();
  await button(edited, 'فك الحظر').waitFor();
  await settled(edited);
  await harness().screenshot(page, 'family-card-paused');
  await button(edited, 'فك الحظر').click();
  await textOf(toast(page), 'تم إلغاء حظر الفرد');
  await button(edited, 'حظر').waitFor();
  expect(await edited.getByText('محظور').count()).toBe(0);

  await button(edited, 'تصفير').click();
  await textOf(toast(page), 'تم تصفير استهلاك الفرد');
  await textOf(edited.getByTestId('member-usage'), 'الاستهلاك: 0 MB');

  // A seeded member with traffic shows the reset as well.
  const yousef = cardOf(page, 'يوسف');
  expect(await yousef.getByTestId('member-usage').textContent()).not.toBe('الاستهلاك: 0 MB');
  await button(yousef, 'تصفير').click();
  await textOf(yousef.getByTestId('member-usage'), 'الاستهلاك: 0 MB');

  await button(edited, 'حذف').click();
  await textOf(toast(page), 'تم حذف الفرد');
  await edited.waitFor({ state: 'detached', timeout: WAIT_MS });
  await textOf(header, `أفراد العائلة (${before})`);
});

it('closes the sheet on a refused name and says which field broke which rule', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  const refusals: [string, string, string][] = [
    ['ع'.repeat(300), 'long1', 'اسم الفرد أطول من المسموح (60 حرفاً كحد أقصى)'],
    ['منى', 'c'.repeat(80), 'كود الدخول أطول من المسموح (32 حرفاً كحد أقصى)'],
    ['gnp.\u202Eexe', 'rlo1', 'اسم الفرد فيه رموز غير مسموح بها'],
  ];
  for (const [name, code, message] of refusals) {
    await page.getByTestId('add-member-fab').click();
    await sheet(page).waitFor();
    await sheet(page).getByTestId('member-name').fill(name);
    await sheet(page).getByTestId('member-code').fill(code);
    await sheet(page).getByTestId('member-save').click();
    await sheet(page).waitFor({ state: 'detached', timeout: WAIT_MS });
    await textOf(toast(page), new RegExp(`^${message.replace(/[()]/g, '\\$&')}`));
  }
});

it('offers to add the first member once the last one is gone', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  const header = page.getByText(/^أفراد العائلة \(\d+\)$/);
  const cards = page.locator('[data-testid^="member-card-"]');
  for (let left = await cards.count(); left > 0; left -= 1) {
    await button(cards.first(), 'حذف').click();
    await textOf(header, `أفراد العائلة (${left - 1})`);
  }
  const empty = page.getByTestId('family-empty');
  await empty.getByText('ابدأ بإضافة أفراد العائلة').waitFor();
  await empty.scrollIntoViewIfNeeded();
  await settled(empty);
  await harness().screenshot(page, 'family-empty');
  await empty.getByTestId('family-add-first').click();
  await sheet(page).getByText('إضافة فرد جديد للعائلة').waitFor();
});
