// Speed test journeys in Chromium: the screen runs whole tests against the throttled speed-test
// server, with the IP-geolocation services answered by the local stubs. The page keeps its own
// hosts; the browser's requests to them are routed to loopback.
import type { BrowserContext, Page } from 'playwright-core';

import {
  startGeolocationStub,
  startSpeedTestServer,
  type GeolocationStub,
  type SpeedTestServer,
} from '../tools/speedtest-server';
import { DEFAULT_SETTINGS } from '../src/core/settings';
import { FixedHouseholdGateway } from '../server/testing/fixedHousehold';
import { harnessPerFile, settled, signIn, textOf, until } from './journey';

// The speed test asks nothing of the router: these journeys keep the in-process household on
// plain HTTP, so the local line server can stand in for the backend's files scheme for scheme.
const harness = harnessPerFile({ gateway: new FixedHouseholdGateway() });
const FAST_LINE = { downMbps: 40, upMbps: 12, delayMs: 12, jitterMs: 3 };
// A long reply delay keeps the ping phase on screen long enough for its screenshot.
const SLOW_PINGS = { ...FAST_LINE, delayMs: 350 };
const RUN_MS = 40_000;

let line: SpeedTestServer;
let lookup: GeolocationStub;

beforeAll(async () => {
  line = await startSpeedTestServer(FAST_LINE);
  lookup = await startGeolocationStub({ isp: 'TE Data', city: 'Cairo', ip: '203.0.113.7' });
});

afterAll(async () => {
  await Promise.all([line?.close(), lookup?.close()]);
});

// The backend's own /speedtest files and the lookup services, as the page asks for them, are
// answered by the local servers; the public speed-test host stays refused.
async function routeSpeedTest(context: BrowserContext, backendUrl: string): Promise<void> {
  const backend = new URL(backendUrl).origin;
  await context.route(`${backend}/speedtest/**`, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: `${line.origin}${url.pathname}${url.search}` });
  });
  await context.route(`${DEFAULT_SETTINGS.ipGeolocationHost}/**`, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: `${lookup.origin}${url.pathname}${url.search}` });
  });
  // Another scheme: the reply is fetched from the stub and handed over whole.
  await context.route(`${DEFAULT_SETTINGS.ipGeolocationSecureHost}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${lookup.origin}${url.pathname}${url.search}` });
    return route.fulfill({ response });
  });
}

async function openSpeedTest(page: Page): Promise<void> {
  await signIn(page, harness().url);
  await page.getByTestId('dock-speed-test').click();
  await page.getByTestId('speed-test-screen').waitFor();
}

const status = (page: Page) => page.getByTestId('speed-status');
const value = (page: Page, tile: string) => page.getByTestId(`tile-${tile}-value`);

async function readNumber(page: Page, tile: string): Promise<number> {
  return Number(await value(page, tile).textContent());
}

it('runs a whole test on the screen, phase by phase, and shows its figures', async () => {
  line.setLine(SLOW_PINGS);
  const { context, page } = await harness().journey();
  await routeSpeedTest(context, harness().url);
  await openSpeedTest(page);

  await textOf(page.getByTestId('isp-name'), 'أنت على شركة: WE (المصرية للاتصالات)');
  await textOf(
    page.getByTestId('isp-detail'),
    'IP: 203.0.113.7  •  خادم ZARVO مصر (Cairo) • Egypt Edge',
  );
  await textOf(status(page), 'اضغط «ابدأ» لقياس السرعة الحقيقية لخطك الآن');
  for (const tile of ['ping', 'download', 'upload']) await textOf(value(page, tile), '--');
  await textOf(page.getByTestId('tile-ping-unit'), 'ms');
  expect(await page.getByTestId('speed-badge').count()).toBe(0);
  expect(await page.getByTestId('curve-card').count()).toBe(0);
  await settled(page.getByTestId('isp-card'));
  await harness().screenshot(page, 'speed-test-idle');

  await page.getByTestId('speed-start').click();
  await textOf(status(page), 'جاري قياس استجابة الخادم (Ping & Jitter)...');
  await textOf(page.getByTestId('speed-badge'), 'LIVE');
  await textOf(page.getByTestId('speed-caption'), 'Mbps • تحميل (Download)');
  await page.getByTestId('speedometer').locator('canvas').first().waitFor();
  await harness().screenshot(page, 'speed-test-ping');

  await textOf(status(page), 'جاري قياس سرعة التحميل الحقيقية (Download)...');
  line.setLine(FAST_LINE);
  await page.getByTestId('curve-card').waitFor({ timeout: RUN_MS });
  await textOf(
    page.getByTestId('curve-card').getByText(/^منحنى/),
    'منحنى التحميل اللحظي (Download)',
  );
  await page.getByTestId('curve-card').locator('canvas').first().waitFor();
  expect(await readNumber(page, 'ping')).toBeGreaterThan(0);
  await harness().screenshot(page, 'speed-test-download');

  await textOf(status(page), 'جاري قياس سرعة الرفع الحقيقية (Upload)...');
  await textOf(page.getByTestId('speed-badge'), 'UPLOAD');
  await textOf(page.getByTestId('speed-caption'), 'Mbps • رفع (Upload)');
  await page.getByTestId('curve-card').waitFor({ timeout: RUN_MS });
  await textOf(page.getByTestId('curve-card').getByText(/^منحنى/), 'منحنى الرفع اللحظي (Upload)');
  await harness().screenshot(page, 'speed-test-upload');

  await page.getByTestId('speed-retest').waitFor({ timeout: RUN_MS });
  await textOf(page.getByTestId('speed-caption'), 'Mbps • سرعة الخط');
  expect(await page.getByTestId('speed-badge').count()).toBe(0);
  const download = await readNumber(page, 'download');
  const upload = await readNumber(page, 'upload');
  // Generous bands: the browser shares this machine with everything else.
  expect(download).toBeGreaterThan(FAST_LINE.downMbps * 0.5);
  expect(download).toBeLessThan(FAST_LINE.downMbps * 1.3);
  expect(upload).toBeGreaterThan(FAST_LINE.upMbps * 0.4);
  expect(upload).toBeLessThan(FAST_LINE.upMbps * 1.3);
  // Fast enough for the top verdict, but the pings took over 45 ms.
  expect(await readNumber(page, 'ping')).toBeGreaterThan(300);
  await textOf(status(page), 'خط جيد جداً لمشاهدة HD والاجتماعات والألعاب ✓');
  // The needle glides for 220 ms to the download result.
  await page.waitForTimeout(400);
  await harness().screenshot(page, 'speed-test-done');

  await page.getByTestId('speed-back').click();
  await page.getByTestId('dashboard-data').waitFor();
  await until(
    'no transfer left open',
    async () => line.openTransfers(),
    (n) => n === 0,
  );
});

it('stops every stream at once when the screen is closed mid-test', async () => {
  line.setLine(FAST_LINE);
  const { context, page } = await harness().journey();
  await routeSpeedTest(context, harness().url);
  await openSpeedTest(page);
  await page.getByTestId('speed-start').click();
  await textOf(status(page), 'جاري قياس سرعة التحميل الحقيقية (Download)...');
  await until(
    'six streams',
    async () => line.openTransfers(),
    (n) => n >= 6,
  );
  await page.getByTestId('speed-back').click();
  const closedAt = Date.now();
  await until(
    'no stream left',
    async () => line.openTransfers(),
    (n) => n === 0,
  );
  expect(Date.now() - closedAt).toBeLessThan(1500);
  await page.getByTestId('dashboard-data').waitFor();
});

it('says so when no test server answers, and offers a retest', async () => {
  const { context, page } = await harness().journey();
  await routeSpeedTest(context, harness().url);
  // Registered last, so it wins: the backend's files are unreachable too.
  await context.route(`${new URL(harness().url).origin}/speedtest/**`, (route) =>
    route.abort('connectionrefused'),
  );
  await openSpeedTest(page);
  await textOf(page.getByTestId('isp-name'), 'أنت على شركة: WE (المصرية للاتصالات)');
  await page.getByTestId('speed-start').click();
  await page.getByTestId('speed-retest').waitFor({ timeout: RUN_MS });
  await textOf(status(page), 'تعذر الوصول إلى خادم الاختبار، تحقق من الاتصال وحاول مرة أخرى');
  for (const tile of ['ping', 'download', 'upload']) await textOf(value(page, tile), '--');
  await textOf(page.getByTestId('isp-detail'), /Cloudflare Edge \(Cairo\) • ZARVO Speed$/);
  await harness().screenshot(page, 'speed-test-unreachable');
});
