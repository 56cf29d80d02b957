// Startup of the web build: bundle sizes, and the time from navigation to the first frame of the
// sign-in screen with its brand mark drawn, in Chromium, median of cold loads (a new browser
// context each, so nothing comes from cache). WebGL runs in software here: the figures compare
// builds on this machine, they are not phone timings.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../e2e/harness';
import { buildWeb, DIST } from '../scripts/buildWeb';
import { startServer } from '../server/server';

const LOADS = 7;

function sizeOf(dir: string, ext: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = sizeOf(full, ext);
      files += inner.files;
      bytes += inner.bytes;
    } else if (entry.name.endsWith(ext)) {
      files += 1;
      bytes += statSync(full).size;
    }
  }
  return { files, bytes };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Runs in the page before its own scripts: stamps the first animation frame in which the sign-in
// screen and its brand-mark canvas are both on screen. A plain text, so the page gets it as written.
const STAMP_FIRST_FRAME = `
  (() => {
    const check = () => {
      const screen = document.querySelector('[data-testid="login-screen"]');
      const canvas = screen && screen.querySelector('[data-testid="zarvo-logo"] canvas');
      if (canvas && canvas.width > 0) window.__signInFrame = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

export default async function startup() {
  const { built } = await buildWeb();
  const js = sizeOf(path.join(DIST, '_expo'), '.js');
  const wasm = sizeOf(DIST, '.wasm');
  const entry = readdirSync(path.join(DIST, '_expo', 'static', 'js', 'web')).filter((f) =>
    f.startsWith('index-'),
  );
  const entryBytes = entry.reduce(
    (sum, f) => sum + statSync(path.join(DIST, '_expo', 'static', 'js', 'web', f)).size,
    0,
  );

  const server = await startServer({ host: '127.0.0.1', port: 0, webRoot: DIST });
  const browser = await launchChromium();
  const frames: number[] = [];
  const contentLoaded: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 880 } });
      const page = await context.newPage();
      await page.addInitScript(STAMP_FIRST_FRAME);
      await page.goto(server.url + '/', { waitUntil: 'domcontentloaded' });
      await page.waitForFunction(() => (window as { __signInFrame?: number }).__signInFrame, null, {
        timeout: 60_000,
        polling: 50,
      });
      const timing = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return {
          frame: (window as { __signInFrame?: number }).__signInFrame ?? NaN,
          domContentLoaded: nav.domContentLoadedEventEnd,
        };
      });
      frames.push(timing.frame);
      contentLoaded.push(timing.domContentLoaded);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  console.log(`web export (dist/): ${built ? 'rebuilt' : 'up to date'}`);
  console.log(`JS: ${kib(js.bytes)} in ${js.files} files (entry bundle ${kib(entryBytes)})`);
  console.log(`wasm: ${kib(wasm.bytes)} (canvaskit)`);
  console.log(`cold loads: ${LOADS}`);
  console.log(`DOMContentLoaded: median ${median(contentLoaded).toFixed(0)} ms`);
  console.log(
    `navigation → first sign-in frame with the brand mark: median ${median(frames).toFixed(0)} ms ` +
      `(min ${Math.min(...frames).toFixed(0)}, max ${Math.max(...frames).toFixed(0)})`,
  );
}
