// Guest pass and Wi-Fi journeys in Chromium against the reference backend and its demo household.

import {
  openHub,
  settled,
  signIn,
  textOf,
  tileText,
  toast,
  toastColour,
  harnessPerFile,
  WAIT_MS,
} from './journey';

const harness = harnessPerFile();

function guestCount(badge: string | null): number {
  const match = badge?.match(/^(\d+) ضيف$/);
  return match ? Number(match[1]) : 0;
}

it('creates a guest pass, copies and shares its code, then deletes it', async () => {
  const { context, page } = await harness().journey();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness().url });
  // The messenger's page never loads: its address is recorded and answered here.
  const shared: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)[^/]+\/\?text=/, (route) => {
    shared.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' });
  });
  await signIn(page, harness().url);
  await openHub(page);
  const before = guestCount(await tileText(page, 'guest', 'badge').textContent());

  await page.getByTestId('tile-guest').click();
  const ticket = page.getByTestId('guest-ticket');
  await ticket.waitFor();
  const code = (await ticket.getByTestId('guest-code').textContent())!;
  expect(code).toMatch(/^\S+$/);
  await ticket.getByText(/^سيُحذف تلقائياً /).waitFor();
  await textOf(tileText(page, 'guest', 'badge'), `${before + 1} ضيف`);
  await textOf(tileText(page, 'guest', 'subtitle'), `${before + 1} ضيف نشط الآن`);
  await settled(ticket);
  await harness().screenshot(page, 'guest-ticket');

  await ticket.getByTestId('guest-code-box').click();
  await textOf(toast(page), `تم نسخ كود الضيف (${code}) ✓`);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await ticket.getByTestId('guest-copy').click();
  await textOf(toast(page), `تم نسخ الكود (${code}) ✓`);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await harness().screenshot(page, 'guest-ticket-copied');

  const popup = context.waitForEvent('page');
  await ticket.getByTestId('guest-whatsapp').click();
  const opened = await popup;
  await opened.waitForLoadState();
  const link = new URL(opened.url());
  expect(link.pathname).toBe('/');
  expect([...link.searchParams.keys()]).toEqual(['text']);
  expect(link.searchParams.get('text')).toBe(
    [
      'أهلاً بك في بيتنا 🏠✨',
      'شبكة الواي فاي: ZARVO-Home',
      `كود الدخول للإنترنت (بدون باسورد): ${code}`,
      'صالح لمدة ساعة واحدة.',
    ].join('\n'),
  );
  expect(shared).toEqual([opened.url()]);
  await opened.close();
  // Sharing leaves the ticket open.
  expect(await ticket.isVisible()).toBe(true);

  await ticket.getByTestId('guest-delete').click();
  await ticket.waitFor({ state: 'detached', timeout: WAIT_MS });
  await textOf(toast(page), 'تم حذف كود الضيف');
  await textOf(
    tileText(page, 'guest', before > 0 ? 'badge' : 'subtitle'),
    before > 0 ? `${before} ضيف` : 'كود ساعة بدون باسورد',
  );
});

it('saves the Wi-Fi settings and reopens with an empty password', async () => {
  const { page } = await harness().journey();
  await signIn(page, harness().url);
  await openHub(page);
  const sheet = page.getByTestId('wifi-sheet');

  await page.getByTestId('tile-wifi').click();
  await sheet.waitFor();
  expect(await sheet.getByTestId('wifi-ssid').inputValue()).toBe('ZARVO-Home');
  expect(await sheet.getByTestId('wifi-password').inputValue()).toBe('');
  expect(await sheet.getByTestId('wifi-password').getAttribute('type')).toBe('password');
  await sheet.getByTestId('wifi-ssid').fill('  ZARVO-Salon  ');
  await sheet.getByTestId('wifi-password').fill(' salon-2026 ');
  await settled(sheet);
  await harness().screenshot(page, 'wifi-sheet');
  await sheet.getByTestId('wifi-save').click();
  await sheet.waitFor({ state: 'detached', timeout: WAIT_MS });
  await textOf(toast(page), 'تم تحديث إعدادات الواي فاي');
  await textOf(tileText(page, 'wifi', 'subtitle'), 'ZARVO-Salon');

  // The radio off; the tile loses its badge.
  await page.getByTestId('tile-wifi').click();
  await sheet.waitFor();
  expect(await sheet.getByTestId('wifi-ssid').inputValue()).toBe('ZARVO-Salon');
  expect(await sheet.getByTestId('wifi-password').inputValue()).toBe('');
  await sheet.getByTestId('wifi-enabled').click();
  await settled(sheet);
  await harness().screenshot(page, 'wifi-sheet-off');
  await sheet.getByTestId('wifi-save').click();
  await sheet.waitFor({ state: 'detached', timeout: WAIT_MS });
  await textOf(toast(page), 'تم تحديث إعدادات الواي فاي');
  await tileText(page, 'wifi', 'badge').waitFor({ state: 'detached', timeout: WAIT_MS });

  // An empty name is the backend's to refuse; the sheet closes and says why.
  await page.getByTestId('tile-wifi').click();
  await sheet.waitFor();
  await sheet.getByTestId('wifi-ssid').fill('   ');
  await sheet.getByTestId('wifi-save').click();
  await sheet.waitFor({ state: 'detached', timeout: WAIT_MS });
  await textOf(toast(page), 'يرجى كتابة اسم شبكة الواي فاي');
  await toastColour(page, 'يرجى كتابة اسم شبكة الواي فاي', 'rgb(239, 68, 68)');
  await textOf(tileText(page, 'wifi', 'subtitle'), 'ZARVO-Salon');
});
