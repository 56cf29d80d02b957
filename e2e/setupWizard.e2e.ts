// The setup wizard in the browser: a newly registered home provisions the simulated router
// through the backend's socket bridge, over HTTPS with a test certificate that Chromium and the
// router both trust; and each failure rolls back to the form with its message.
import type { Page } from 'playwright-core';

import { startRouterSim, type RouterSim } from '../tools/router-sim';
import { createTestCertificate } from '../src/core/testing/recordingServer';
import { SETUP_TEXTS } from '../src/screens/setupWizard/quickHomeSetup';
import { startHarness, trustFlag, type Harness } from './harness';
import { textOf, until, WAIT_MS } from './journey';

jest.setTimeout(240_000);

const cert = createTestCertificate();

let sim: RouterSim;
let harness: Harness;
let phones = 0;

beforeAll(async () => {
  sim = await startRouterSim({
    port: 0,
    mndp: { host4: '127.0.0.1', port: 0 },
    fetchCa: cert.cert,
    schedulerScale: 0.25,
    identity: { identity: 'Salon Router', board: 'hAP ax^2', version: '7.14.3' },
  });
  harness = await startHarness(
    {
      https: cert,
      socketBridge: { routerHost: '127.0.0.1', apiPort: sim.apiPort, mndpPort: sim.mndp!.ports[0] },
    },
    { browserArgs: [trustFlag(cert.cert)] },
  );
});

afterAll(async () => {
  await harness?.close();
  await sim?.stop();
});

beforeEach(() => {
  sim.users = [{ name: 'admin', password: '' }];
  sim.faults.refuse = {};
  sim.faults.silentOn = [];
  sim.faults.replyDelayMs = 0;
});

// Registers a new home, goes through the welcome screen and lands on the wizard with the
// simulated router found and chosen.
async function newHomeOnWizard(page: Page, home: string): Promise<void> {
  phones++;
  await page.goto(harness.url + '/');
  await page.getByTestId('login-screen').waitFor();
  await page.getByRole('tab', { name: 'حساب بيت جديد' }).click();
  await page.getByTestId('home-name-field').fill(home);
  await page.getByTestId('phone-field').fill(`01077700${String(phones).padStart(3, '0')}`);
  await page.getByTestId('password-field').fill('secret-66');
  await page.getByTestId('submit').click();
  await page.getByTestId('setup-wizard').waitFor({ timeout: 30_000 });
  await page.getByTestId('router-tile-0').waitFor({ timeout: WAIT_MS });
  await until(
    'the home name from the session',
    () => page.getByTestId('setup-home-name').inputValue(),
    (value) => value === home,
  );
  await page.getByTestId('setup-wifi-password').fill('salon-pass-1');
}

async function start(page: Page): Promise<void> {
  await page.getByText('ابدأ تجهيز البيت الآن').click();
  await page.getByTestId('provisioning-view').waitFor();
}

async function failsWith(page: Page, message: string, timeout = WAIT_MS): Promise<void> {
  await page.getByText(message).waitFor({ timeout });
  await page.getByTestId('setup-start').waitFor();
}

it('provisions a new home from registration to a fresh dashboard with its router', async () => {
  const { page } = await harness.journey();
  const home = 'بيت الراوتر';
  await newHomeOnWizard(page, home);
  await expect(page.getByTestId('router-tile-0').textContent()).resolves.toContain('Salon Router');
  await expect(page.getByTestId('router-tile-0').textContent()).resolves.toContain('127.0.0.1');
  await harness.screenshot(page, 'setup-form');

  // Each step's request waits until the step is photographed; the link's commands come slower
  // so that its steps stay on screen a moment too.
  sim.faults.replyDelayMs = 150;
  const percent = page.getByTestId('provisioning-percent');
  const photographed: string[] = [];
  const photograph = async (shown: string) => {
    if (photographed.includes(shown)) return;
    photographed.push(shown);
    await harness.screenshot(page, `setup-progress-${shown.replace('%', '')}`);
  };
  const gates: [RegExp, string][] = [
    [/\/setup\/prepare-router$/, '14%'],
    [/\/setup-script\/v7$/, '30%'],
    [/\/check-sync$/, '80%'],
    [/\/auto-setup$/, '88%'],
  ];
  for (const [url, shown] of gates) {
    await page.route(url, async (route) => {
      await percent.getByText(shown).waitFor();
      await photograph(shown);
      await route.continue();
    });
  }
  await start(page);
  const dashboard = page.getByTestId('dashboard-data');
  while (!(await dashboard.isVisible())) {
    const shown = await percent.textContent({ timeout: 500 }).catch(() => null);
    if (shown) await photograph(shown);
  }
  expect(photographed).toEqual(expect.arrayContaining(['14%', '30%', '80%', '88%']));
  await textOf(page.getByTestId('home-name'), home);
  await textOf(page.getByTestId('router-status'), 'متصل الآن');
  expect(sim.model.fetches).toEqual([expect.objectContaining({ status: 200 })]);
  await harness.screenshot(page, 'setup-dashboard');

  // From the dashboard's header the wizard opens on top, with the back arrow.
  await page.getByTestId('open-setup').click();
  await page.getByTestId('setup-back').waitFor();
  await harness.screenshot(page, 'setup-from-dashboard');
  await page.getByTestId('setup-back').click();
  await dashboard.waitFor();
});

it('lets a home registered by mistake sign out from the wizard it lands on', async () => {
  const { page } = await harness.journey();
  await newHomeOnWizard(page, 'بيت بالغلط');
  expect(await page.getByTestId('setup-back').count()).toBe(0);
  await page.getByTestId('setup-sign-out').click();
  await page.getByTestId('login-screen').waitFor({ timeout: WAIT_MS });
  // The session is gone: opened again, the app asks to sign in.
  await page.goto(harness.url + '/');
  await page.getByTestId('login-screen').waitFor({ timeout: WAIT_MS });
});

it('opens the advanced panel and rolls back for a wrong router password', async () => {
  sim.users = [{ name: 'admin', password: 'r0uter-pw' }];
  const { page } = await harness.journey();
  await newHomeOnWizard(page, 'بيت كلمة السر');
  const rollback = page.waitForRequest(
    (r) => r.method() === 'DELETE' && /\/setup\/rollback\//.test(r.url()),
  );
  await start(page);
  await failsWith(page, SETUP_TEXTS.authFailed);
  await rollback;
  await page.getByTestId('setup-advanced').waitFor();
  await harness.screenshot(page, 'setup-failed-password');

  // With the right password the same form provisions the router.
  await page.getByTestId('setup-router-password').fill('r0uter-pw');
  await start(page);
  await page.getByTestId('dashboard-data').waitFor({ timeout: 60_000 });
});

it('rolls back when the router refuses the script', async () => {
  sim.faults.refuse['/system/script/add'] = 'not enough permissions (9)';
  const { page } = await harness.journey();
  await newHomeOnWizard(page, 'بيت بلا صلاحيات');
  const rollback = page.waitForRequest(
    (r) => r.method() === 'DELETE' && /\/setup\/rollback\//.test(r.url()),
  );
  await start(page);
  await failsWith(page, SETUP_TEXTS.linkFailed);
  await rollback;
  await harness.screenshot(page, 'setup-failed-script');
});

it('rolls back after the tenth check when the router never comes online', async () => {
  // The scheduler is refused and the immediate run never answers: the script never runs.
  sim.faults.refuse['/system/scheduler/add'] = 'failure: not allowed';
  sim.faults.silentOn = ['/system/script/run'];
  const { page } = await harness.journey();
  await newHomeOnWizard(page, 'بيت بلا إنترنت');
  let checks = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/check-sync')) checks++;
  });
  await start(page);
  await page.getByTestId('provisioning-percent').getByText('80%').waitFor({ timeout: 60_000 });
  await harness.screenshot(page, 'setup-waiting-online');
  await failsWith(page, SETUP_TEXTS.neverOnline, 90_000);
  expect(checks).toBe(10);
  await harness.screenshot(page, 'setup-failed-offline');
});

it('returns to the form when the backend stops in the middle of the flow', async () => {
  const { page } = await harness.journey();
  await newHomeOnWizard(page, 'بيت السيرفر');
  try {
    await start(page);
    // The router is linked; the backend (and with it the socket bridge) goes while the wizard
    // waits for it to report the router online.
    await page.getByTestId('provisioning-percent').getByText('80%').waitFor({ timeout: 60_000 });
    await harness.stopBackend();
    await failsWith(page, SETUP_TEXTS.neverOnline, 90_000);
    await harness.screenshot(page, 'setup-failed-backend-stopped');
  } finally {
    await harness.startBackend();
  }
});
