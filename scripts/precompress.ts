// Brotli and gzip copies of the web export's text-like files, written beside each file at build
// time (`x.js.br`, `x.js.gz`); the server sends them by Accept-Encoding without compressing per
// request.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { COMPRESSED_SUFFIX } from '../server/web';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.wasm',
  '.ttf',
  '.otf',
  '.svg',
  '.ico',
]);
// A copy that saves less than this is left out: the client gets the file as it is.
const WORTH = 0.95;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const ENCODERS: [string, (data: Buffer) => Promise<Buffer>][] = [
  [
    COMPRESSED_SUFFIX.br,
    (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
  [COMPRESSED_SUFFIX.gzip, (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
];

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

function upToDate(source: string, target: string): boolean {
  return existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs;
}

export function isPrecompressed(dir: string): boolean {
  const page = path.join(dir, 'index.html');
  return ENCODERS.every(([suffix]) => upToDate(page, page + suffix));
}

function writeWhole(target: string, data: Buffer): void {
  const partial = `${target}.${process.pid}.partial`;
  writeFileSync(partial, data);
  renameSync(partial, target);
}

// Copies kept by content in `cacheDir` serve later builds: most files (the wasm above all, whose
// best brotli takes half a minute) do not change between builds. Entries unused for a week go.
const CACHE_DAYS = 7;

function pruneCache(cacheDir: string): void {
  const cutoff = Date.now() - CACHE_DAYS * 24 * 60 * 60 * 1000;
  for (const name of readdirSync(cacheDir)) {
    const file = path.join(cacheDir, name);
    if (statSync(file).mtimeMs < cutoff) rmSync(file, { force: true });
  }
}

// Files run in parallel on zlib's threads; each copy is renamed into place whole, so a server
// starting meanwhile reads either no copy or a complete one.
export async function precompress(dir: string, cacheDir?: string): Promise<void> {
  if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  const sources = listFiles(dir).filter((f) => COMPRESSIBLE.has(path.extname(f).toLowerCase()));
  await Promise.all(
    sources.flatMap((source) =>
      ENCODERS.map(async ([suffix, encode]) => {
        const target = source + suffix;
        if (upToDate(source, target)) return;
        const data = readFileSync(source);
        const cached = cacheDir
          ? path.join(cacheDir, createHash('sha256').update(data).digest('hex') + suffix)
          : null;
        let packed: Buffer;
        if (cached && existsSync(cached)) {
          packed = readFileSync(cached);
          const now = new Date();
          utimesSync(cached, now, now);
        } else {
          packed = await encode(data);
          if (cached) writeWhole(cached, packed);
        }
        if (packed.length > data.length * WORTH) {
          rmSync(target, { force: true });
          return;
        }
        writeWhole(target, packed);
      }),
    ),
  );
  if (cacheDir) pruneCache(cacheDir);
}
