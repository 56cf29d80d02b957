// What every journey file shares: one harness for the file, signing in, and waits on the page.
import type { Locator, Page } from 'playwright-core';

import type { ServerOptions } from '../server/server';
import { WELCOME_HANDOVER_MS } from '../src/screens/account/HomeWelcomeScreenMotion';
import { DEMO, startHarness, type Harness } from './harness';

export const WAIT_MS = 15_000;
// Signing in hashes the password on the backend: slow on a loaded machine.
const SIGN_IN_MS = 30_000;

// Starts one harness for the calling file and closes it after its last journey.
export function harnessPerFile(server: ServerOptions = {}): () => Harness {
  jest.setTimeout(180_000);
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await startHarness(server);
  });
  afterAll(async () => {
    await harness?.close();
  });
  return () => {
    if (!harness) throw new Error('the harness is not running');
    return harness;
  };
}

export async function submitSignIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('phone-field').fill(phone);
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('submit').click();
}

// Opens the app and signs in as the demo household, ending on its dashboard.
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await submitSignIn(page, DEMO.phone, DEMO.password);
  const tap = page.getByTestId('welcome-tap');
  const dashboard = page.getByTestId('dashboard-data');
  await tap.or(dashboard).first().waitFor({ timeout: SIGN_IN_MS });
  // The welcome screen hands over by itself; a tap only hurries it. A tap that cannot land, as
  // the screen goes or a busy page holds it up, is no failure: the dashboard is the check.
  if (await tap.isVisible()) {
    await tap.click({ timeout: WELCOME_HANDOVER_MS }).catch(() => undefined);
  }
  await dashboard.waitFor({ timeout: SIGN_IN_MS });
}

// Polls a reading until it passes.
export async function until<T>(what: string, read: () => Promise<T>, ok: (value: T) => boolean) {
  const deadline = Date.now() + WAIT_MS;
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() > deadline)
      throw new Error(`expected ${what}, last saw ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
}

// Polls until the element's text matches, so a check waits for the silent reload behind it.
export function textOf(locator: Locator, expected: string | RegExp): Promise<void> {
  return until(
    String(expected),
    // Short reads: the element may be missing yet, or go as a list reloads.
    () =>
      locator
        .first()
        .textContent({ timeout: 1000 })
        .catch(() => null),
    (text) =>
      text !== null && (typeof expected === 'string' ? text === expected : expected.test(text)),
  );
}

export async function gone(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'detached', timeout: WAIT_MS });
}

// Waits until an element stands at full opacity and neither it nor anything inside it moves or
// changes colour for a few frames: its entrance, slide or selection look has ended, and a
// screenshot shows it at rest.
export async function settled(locator: Locator): Promise<void> {
  const target = locator.first();
  await target.waitFor({ timeout: WAIT_MS });
  const still = await target.evaluate(
    (el, waitMs) =>
      new Promise<boolean>((resolve) => {
        const deadline = performance.now() + waitMs;
        let last = '';
        let frames = 0;
        const look = () => {
          let opacity = 1;
          for (let node: Element | null = el; node; node = node.parentElement)
            opacity *= Number(getComputedStyle(node).opacity);
          const parts: unknown[] = [opacity];
          for (const node of [el, ...el.querySelectorAll('*')]) {
            const box = node.getBoundingClientRect();
            const style = getComputedStyle(node);
            parts.push(box.x, box.y, box.width, box.height);
            parts.push(style.opacity, style.transform, style.backgroundColor, style.color);
          }
          const now = parts.join();
          frames = now === last && opacity === 1 ? frames + 1 : 0;
          last = now;
          if (frames >= 10) resolve(true);
          else if (performance.now() > deadline) resolve(false);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    WAIT_MS,
  );
  if (!still) throw new Error('expected the element to come to rest');
}

export const toast = (page: Page) => page.getByTestId('toast');

// A bar being replaced fades out beside the new one for a moment.
export function toastColour(page: Page, text: string, colour: string): Promise<void> {
  const bar = toast(page).filter({ hasText: text }).last();
  return until(
    `a ${colour} toast`,
    () =>
      bar
        .evaluate((el) => getComputedStyle(el).backgroundColor, undefined, { timeout: 1000 })
        .catch(() => ''),
    (seen) => seen === colour,
  );
}

export const tile = (page: Page, key: string) => page.getByTestId(`tile-${key}`);
export const tileText = (page: Page, key: string, part: 'subtitle' | 'badge') =>
  page.getByTestId(`tile-${key}-${part}`);

export async function openHub(page: Page): Promise<void> {
  await page.getByTestId('services-header').click();
  await textOf(page.getByTestId('services-badge'), 'إخفاء');
  // The tiles come in one after another: the last one ends the entrance.
  await settled(page.getByTestId(/^tile-[a-z]+$/).last());
}
