// `npm run bench -- dashboard`: the dashboard of a large household (40 family members, 30 active
// connections) in Chromium against the reference backend, whose dashboard reply is widened on the
// way to the page. From the production build: the time from navigation to the first frame with
// the data view and its gauge drawn, and the share of main-thread time the idle dashboard spends
// on its animations over 10 s, visible and hidden, with the React commits in that window (the
// clocks run on Reanimated/Skia values: expect none), beside the same for the sign-in screen. From a development build, whose fibers carry their render times: the React commits of a
// silent reload and the time React spent rendering them.
// WebGL runs in software here: the figures compare builds on this machine, not phones.
import { execFileSync } from 'node:child_process';
import { copyFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';

import { DEMO } from '../e2e/harness';
import { launchChromium } from '../scripts/chromium';
import { buildWeb, DIST, ROOT } from '../scripts/buildWeb';
import { startServer, type RunningServer } from '../server/server';
import { FixedHouseholdGateway } from '../server/testing/fixedHousehold';
import { devtoolsHookSource } from './support/devtoolsHook';
import { IDLE_MS, setHidden } from './support/mainThread';

const DEV_BUILD = path.join(ROOT, '.expo', 'bench-dev-web');

const LOADS = 5;
const MEMBERS = 40;
const CONNECTIONS = 30;

type Json = Record<string, unknown>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Repeats the demo's members and connections up to the benchmark's sizes. Every reply moves the
// month's consumption a little, as a reload would after some use: the card changes, the members
// and connections stay as they were.
function widen(reply: Json, round: number): Json {
  const data = reply.data as Json;
  const members = data.family_members as Json[];
  const connections = data.active_connections as Json[];
  const consumption = data.consumption as Json;
  return {
    ...reply,
    data: {
      ...data,
      consumption: { ...consumption, monthly_used_gb: 40 + round * 1.7 },
      family_members: Array.from({ length: MEMBERS }, (_, i) => ({
        ...members[i % members.length],
        id: 10_000 + i,
        name: `${members[i % members.length].name} ${i + 1}`,
        username: `bench${i + 1}`,
        used_gb: i % 9,
        used_mb: (i % 9) * 1024,
      })),
      active_connections: Array.from({ length: CONNECTIONS }, (_, i) => ({
        ...connections[i % connections.length],
        id: `*B${i}`,
        username: `bench${i + 1}`,
        display_name: `جهاز ${i + 1}`,
        session_mb: 10 + i,
        uptime: `${i + 1}m`,
      })),
    },
  };
}

// Run in the page before React, kept as source text (the page must get them exactly as written,
// without the runner's helpers). A stand-in for the developer tools' hook, which React calls on
// every commit even in a production build, and a count of the frames the page animates:
const INSTRUMENT = `
  window.__commits = [];
  // A development build times every fiber; the root's actualDuration is this commit's render.
  ${devtoolsHookSource(`(id, root) =>
    window.__commits.push({ at: performance.now(), render: root.current.actualDuration })`)}
  // Frames in which the page ran animation callbacks, counted without asking for frames itself:
  // a loop of its own here would keep the page drawing and hide an idle one.
  window.__frames = 0;
  const askForFrame = window.requestAnimationFrame.bind(window);
  let lastFrame = -1;
  window.requestAnimationFrame = (callback) =>
    askForFrame((time) => {
      if (time !== lastFrame) {
        lastFrame = time;
        window.__frames++;
      }
      callback(time);
    });
`;

// A stamp of the first frame with the data view, looking on frames that it does not count.
const STAMP_DATA_VIEW = `
  const frame = window.requestAnimationFrame.bind(window);
  const check = () => {
    const gauge = document.querySelector(
      '[data-testid="dashboard-data"] [data-testid="consumption-gauge"] canvas',
    );
    if (gauge && gauge.width > 0) window.__dataViewFrame = performance.now();
    else frame(check);
  };
  frame(check);
`;

// Idle over IDLE_MS, then the same with the page hidden.
async function idleShares(page: Page) {
  const shown = await idleShare(page, IDLE_MS);
  await setHidden(page, true);
  const hidden = await idleShare(page, IDLE_MS);
  await setHidden(page, false);
  return { shown, hidden };
}

// Main-thread task time of the page so far, in milliseconds.
async function mainThreadClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
}

type Commit = { at: number; render?: number };

const commits = (page: Page) =>
  page.evaluate(() => (window as unknown as { __commits: Commit[] }).__commits.slice());

// Waits until no React commit has happened for `quietMs`.
async function settle(page: Page, quietMs = 400): Promise<Commit[]> {
  for (;;) {
    const before = await commits(page);
    await page.waitForTimeout(quietMs);
    const after = await commits(page);
    if (after.length === before.length) return after;
  }
}

// A development build reloads the page when it cannot reach the bundler's hot-reload socket;
// this socket never opens and never fails.
const QUIET_SOCKET = `
  window.WebSocket = function () {
    return { readyState: 0, send() {}, close() {}, addEventListener() {}, removeEventListener() {} };
  };
`;

function buildDevWeb(): void {
  rmSync(DEV_BUILD, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', DEV_BUILD], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  copyFileSync(path.join(ROOT, 'public', 'canvaskit.wasm'), path.join(DEV_BUILD, 'canvaskit.wasm'));
}

async function openDashboard(
  browser: Browser,
  server: RunningServer,
  { dev = false } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 880 } });
  const page = await context.newPage();
  if (dev) await page.addInitScript({ content: QUIET_SOCKET });
  let round = 0;
  await page.route('**/api/home/v1/dashboard', async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Json;
    await route.fulfill({ response, json: widen(reply, round++) });
  });
  await page.addInitScript({ content: STAMP_DATA_VIEW + INSTRUMENT });
  await page.goto(server.url + '/');
  await page.getByTestId('phone-field').fill(DEMO.phone);
  await page.getByTestId('password-field').fill(DEMO.password);
  await page.getByTestId('submit').click();
  await page.getByTestId('dashboard-data').waitFor({ timeout: 60_000 });
  return page;
}

async function idleShare(page: Page, ms: number) {
  const mainThreadMs = await mainThreadClock(page);
  await settle(page);
  const frames = () => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  const commitsBefore = (await commits(page)).length;
  const framesBefore = await frames();
  const before = await mainThreadMs();
  await page.waitForTimeout(ms);
  const after = await mainThreadMs();
  return {
    percent: (100 * (after - before)) / ms,
    fps: ((await frames()) - framesBefore) / (ms / 1000),
    commits: (await commits(page)).length - commitsBefore,
  };
}

async function signInBackdropShare(browser: Browser, server: RunningServer) {
  const context = await browser.newContext({ viewport: { width: 412, height: 880 } });
  const page = await context.newPage();
  await page.addInitScript({ content: INSTRUMENT });
  await page.goto(server.url + '/');
  await page.getByTestId('phone-field').waitFor();
  await page.waitForTimeout(1500);
  const idle = await idleShares(page);
  await context.close();
  return idle;
}

async function measureProduction(browser: Browser, server: RunningServer) {
  const page = await openDashboard(browser, server);
  // The session stays stored, so each reload opens the dashboard straight from the gate.
  const firstFrames: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForFunction(
      () => (window as { __dataViewFrame?: number }).__dataViewFrame,
      null,
      { timeout: 60_000, polling: 50 },
    );
    firstFrames.push(
      await page.evaluate(() => (window as unknown as { __dataViewFrame: number }).__dataViewFrame),
    );
  }
  const members = await page.getByTestId('family-section').locator('text=/^الكود: /').count();
  const rows = await page.getByTestId('connection-row').count();
  // Let the gauge glide and the number count finish before the idle window.
  await page.waitForTimeout(1500);
  const idle = await idleShares(page);
  await page.context().close();
  return { firstFrames, members, rows, idle };
}

async function measureSilentReload(browser: Browser, server: RunningServer) {
  const page = await openDashboard(browser, server, { dev: true });
  await page.waitForTimeout(1500);
  await settle(page);
  const reloads: { commits: number; render: number }[] = [];
  for (let i = 0; i < LOADS; i++) {
    const before = (await commits(page)).length;
    await page.getByTestId('connections-refresh').click();
    const fresh = (await settle(page)).slice(before);
    reloads.push({
      commits: fresh.length,
      render: fresh.reduce((sum, c) => sum + (c.render ?? 0), 0),
    });
  }
  await page.context().close();
  return reloads;
}

export default async function dashboard() {
  await buildWeb();
  buildDevWeb();
  const serve = (webRoot: string) =>
    startServer({
      host: '127.0.0.1',
      port: 0,
      webRoot,
      dbPath: ':memory:',
      seedDemo: true,
      gateway: new FixedHouseholdGateway(),
    });
  const production = await serve(DIST);
  const development = await serve(DEV_BUILD);
  const browser = await launchChromium();
  try {
    const prod = await measureProduction(browser, production);
    const backdrop = await signInBackdropShare(browser, production);
    const reloads = await measureSilentReload(browser, development);

    console.log(`dashboard of ${prod.members} members and ${prod.rows} active connections`);
    console.log(
      `first drawn data view:  median ${median(prod.firstFrames).toFixed(0)} ms from navigation ` +
        `(${prod.firstFrames.map((t) => t.toFixed(0)).join(', ')}; production build)`,
    );
    console.log(
      `silent reload:          median ${median(reloads.map((r) => r.commits))} React commits, ` +
        `${median(reloads.map((r) => r.render)).toFixed(1)} ms rendering them ` +
        `(development build, which renders several times slower than production)`,
    );
    const line = (idle: Awaited<ReturnType<typeof idleShare>>) =>
      `${idle.percent.toFixed(1)} % of main-thread time, ${idle.fps.toFixed(0)} animated frames/s, ` +
      `${idle.commits} React commits`;
    console.log(`idle over ${IDLE_MS / 1000} s (hidden: the page reports itself hidden):`);
    console.log(`  dashboard:      ${line(prod.idle.shown)}; hidden ${line(prod.idle.hidden)}`);
    console.log(`  sign-in screen: ${line(backdrop.shown)}; hidden ${line(backdrop.hidden)}`);
  } finally {
    await browser.close();
    await production.close();
    await development.close();
  }
}
