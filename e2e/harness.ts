// Runs browser journeys: the web export, served with the API by the reference backend on
// loopback, in Debian's Chromium driven by playwright-core. Every journey gets a new browser
// context (fresh storage); requests to anything but the local backend are refused.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { execFileSync } from 'node:child_process';

import { buildWeb, DIST, ROOT } from '../scripts/buildWeb';
import { launchChromium } from '../scripts/chromium';
import { startHouseholdRouter, type HouseholdRouter } from '../scripts/demoRouter';
import { startServer, type RunningServer, type ServerOptions } from '../server/server';
import { DEFAULT_DEMO } from '../server/seed';
import { createTestCertificate } from '../src/core/testing/recordingServer';

export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
export const DEMO = DEFAULT_DEMO;

export type Journey = { context: BrowserContext; page: Page };

export type Harness = {
  url: string;
  browser: Browser;
  journey(options?: { viewport?: { width: number; height: number } }): Promise<Journey>;
  screenshot(page: Page, name: string): Promise<string>;
  // Stops the backend while the browser stays open: connections to it are refused.
  stopBackend(): Promise<void>;
  // Brings it back on the same address with the same database, so sessions still hold.
  startBackend(): Promise<void>;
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

// Chromium trusts one certificate by its key, as a test CA would be trusted.
export function trustFlag(cert: string | Buffer): string {
  const spki = execFileSync(
    'sh',
    [
      '-c',
      'openssl x509 -pubkey -noout | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64',
    ],
    { input: cert },
  )
    .toString()
    .trim();
  return `--ignore-certificate-errors-spki-list=${spki}`;
}

// The demo household lives behind a router simulator that the backend links through its link
// script and drives over the RouterOS API, as npm start's does; the link goes over HTTPS, with a
// test certificate the router and Chromium trust (or the journey's own). A journey that brings a
// gateway of its own keeps it. `browserArgs`: added to Chromium's.
export async function startHarness(
  server: ServerOptions = {},
  { browserArgs = [] }: { browserArgs?: string[] } = {},
): Promise<Harness> {
  await buildWeb();
  mkdirSync(ARTIFACTS, { recursive: true });
  // A database file and the household's router outlive a stop, so a restart finds the same home.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zarvo-e2e-'));
  const onRouter = server.gateway === undefined;
  const ownCert = onRouter && !server.https ? createTestCertificate() : undefined;
  const https = server.https ?? ownCert;
  let router: HouseholdRouter | null = null;
  let backend: RunningServer | null = null;
  let browser: Browser;
  let options: ServerOptions = {};
  try {
    router = onRouter ? await startHouseholdRouter(https!.cert) : null;
    options = {
      host: '127.0.0.1',
      port: 0,
      dbPath: path.join(dataDir, 'home.db'),
      webRoot: DIST,
      seedDemo: true,
      // A stopped backend is gone at once, whatever the page had in flight.
      dropConnectionsOnClose: true,
      ...(router ? { https, routerOs: {}, demoRouter: router.access } : {}),
      ...server,
    };
    backend = await startServer(options);
    browser = await launchChromium(
      ownCert ? [...browserArgs, trustFlag(ownCert.cert)] : browserArgs,
    );
  } catch (err) {
    await backend?.close();
    await router?.sim.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const url = backend.url;
  const port = Number(new URL(url).port);
  const contexts = new Set<BrowserContext>();
  return {
    url,
    browser,
    async journey(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 412, height: 880 },
        locale: 'en-US',
        serviceWorkers: 'block',
      });
      // A loaded machine can hold a click's dispatch up for longer than the usual half minute.
      context.setDefaultTimeout(60_000);
      contexts.add(context);
      context.on('close', () => contexts.delete(context));
      await confineToBackend(context, url);
      const page = await context.newPage();
      return { context, page };
    },
    async screenshot(page, name) {
      const file = path.join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async stopBackend() {
      const running = backend;
      backend = null;
      await running?.close();
    },
    async startBackend() {
      if (backend) return;
      backend = await startServer({ ...options, port });
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await backend?.close();
      await router?.sim.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
