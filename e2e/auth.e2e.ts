import type { Page } from 'playwright-core';

import { choosePackageId } from '../src/screens/account/HomeLoginScreenPackage';
import { DEMO } from './harness';
import { gone, submitSignIn, harnessPerFile } from './journey';

const DAY_MS = 24 * 60 * 60 * 1000;

// The backend's clock, moved forward to let a session expire.
let now = Date.now();
const harness = harnessPerFile({ clock: () => now });

// The welcome screen is on for 2450 ms only: every text it shows is recorded as it appears, so a
// slow machine cannot miss it.
const RECORD_WELCOME = `
  window.__welcomeTexts = [];
  new MutationObserver(() => {
    const welcome = document.querySelector('[data-testid="welcome-screen"]');
    const text = welcome && welcome.textContent;
    if (text && !window.__welcomeTexts.includes(text)) window.__welcomeTexts.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function welcomeTexts(page: Page): Promise<string> {
  return page.evaluate(() => (window as { __welcomeTexts?: string[] }).__welcomeTexts!.join('\n'));
}

async function openFresh(page: Page) {
  await page.addInitScript(RECORD_WELCOME);
  await page.goto(harness().url + '/');
  await page.getByTestId('login-screen').waitFor();
}

it('opens sign-in on a fresh start with remember ticked and the tabs right to left', async () => {
  const { page } = await harness().journey();
  await openFresh(page);
  const remember = page.getByRole('checkbox', { name: 'تذكر رقم الهاتف وكلمة المرور' });
  await expect(remember.getAttribute('aria-checked')).resolves.toBe('true');
  await expect(page.getByTestId('phone-field').inputValue()).resolves.toBe('');
  const signInTab = await page.getByRole('tab', { name: 'تسجيل الدخول' }).boundingBox();
  const registerTab = await page.getByRole('tab', { name: 'حساب بيت جديد' }).boundingBox();
  expect(signInTab!.x).toBeGreaterThan(registerTab!.x);
  await harness().screenshot(page, 'auth-fresh-sign-in');
});

it('signs in, greets the user by name, lands on the dashboard and reopens it after a reload', async () => {
  const { page } = await harness().journey();
  await openFresh(page);
  await submitSignIn(page, `  ${DEMO.phone} `, DEMO.password);
  await page.getByTestId('dashboard-screen').waitFor({ timeout: 15_000 });
  const greeting = await welcomeTexts(page);
  expect(greeting).toContain('أهلاً يا بيت أبو أحمد');
  expect(greeting).toContain('نوّرت من جديد ✨');
  await page.getByText('بيت أبو أحمد').first().waitFor();
  await harness().screenshot(page, 'auth-dashboard');

  // Neither the session token nor the password lies in plain web storage.
  const plain = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(plain).not.toContain(DEMO.password);
  expect(plain).not.toContain('home_auth_token');

  await page.reload();
  await page.getByTestId('dashboard-screen').waitFor();
  await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);
  await page.getByText('بيت أبو أحمد').first().waitFor();
});

it('returns to sign-in, with the remembered phone, when the backend no longer accepts the session', async () => {
  const { page } = await harness().journey();
  await openFresh(page);
  await submitSignIn(page, DEMO.phone, DEMO.password);
  await page.getByTestId('dashboard-screen').waitFor({ timeout: 15_000 });
  await page.getByText('بيت أبو أحمد').first().waitFor();

  now += 400 * DAY_MS;
  try {
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    await expect(page.getByTestId('dashboard-screen').count()).resolves.toBe(0);
    await expect(page.getByTestId('phone-field').inputValue()).resolves.toBe(DEMO.phone);
    await harness().screenshot(page, 'auth-session-lost');
  } finally {
    now -= 400 * DAY_MS;
  }
});

it('registers a new home with the chosen package and opens the router setup', async () => {
  const { page } = await harness().journey();
  await openFresh(page);
  // Asked from the page, which trusts the backend's test certificate.
  const packages = await page.evaluate(
    (url) => fetch(url).then((reply) => reply.json()),
    harness().url + '/api/mobile/v1/packages',
  );
  await page.getByRole('tab', { name: 'حساب بيت جديد' }).click();
  await page.getByTestId('home-name-field').fill('  بيت التجربة ');
  await page.getByTestId('country-field').click();
  await page.getByRole('radio', { name: 'الأردن' }).click();
  await gone(page.getByRole('radio', { name: 'الأردن' }));
  await page.getByTestId('phone-field').fill('0799123456');
  await page.getByTestId('password-field').fill('secret-66');
  await harness().screenshot(page, 'auth-register-form');

  const registration = page.waitForRequest((r) => r.url().endsWith('/api/mobile/v1/register'));
  await page.getByTestId('submit').click();
  const body = JSON.parse((await registration).postData() ?? '{}');
  expect(body).toEqual({
    name: 'بيت التجربة',
    username: '0799123456',
    phone: '0799123456',
    country: 'الأردن',
    password: 'secret-66',
    password_confirmation: 'secret-66',
    package_id: choosePackageId(packages.data),
  });
  expect(body.package_id).toEqual(expect.any(Number));

  // A new home has no router yet: the dashboard hands over to the setup wizard.
  await page.getByTestId('setup-wizard').waitFor({ timeout: 15_000 });
  const greeting = await welcomeTexts(page);
  expect(greeting).toContain('بيتك الذكي جاهز ينوّر ✨');
  expect(greeting).toContain('أهلاً يا بيت التجربة');
});

it('keeps the form and shows the backend refusal for a wrong password', async () => {
  const { page } = await harness().journey();
  await openFresh(page);
  await submitSignIn(page, DEMO.phone, 'not-the-password');
  await page.getByTestId('login-error').waitFor();
  await expect(page.getByTestId('phone-field').inputValue()).resolves.toBe(DEMO.phone);
  await harness().screenshot(page, 'auth-refused');
});

it('shows a clear error for a broken dashboard reply and recovers on retry', async () => {
  const { page } = await harness().journey();
  await openFresh(page);
  // A proxy in front of the backend answers with its own error page, once.
  await page.route(
    '**/api/home/v1/dashboard',
    (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
    { times: 1 },
  );
  await submitSignIn(page, DEMO.phone, DEMO.password);
  await page.getByTestId('dashboard-error').waitFor({ timeout: 15_000 });
  await page.getByText('خطأ من السيرفر (502)').waitFor();
  await harness().screenshot(page, 'auth-dashboard-error');
  await page.getByTestId('dashboard-retry').click();
  await page.getByText('بيت أبو أحمد').first().waitFor();
  await expect(page.getByTestId('dashboard-error').count()).resolves.toBe(0);
});

it('says so when the code of the next screen does not arrive, and opens it on retry', async () => {
  const { page } = await harness().journey();
  // The line drops whenever the code that the later screens share is on its way, until it is back.
  const sharedCode = '**/_expo/static/js/web/__common-*.js';
  await page.route(sharedCode, (route) => route.abort());
  await openFresh(page);
  await submitSignIn(page, DEMO.phone, DEMO.password);
  await page.getByText('تعذر فتح الصفحة، تحقق من الاتصال وحاول مرة أخرى').waitFor();
  await harness().screenshot(page, 'auth-screen-not-fetched');
  await page.unroute(sharedCode);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await page.getByTestId('dashboard-screen').waitFor({ timeout: 15_000 });
  await page.getByText('بيت أبو أحمد').first().waitFor();
});

// The boxes of the sign-in screen's mark, title, phone field and button, in the page's first-paint
// still or in the app's own screen.
async function signInBoxes(page: Page, attribute: 'data-shell' | 'data-testid') {
  return page.evaluate(
    (attr) =>
      ['zarvo-logo', 'login-title', 'phone-field', 'submit'].map((id) => {
        const r = document.querySelector(`[${attr}="${id}"]`)!.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].map(Math.round);
      }),
    attribute,
  );
}

const columnAtRest = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) => getComputedStyle(document.querySelector(sel)!).opacity === '1',
    selector,
  );

it('paints sign-in before its script has run, hands over in place, and paints none once signed in', async () => {
  const { page } = await harness().journey({ viewport: { width: 360, height: 760 } });
  const entry = '**/_expo/static/js/web/index-*.js';
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(entry, async (route) => {
    await held;
    await route.continue();
  });
  // The page's load event waits for the held script.
  await page.goto(harness().url + '/', { waitUntil: 'domcontentloaded' });
  await columnAtRest(page, '#page-shell [data-shell="login-column"]');
  await harness().screenshot(page, 'auth-first-paint-still');
  // A still: nothing in it takes focus or is read out.
  await page.keyboard.press('Tab');
  await expect(page.evaluate(() => document.activeElement === document.body)).resolves.toBe(true);
  await expect(page.getByRole('textbox').count()).resolves.toBe(0);
  const still = await signInBoxes(page, 'data-shell');

  release();
  await page.getByTestId('login-screen').waitFor();
  await page.locator('#page-shell').waitFor({ state: 'detached' });
  // Its style rules go with it: left behind, they outrank what later screens insert.
  await expect(page.locator('#page-shell-style').count()).resolves.toBe(0);
  await columnAtRest(page, '[data-testid="login-column"]');
  expect(await signInBoxes(page, 'data-testid')).toEqual(still);

  await submitSignIn(page, DEMO.phone, DEMO.password);
  await page.getByTestId('dashboard-screen').waitFor({ timeout: 30_000 });
  await page.unroute(entry);
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const shell = document.getElementById('page-shell');
      (window as { __stillShown?: boolean }).__stillShown =
        shell !== null && getComputedStyle(shell).display !== 'none';
    });
  });
  await page.reload();
  await page.getByTestId('dashboard-screen').waitFor();
  await expect(
    page.evaluate(() => (window as { __stillShown?: boolean }).__stillShown),
  ).resolves.toBe(false);
  await expect(page.locator('#page-shell, #page-shell-style').count()).resolves.toBe(0);
});
