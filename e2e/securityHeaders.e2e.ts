// The app under its own Content-Security-Policy, over HTTPS as a deployment serves it: the
// page's inline scripts, Skia's wasm, the fonts and the socket bridge's WebSocket all run without
// a single violation, and no other page can frame it. The browser keeps the device cookie that
// earns a household's own device its sign-in budget, out of the page's reach.
import type { Page } from 'playwright-core';

import { createTestCertificate } from '../src/core/testing/recordingServer';
import { startRouterSim, type RouterSim } from '../tools/router-sim';
import { DEVICE_COOKIE } from '../server/deviceCookies';
import { DEMO, startHarness, trustFlag, type Harness } from './harness';
import { signIn, submitSignIn, WAIT_MS } from './journey';

jest.setTimeout(240_000);

const cert = createTestCertificate();

let sim: RouterSim;
let harness: Harness;

beforeAll(async () => {
  sim = await startRouterSim({
    port: 0,
    mndp: { host4: '127.0.0.1', port: 0 },
    identity: { identity: 'Salon Router', board: 'hAP ax^2', version: '7.14.3' },
  });
  harness = await startHarness(
    {
      https: cert,
      socketBridge: { routerHost: '127.0.0.1', apiPort: sim.apiPort, mndpPort: sim.mndp!.ports[0] },
      deviceCookieKey: 'a key for the journeys, thirty-two characters or more',
    },
    { browserArgs: [trustFlag(cert.cert)] },
  );
});

afterAll(async () => {
  await harness?.close();
  await sim?.stop();
});

// Both ways a browser reports a refusal: the page's event, and the console line.
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const reported: string[] = [];
  page.on('console', (line) => {
    if (/Content Security Policy/i.test(line.text())) reported.push(`console: ${line.text()}`);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { cspViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return async () => {
    const events = await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    );
    return [...reported, ...events.map((e) => `event: ${e}`)];
  };
}

it('runs the app under its policy with no violation reported', async () => {
  const { page } = await harness.journey();
  const violations = await watchPolicy(page);
  const reply = await page.goto(harness.url + '/');
  const headers = reply!.headers();
  expect(headers['content-security-policy']).toMatch(
    /script-src 'self' 'wasm-unsafe-eval' 'sha256-/,
  );
  expect(headers['strict-transport-security']).toMatch(/max-age=\d+/);

  await signIn(page, harness.url);
  // Skia's painters: the consumption card's canvases are drawn by CanvasKit's wasm.
  const card = page.getByTestId('consumption-card');
  await card.locator('canvas').nth(3).waitFor();
  // The wizard's discovery reaches the router through the socket bridge's WebSocket.
  await page.getByTestId('open-setup').click();
  await page.getByTestId('router-tile-0').waitFor({ timeout: WAIT_MS });
  await page.getByTestId('setup-back').click();
  await page.getByTestId('dashboard-data').waitFor();
  expect(await violations()).toEqual([]);
});

it('refuses to be framed by another page', async () => {
  const { page } = await harness.journey();
  const refusals: string[] = [];
  page.on('console', (line) => {
    if (/frame-ancestors/.test(line.text())) refusals.push(line.text());
  });
  // A page of no origin of the app's, framing it.
  await page.setContent(`<iframe id="framed" src="${harness.url}/"></iframe>`);
  await page.waitForTimeout(1000);
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  const loaded = await framed
    ?.evaluate(() => document.getElementById('root') !== null)
    .catch(() => false);
  expect(loaded).toBeFalsy();
  expect(refusals.length).toBeGreaterThan(0);
});

it('keeps the device cookie from the scripts and sends it with the next sign-in', async () => {
  const { context, page } = await harness.journey();
  await signIn(page, harness.url);
  const [device] = (await context.cookies()).filter((c) => c.name === DEVICE_COOKIE);
  expect(device).toMatchObject({ httpOnly: true, secure: true, sameSite: 'Strict' });
  expect(await page.evaluate(() => document.cookie)).not.toContain(DEVICE_COOKIE);

  await page.getByTestId('sign-out').click();
  await page.getByTestId('login-screen').waitFor({ timeout: WAIT_MS });
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/mobile/v1/login'));
  await submitSignIn(page, DEMO.phone, DEMO.password);
  expect(await (await sent).headerValue('cookie')).toContain(`${DEVICE_COOKIE}=${device.value}`);
});
