// `npm run bench -- startup`: the first load of the web build beside a blank Expo app of the same
// SDK (bench/blank, built from the repo's own node_modules), both served by the reference backend,
// in one run, in Chromium at a phone's viewport, cold (a new browser context per load):
// - bytes transferred and requests, until the screen is complete;
// - first contentful paint;
// - the screen drawn: a pixel check of the brand mark's box and the title's in the compositor's
//   frames, whether the page's first-paint still shows them or the app (the form is in the same
//   column);
// - the form usable: the app's own password field on screen;
// plainly, at 4x CPU, and on a slow mobile line (150 ms RTT, 1.6 Mbit/s down); then a second visit
// (what it fetches from the network), and the idle main-thread share of the sign-in screen.
// WebGL runs in software here: the figures compare builds on this machine, not phones.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium';
import { buildWeb, DIST, ROOT } from '../scripts/buildWeb';
import { precompress } from '../scripts/precompress';
import { startServer, type RunningServer } from '../server/server';
import { idleShares, IDLE_MS } from './support/mainThread';
import { decodePng, type Pixels } from './support/png';

const BLANK_SOURCE = path.join(__dirname, 'blank');
const BLANK_BUILD = path.join(ROOT, '.expo', 'bench-blank-web');
const VIEWPORT = { width: 412, height: 915 };

type Condition = {
  name: string;
  loads: number;
  cpu?: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
};

const CONDITIONS: Condition[] = [
  { name: 'plain', loads: 5 },
  { name: '4x CPU', loads: 5, cpu: 4 },
  {
    name: 'slow mobile line',
    loads: 3,
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 },
  },
];

type Load = { bytes: number; requests: number; fcp: number; drawn: number; form: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function filesOf(dir: string, ext: string): { name: string; bytes: number }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesOf(full, ext);
    return entry.name.endsWith(ext) ? [{ name: entry.name, bytes: statSync(full).size }] : [];
  });
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

// Compressed at build time as the app's export is, so the server treats both alike.
async function buildBlank(): Promise<void> {
  rmSync(BLANK_BUILD, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BLANK_BUILD], {
    cwd: BLANK_SOURCE,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  await precompress(BLANK_BUILD);
}

// Stamps, in the page's clock, the first frame with the app's sign-in form on screen, or, in the
// blank app, with its text. Kept as source text: the page gets it exactly as written.
const stampForm = (blank: boolean) => `
  (() => {
    const check = () => {
      const field = document.querySelector('[data-testid="login-screen"] input[type="password"]');
      const box = field && field.getBoundingClientRect();
      const text = ${blank} && document.body.innerText.trim();
      if ((box && box.width > 0 && box.bottom > 0) || text) window.__formFrame = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

// Pixels of a box that stand out from the dark backdrop: the mark's strokes, the title's glyphs.
const BRIGHT = 140;
const DRAWN_PIXELS = 60;

type Box = { x: number; y: number; width: number; height: number };

function brightPixels({ width, rgba }: Pixels, box: Box, scale: number): number {
  let bright = 0;
  const x0 = Math.round(box.x * scale);
  const x1 = Math.round((box.x + box.width) * scale);
  for (let y = Math.round(box.y * scale); y < Math.round((box.y + box.height) * scale); y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * width + x) * 4;
      if (Math.max(rgba[i], rgba[i + 1], rgba[i + 2]) >= BRIGHT) bright++;
    }
  }
  return bright;
}

type Frame = { at: number; png: string; deviceWidth: number };

// Every frame the compositor puts out, stamped with the wall clock. Unlike a screenshot, a frame
// does not wait for the page's main thread: a still that shows while the script runs is seen.
async function recordFrames(cdp: CDPSession): Promise<Frame[]> {
  const frames: Frame[] = [];
  cdp.on('Page.screencastFrame', (e) => {
    frames.push({
      at: (e.metadata.timestamp ?? NaN) * 1000,
      png: e.data,
      deviceWidth: e.metadata.deviceWidth,
    });
    cdp.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return frames;
}

// The first frame with the mark's and the title's boxes (where they come to rest) drawn, in ms
// from navigation start: a little late while the column still rises, never early.
async function screenDrawn(page: Page, cdp: CDPSession, frames: Frame[]): Promise<number> {
  await page.getByTestId('login-title').waitFor();
  // Until the entrance has surely ended.
  await page.waitForTimeout(1500);
  await cdp.send('Page.stopScreencast');
  const origin = await page.evaluate(() => performance.timeOrigin);
  const boxes = await page.evaluate(() =>
    ['zarvo-logo', 'login-title'].map((id) => {
      const r = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    }),
  );
  if (!boxes.every(Boolean)) throw new Error('the sign-in screen has no mark or title');
  for (const frame of [...frames].sort((a, b) => a.at - b.at)) {
    const pixels = decodePng(Buffer.from(frame.png, 'base64'));
    // The empty page the context opened with is white; the sign-in screen's corner is dark.
    if (Math.max(pixels.rgba[0], pixels.rgba[1], pixels.rgba[2]) >= BRIGHT) continue;
    const scale = pixels.width / frame.deviceWidth;
    if (boxes.every((box) => brightPixels(pixels, box as Box, scale) >= DRAWN_PIXELS)) {
      return frame.at - origin;
    }
  }
  throw new Error('no frame showed the brand mark and the title');
}

async function coldLoad(
  browser: Browser,
  url: string,
  condition: Condition,
  blank: boolean,
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let requests = 0;
  let counting = true;
  cdp.on('Network.loadingFinished', (e) => {
    if (!counting) return;
    bytes += e.encodedDataLength;
    requests++;
  });
  if (condition.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
  }
  await page.addInitScript({ content: stampForm(blank) });
  const frames = blank ? [] : await recordFrames(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __formFrame?: number }).__formFrame, null, {
    timeout: 120_000,
    polling: 50,
  });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length);
  // What a complete screen fetched: let the last requests of the first screen finish.
  await page.waitForLoadState('load');
  counting = false;
  const drawn = blank ? NaN : await screenDrawn(page, cdp, frames);
  const stamps = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    form: (window as { __formFrame?: number }).__formFrame ?? NaN,
  }));
  await context.close();
  return { bytes, requests, ...stamps, drawn };
}

// A second visit in the same browser context: which requests reach the network.
async function secondVisit(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('password-field').waitFor();
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const fromCache = new Set<string>();
  const fetched = new Map<string, { url: string; bytes: number }>();
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache.add(e.requestId);
    else fetched.set(e.requestId, { url: e.response.url, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = fetched.get(e.requestId);
    if (entry) entry.bytes = e.encodedDataLength;
  });
  await page.goto(url);
  await page.getByTestId('password-field').waitFor();
  await page.waitForTimeout(3000);
  const idle = await idleShares(page);
  await context.close();
  const network = [...fetched.entries()].filter(([id]) => !fromCache.has(id)).map(([, f]) => f);
  return { network, cached: fromCache.size, idle };
}

function report(condition: Condition, app: Load[], blank: Load[]) {
  const m = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key]));
  const blankPaint = m(blank, 'fcp');
  const times = (key: keyof Load) => `${(m(app, key) / blankPaint).toFixed(1)}x`;
  console.log(`\n${condition.name} (${condition.loads} cold loads each, medians)`);
  console.log(
    `  blank Expo app: ${kb(m(blank, 'bytes'))} in ${m(blank, 'requests')} requests, ` +
      `first contentful paint ${s(blankPaint)}`,
  );
  console.log(
    `  ZARVO Home:     ${kb(m(app, 'bytes'))} in ${m(app, 'requests')} requests, ` +
      `first contentful paint ${s(m(app, 'fcp'))}, ` +
      `screen drawn (form, mark, title) ${s(m(app, 'drawn'))} (${times('drawn')}), ` +
      `form usable ${s(m(app, 'form'))} (${times('form')}); ` +
      `times the blank app's first paint`,
  );
}

async function serve(webRoot: string): Promise<RunningServer> {
  return startServer({ host: '127.0.0.1', port: 0, webRoot, dbPath: ':memory:' });
}

export default async function startup() {
  const { built } = await buildWeb();
  await buildBlank();
  const js = filesOf(path.join(DIST, '_expo'), '.js');
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  // What the page loads at start; a chunk named elsewhere in it comes on demand.
  const atStart = js.filter((f) => html.includes(`${f.name}" as="script"`));
  const wasm = filesOf(DIST, '.wasm');
  console.log(`web export (dist/): ${built ? 'rebuilt' : 'up to date'}`);
  console.log(
    `JS: ${kb(js.reduce((n, f) => n + f.bytes, 0))} raw in ${js.length} files; loaded at start: ` +
      atStart.map((f) => `${f.name.replace(/-[0-9a-f]{32}/, '')} ${kb(f.bytes)}`).join(', '),
  );
  console.log(`wasm: ${wasm.map((f) => `${f.name} ${kb(f.bytes)}`).join(', ')}`);

  const app = await serve(DIST);
  const blank = await serve(BLANK_BUILD);
  const browser = await launchChromium();
  try {
    for (const condition of CONDITIONS) {
      const appLoads: Load[] = [];
      const blankLoads: Load[] = [];
      // Interleaved, so that both apps meet the machine in the same state.
      for (let i = 0; i < condition.loads; i++) {
        blankLoads.push(await coldLoad(browser, blank.url + '/', condition, true));
        appLoads.push(await coldLoad(browser, app.url + '/', condition, false));
      }
      report(condition, appLoads, blankLoads);
    }
    const second = await secondVisit(browser, app.url + '/');
    console.log(
      `\nsecond visit: ${second.network.length} requests to the network ` +
        `(${second.network.map((f) => `${new URL(f.url).pathname} ${kb(f.bytes)}`).join(', ')}), ` +
        `${second.cached} from the cache`,
    );
    console.log(
      `idle sign-in screen: ${second.idle.shown.toFixed(1)} % of main-thread time over ` +
        `${IDLE_MS / 1000} s, ${second.idle.hidden.toFixed(1)} % with the page hidden`,
    );
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}
