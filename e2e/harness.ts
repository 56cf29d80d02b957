// Runs browser journeys: the web export, served with the API by the reference backend on
// loopback, in Debian's Chromium driven by playwright-core. Every journey gets a new browser
// context (fresh storage); requests to anything but the local backend are refused.
import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildWeb, DIST, ROOT } from '../scripts/buildWeb';
import { startServer, type RunningServer, type ServerOptions } from '../server/server';
import { DEFAULT_DEMO } from '../server/seed';

export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
export const DEMO = DEFAULT_DEMO;

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not in this directory.
      }
    }
  }
  throw new Error('Chromium not found on PATH (Debian package "chromium")');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export type Journey = { context: BrowserContext; page: Page };

export type Harness = {
  url: string;
  browser: Browser;
  journey(options?: { viewport?: { width: number; height: number } }): Promise<Journey>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
};

// Keeps the browser on the loopback backend: no font CDN, no telemetry, nothing outside.
async function confineToBackend(context: BrowserContext, url: string): Promise<void> {
  const origin = new URL(url).origin;
  await context.route('**/*', (route) => {
    const target = route.request().url();
    if (target.startsWith(origin) || target.startsWith('data:') || target.startsWith('blob:')) {
      return route.continue();
    }
    return route.abort('blockedbyclient');
  });
}

export async function startHarness(server: ServerOptions = {}): Promise<Harness> {
  await buildWeb();
  mkdirSync(ARTIFACTS, { recursive: true });
  const backend: RunningServer = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    webRoot: DIST,
    seedDemo: true,
    ...server,
  });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (err) {
    await backend.close();
    throw err;
  }
  const contexts = new Set<BrowserContext>();
  return {
    url: backend.url,
    browser,
    async journey(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 412, height: 880 },
        locale: 'en-US',
        serviceWorkers: 'block',
      });
      contexts.add(context);
      context.on('close', () => contexts.delete(context));
      await confineToBackend(context, backend.url);
      const page = await context.newPage();
      return { context, page };
    },
    async screenshot(page, name) {
      const file = path.join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await backend.close();
    },
  };
}
