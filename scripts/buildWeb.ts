// Builds the web export into dist/ when any of its sources is newer than the last build.
// `npm run build:web`; the browser journeys and the startup benchmark call `buildWeb()`.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { ICON_FONT_FILE } from '../src/ui/iconGlyphs';
import { FIRST_SCREEN_WEIGHTS, fonts } from '../src/ui/theme';
import { chromiumFound } from './chromium';
import { writePageShell } from './pageShell';
import { isPrecompressed, precompress } from './precompress';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const WASM = path.join(ROOT, 'public', 'canvaskit.wasm');
// All under .expo/, which git ignores.
const LOCK = path.join(ROOT, '.expo', 'web-export.lock');
const PRECOMPRESSED = path.join(ROOT, '.expo', 'precompressed');
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/buildWeb.ts',
  'scripts/pageShell.ts',
  'assets',
  'public',
  'package-lock.json',
  'patches',
];
const BUILD_MARK = path.join(DIST, 'index.html');

function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function webExportIsStale(): boolean {
  if (!existsSync(BUILD_MARK)) return true;
  const built = statSync(BUILD_MARK).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(ROOT, source)) > built);
}

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  execFileSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Several journeys may start at once in separate workers: one builds, the others wait for it.
async function withBuildLock<T>(work: () => T | Promise<T>): Promise<T> {
  mkdirSync(path.dirname(LOCK), { recursive: true });
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(path.join(LOCK, 'pid'), String(process.pid));
      break;
    } catch {
      let owner = NaN;
      try {
        owner = Number(readFileSync(path.join(LOCK, 'pid'), 'utf8'));
      } catch {
        // The owner has not written its pid yet.
      }
      if (Number.isInteger(owner) && owner > 0 && !processAlive(owner)) {
        rmSync(LOCK, { recursive: true, force: true });
        continue;
      }
      await sleep(500);
    }
  }
  try {
    return await work();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

// Renames a file of the export after its content, so it is cached for good like the bundles.
function nameByContent(dir: string, file: string): string {
  const { name, ext } = path.parse(file);
  const hash = createHash('sha256')
    .update(readFileSync(path.join(dir, file)))
    .digest('hex')
    .slice(0, 32);
  const versioned = `${name}.${hash}${ext}`;
  renameSync(path.join(dir, file), path.join(dir, versioned));
  return versioned;
}

// The wasm and the icon under names of their content: a second visit revalidates only the page.
// CanvasKit's loader asks for `canvaskit.wasm`; the page tells the app its name in a meta tag (the
// development server serves it as it is, and the app falls back to the plain name there).
function versionFixedNames(dir: string): void {
  const wasm = nameByContent(dir, 'canvaskit.wasm');
  const icon = nameByContent(dir, 'favicon.ico');
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8')
    .replace('href="/favicon.ico"', `href="/${icon}"`)
    .replace('</head>', `<meta name="canvaskit-wasm" content="/${wasm}" /></head>`);
  writeFileSync(page, html);
}

// The first screen's fonts are asked for beside the script rather than once it has run: on a slow
// line that is the script's download time saved for them.
function preloadFirstFonts(dir: string): void {
  const fontDir = path.join(dir, 'assets', path.dirname(ICON_FONT_FILE));
  const built = readdirSync(fontDir);
  const wanted = [
    ...FIRST_SCREEN_WEIGHTS.map((weight) => `${fonts[weight]}.woff2`),
    path.basename(ICON_FONT_FILE),
  ];
  const links = wanted.map((file) => {
    const { name, ext } = path.parse(file);
    const hashed = built.find((entry) => entry.startsWith(`${name}.`) && entry.endsWith(ext));
    if (!hashed) throw new Error(`the export has no ${file}`);
    const href = `/${path.relative(dir, path.join(fontDir, hashed)).split(path.sep).join('/')}`;
    const type = ext === '.woff2' ? 'font/woff2' : 'font/ttf';
    return `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin />`;
  });
  const page = path.join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${links.join('')}</head>`));
}

// The export's script tags: the bundler writes each as `<script src="…" defer></script>`.
const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

// The chunk of what the on-demand chunks share (the bundler's `__common`) holds nothing the first
// screen runs, yet the page would fetch it at start beside the entry. It is named in a meta tag
// instead, and the app loads it before the first chunk (src/core/platform/sharedCode.web.ts).
function deferSharedChunk(dir: string): void {
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = [...html.matchAll(DEFERRED_SCRIPT)].find((t) => t[1].includes('/__common-'));
  if (!tag) return;
  writeFileSync(
    page,
    html
      .replace(tag[0], '')
      .replace('</head>', `<meta name="shared-code" content="${tag[1]}" /></head>`),
  );
}

// With the first-paint still in the page, deferred scripts would run as soon as it is parsed:
// often before the browser has painted anything, and the script's first run holds the page for a
// long while. They are fetched from the start (preloaded) and run once the still has had its first
// frame, or after 100 ms should no frame come (a page opened in the background), in their order.
function runScriptsAfterFirstFrame(dir: string): void {
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tags = [...html.matchAll(DEFERRED_SCRIPT)];
  if (tags.length === 0) throw new Error('the export has no deferred scripts');
  const sources = tags.map((tag) => tag[1]);
  const preloads = sources
    .map((src) => `<link rel="preload" href="${src}" as="script" />`)
    .join('');
  const start =
    `(function(){var s=${JSON.stringify(sources)},d=false;function go(){if(d)return;d=true;` +
    's.forEach(function(u){var e=document.createElement("script");e.src=u;e.async=false;' +
    'document.body.appendChild(e)})}requestAnimationFrame(function(){setTimeout(go,0)});' +
    'setTimeout(go,100)})();';
  const scriptless = tags.reduce((out, tag) => out.replace(tag[0], ''), html);
  writeFileSync(
    page,
    scriptless
      .replace('</head>', `${preloads}</head>`)
      .replace('</body>', `<script>${start}</script></body>`),
  );
}

// Exports into a fresh folder and swaps it in, so a server serving dist/ never sees half a build.
async function exportWeb(): Promise<void> {
  const staging = path.join(ROOT, '.expo', `web-export-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staging], {
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  versionFixedNames(staging);
  preloadFirstFonts(staging);
  deferSharedChunk(staging);
  if (chromiumFound()) {
    await writePageShell(staging);
    runScriptsAfterFirstFrame(staging);
  } else {
    // Without Chromium the page works as well; it just paints nothing until its script has run.
    console.warn('Chromium is not on PATH: the web export has no first-paint still');
  }
  await precompress(staging, PRECOMPRESSED);
  const old = path.join(ROOT, '.expo', `web-export-old-${process.pid}`);
  if (existsSync(DIST)) renameSync(DIST, old);
  renameSync(staging, DIST);
  rmSync(old, { recursive: true, force: true });
}

export async function buildWeb(): Promise<{ built: boolean; dist: string }> {
  if (!existsSync(WASM)) {
    await withBuildLock(() => {
      if (!existsSync(WASM)) run('npx', ['setup-skia-web', 'public']);
    });
  }
  if (!webExportIsStale() && isPrecompressed(DIST)) return { built: false, dist: DIST };
  return withBuildLock(async () => {
    if (webExportIsStale()) {
      await exportWeb();
      return { built: true, dist: DIST };
    }
    await precompress(DIST, PRECOMPRESSED);
    return { built: false, dist: DIST };
  });
}

if (require.main === module) {
  buildWeb().then(
    ({ built }) => console.log(built ? 'web export built in dist/' : 'web export is up to date'),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
