// The sign-in screen as the web page's first paint. The build opens the fresh export in Chromium at
// a phone's size, lets the sign-in screen settle with its stills (Skia is held back), and writes
// what it drew into index.html: the markup and the style rules it used, inert and hidden from
// assistive technology, above the app's root. The browser paints it as soon as the page and the
// first fonts are in; the app takes it down once its own sign-in screen is laid out, carrying on
// the column's entrance where the still's has got to (src/core/platform/pageShell.web.ts). A visit
// with a stored session paints no sign-in still: the page's inline script hides it at once.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startServer } from '../server/server';
import { LOGIN_ENTRANCE_MS, PAGE_SHELL } from '../src/core/platform/pageShellNames';
import { launchChromium } from './chromium';

const VIEWPORT = { width: 412, height: 915 };
const SETTLE_TIMEOUT_MS = 60_000;

type Snapshot = { html: string; css: string };

// Runs in the page: the settled sign-in screen's markup, made a still, and every style rule the
// app inserted (the style reset stays the page's own).
function takeSnapshot(shell: typeof PAGE_SHELL): Snapshot {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no root');
  const still = root.cloneNode(true) as HTMLElement;
  for (const el of still.querySelectorAll('[data-testid]')) {
    el.setAttribute(shell.attribute, el.getAttribute('data-testid') ?? '');
    el.removeAttribute('data-testid');
  }
  const column = still.querySelector<HTMLElement>(`[${shell.attribute}="${shell.column}"]`);
  if (!column) throw new Error('the sign-in column is not on the page');
  column.style.removeProperty('opacity');
  column.style.removeProperty('transform');
  // The backdrop's still was drawn for this viewport: any other stretches it to cover.
  const backdrop = still.querySelector(`[${shell.attribute}="aurora-orbs"] svg`);
  backdrop?.setAttribute('width', '100%');
  backdrop?.setAttribute('height', '100%');
  backdrop?.setAttribute('preserveAspectRatio', 'xMidYMid slice');
  // Only the faces the still draws with: a face named twice (here, and again as the app loads it)
  // is fetched twice. (No helper functions in here: the page gets this function's text alone.)
  const unquoted = /["'\s]/g;
  const drawn = new Set(
    [...root.querySelectorAll('*')].map((el) =>
      getComputedStyle(el).fontFamily.split(',')[0].replace(unquoted, ''),
    ),
  );
  const css = [...document.styleSheets]
    .filter((sheet) => (sheet.ownerNode as Element | null)?.id !== 'expo-reset')
    .flatMap((sheet) => [...sheet.cssRules])
    .filter(
      (rule) =>
        !(rule instanceof CSSFontFaceRule) ||
        drawn.has(rule.style.getPropertyValue('font-family').replace(unquoted, '')),
    )
    .map((rule) => rule.cssText)
    .join('\n');
  return { html: still.innerHTML, css };
}

async function snapshotSignIn(url: string): Promise<Snapshot> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    const origin = new URL(url).origin;
    // Without Skia's wasm and the on-demand code the painters keep their stills.
    await context.route('**/*', (route) => {
      const target = new URL(route.request().url());
      const held = /canvaskit|__common/.test(target.pathname);
      return target.origin === origin && !held ? route.continue() : route.abort();
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      (selector) => {
        const column = document.querySelector(selector);
        return column !== null && getComputedStyle(column).opacity === '1';
      },
      `[data-testid="${PAGE_SHELL.column}"]`,
      { timeout: SETTLE_TIMEOUT_MS },
    );
    await page.evaluate(() => document.fonts.ready);
    return await page.evaluate(takeSnapshot, PAGE_SHELL);
  } finally {
    await browser.close();
  }
}

// Escapes what would end the inline style or script early; nothing else in them is markup.
const inlineText = (text: string) => text.replace(/<\//g, '<\\/');

function shellRules(): string {
  const still = `#${PAGE_SHELL.id}`;
  const entrance = `${still} [${PAGE_SHELL.attribute}="${PAGE_SHELL.column}"]`;
  return [
    `${still}{position:fixed;inset:0;display:flex;z-index:1}`,
    `html[${PAGE_SHELL.sessionMark}] ${still}{display:none}`,
    // cubic-bezier(1/3, 1, 2/3, 1) is exactly the ease-out cubic 1 - (1 - t)^3.
    `${entrance}{animation:page-shell-entrance ${LOGIN_ENTRANCE_MS}ms cubic-bezier(0.3333,1,0.6667,1) both}`,
    '@keyframes page-shell-entrance{from{opacity:0;transform:translateY(8%)}}',
    // The title's box was measured at the snapshot's width: here it takes the column's.
    `${still} [${PAGE_SHELL.attribute}="login-title"]>div{width:100%!important}`,
  ].join('\n');
}

function hintScript(): string {
  const hint = JSON.stringify(PAGE_SHELL.sessionHint);
  const mark = JSON.stringify(PAGE_SHELL.sessionMark);
  return `try{if(localStorage.getItem(${hint}))document.documentElement.setAttribute(${mark},"")}catch(e){}`;
}

// Writes the sign-in still into the export's index.html.
export async function writePageShell(dir: string): Promise<void> {
  // Served as the product serves it: the reference backend, on loopback, with nobody signed in.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    webRoot: dir,
    dbPath: ':memory:',
  });
  let snapshot: Snapshot;
  try {
    snapshot = await snapshotSignIn(`${server.url}/`);
  } finally {
    await server.close();
  }
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('the export has no root element');
  const head =
    `<script>${inlineText(hintScript())}</script>` +
    `<style id="${PAGE_SHELL.styleId}">${inlineText(snapshot.css)}\n${shellRules()}</style>`;
  const body = `${root}<div id="${PAGE_SHELL.id}" inert aria-hidden="true">${snapshot.html}</div>`;
  writeFileSync(
    page,
    html.replace('</head>', () => `${head}</head>`).replace(root, () => body),
  );
}
