// `npm run bench -- live`: the live network center in Chromium (production web build) against
// the reference backend with a household of 200 devices whose rates move on every poll. Prints,
// per 3-second poll: the time from the poll's reply to React's commit of it (median and worst
// over 30 s), how many device cards that commit rendered anew against how many are mounted and
// how many of those the reply changed (the list is virtualised; a card whose device is unchanged
// is left alone); the share of main-thread time the open center takes with and without its
// polls; and the JS heap after garbage collection at the start and after each minute of polling
// (LIVE_BENCH_MINUTES, 5 by default).
// WebGL runs in software here: the figures compare builds on this machine, not phones.
import type { CDPSession, Page } from 'playwright-core';

import { DEMO } from '../e2e/harness';
import { launchChromium } from '../scripts/chromium';
import { buildWeb, DIST } from '../scripts/buildWeb';
import { FixedHouseholdGateway } from '../server/testing/fixedHousehold';
import { startServer } from '../server/server';
import { devtoolsHookSource } from './support/devtoolsHook';

const DEVICES = 200;
const WINDOW_MS = 30_000;
const POLLING_MINUTES = Number(process.env.LIVE_BENCH_MINUTES ?? 5);

// Runs in the page before React: every live-speed reply is stamped as its JSON is parsed, and a
// stand-in for the developer tools' hook, which React calls on every commit even in a production
// build, records when each commit happened and which device cards it rendered anew: a card that
// bailed out keeps its host fiber from the commit before, a rendered one gets the other buffer.
// Kept as source text: the page must get it exactly as written, without the runner's helpers.
const INSTRUMENT = `
  window.__polls = [];
  window.__commits = [];
  // The devices each reply changed against the one before, by MAC.
  let lastDevices = new Map();
  window.__changed = new Set();
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const value = parse.call(JSON, text, reviver);
    if (typeof text === 'string' && text.includes('"unknown_count"')) {
      window.__polls.push(performance.now());
      const devices = new Map(
        ((value.data && value.data.devices) || []).map((d) => [d.mac_address, JSON.stringify(d)]),
      );
      window.__changed = new Set(
        [...devices].filter(([mac, text]) => lastDevices.get(mac) !== text).map(([mac]) => mac),
      );
      lastDevices = devices;
    }
    return value;
  };
  let cards = new Map();
  const walk = (fiber, seen) => {
    for (let f = fiber; f; f = f.sibling) {
      const id = f.memoizedProps && f.memoizedProps['data-testid'];
      if (typeof f.type === 'string' && typeof id === 'string' && /^device-..:/.test(id)) {
        seen.set(id, f);
      } else if (f.child) walk(f.child, seen);
    }
  };
  ${devtoolsHookSource(`(id, root) => {
      const at = performance.now();
      const seen = new Map();
      walk(root.current.child, seen);
      let rendered = 0;
      let changed = 0;
      for (const [key, fiber] of seen) {
        if (cards.get(key) !== fiber) rendered++;
        if (window.__changed.has(key.slice(7))) changed++;
      }
      cards = seen;
      window.__commits.push({ at, mounted: seen.size, rendered, changed });
    }`)}
`;

type Commit = { at: number; mounted: number; rendered: number; changed: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const read = <T>(page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as Record<string, T>)[key], name);

// For every poll reply in the window, the first commit after it: the poll's render and commit.
function pollCommits(polls: number[], commits: Commit[], from: number) {
  const out: (Commit & { ms: number })[] = [];
  for (const at of polls.filter((t) => t >= from)) {
    const commit = commits.find((c) => c.at >= at);
    if (commit) out.push({ ...commit, ms: commit.at - at });
  }
  return out;
}

export default async function live() {
  await buildWeb();
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    webRoot: DIST,
    dbPath: ':memory:',
    seedDemo: true,
    gateway: new FixedHouseholdGateway({ deviceCount: DEVICES }),
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 880 } });
    const page = await context.newPage();
    await page.addInitScript({ content: INSTRUMENT });
    await page.goto(server.url + '/');
    await page.getByTestId('phone-field').fill(DEMO.phone);
    await page.getByTestId('password-field').fill(DEMO.password);
    await page.getByTestId('submit').click();
    await page.getByTestId('dashboard-data').waitFor({ timeout: 60_000 });
    await page.getByTestId('live-network-card').click();
    await page.getByTestId('live-list').waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Let the first polls, the gauge's glide and the list's first batches settle.
    await page.waitForTimeout(5000);
    const heapStart = await heapMb(cdp);
    const shown = (await page.getByTestId('devices-title').textContent()) ?? '';

    const from = await page.evaluate(() => performance.now());
    const tasksBefore = await taskMs(cdp);
    await page.waitForTimeout(WINDOW_MS);
    const share = (100 * ((await taskMs(cdp)) - tasksBefore)) / WINDOW_MS;
    const polls = await read<number[]>(page, '__polls');
    const commits = await read<Commit[]>(page, '__commits');
    const window = pollCommits(polls, commits, from);

    // The same window with auto refresh off: what the open center costs without its polls.
    await page.getByTestId('live-switch').click();
    await page.waitForTimeout(3000);
    const pausedBefore = await taskMs(cdp);
    await page.waitForTimeout(WINDOW_MS);
    const pausedShare = (100 * ((await taskMs(cdp)) - pausedBefore)) / WINDOW_MS;
    await page.getByTestId('live-switch').click();

    const heaps = [heapStart];
    const started = Date.now();
    for (let minute = 1; minute <= POLLING_MINUTES; minute++) {
      await page.waitForTimeout(Math.max(0, started + minute * 60_000 - Date.now()));
      heaps.push(await heapMb(cdp));
    }
    const pollsTotal = (await read<number[]>(page, '__polls')).length;

    const times = window.map((p) => p.ms);
    console.log(`live network center with ${shown} (backend household of ${DEVICES})`);
    console.log(
      `poll reply to commit:   median ${median(times).toFixed(1)} ms, worst ` +
        `${Math.max(...times).toFixed(1)} ms over ${window.length} polls in ${WINDOW_MS / 1000} s`,
    );
    console.log(
      `cards per poll:         median ${median(window.map((p) => p.rendered))} rendered anew ` +
        `of ${median(window.map((p) => p.mounted))} mounted, ` +
        `${median(window.map((p) => p.changed))} of those changed in the reply; ` +
        `${window.filter((p) => p.rendered > p.changed).length} polls rendered an unchanged card`,
    );
    console.log(
      `main thread:            ${share.toFixed(1)} % busy over ${WINDOW_MS / 1000} s polling, ` +
        `${pausedShare.toFixed(1)} % with auto refresh off (backdrop, gauge and pulse alone)`,
    );
    console.log(
      `JS heap after GC:       ${heaps.map((h) => h.toFixed(1)).join(' → ')} MB, at the start ` +
        `and after each minute of polling (${POLLING_MINUTES} min, ${pollsTotal} polls)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
