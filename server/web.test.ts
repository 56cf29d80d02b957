import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from '../scripts/precompress';
import { startServer, type RunningServer } from './server';

const HASHED_JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HASHED_FONT = '/assets/Cairo_400Regular.5dacd3d88fa294c5c6263d4041a34935.ttf';
const HASHED_WASM = '/canvaskit.eb68c7a7f602d8cb89915352c4471a2d.wasm';
const SCRIPT = `console.log(${JSON.stringify('ZARVO '.repeat(400))})`;

// fetch would decode the body itself; this shows the bytes as sent.
function rawGet(url: string, acceptEncoding: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('the web export beside the API', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zarvo-web-'));
    const write = (file: string, body: string | Buffer) => {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), body);
    };
    write('index.html', `<!doctype html><title>ZARVO Home</title>${' '.repeat(200)}`);
    write('_expo/app.js', 'console.log(1)');
    write(HASHED_JS, SCRIPT);
    write(HASHED_FONT, Buffer.alloc(4000, 7));
    write(HASHED_WASM, Buffer.concat([Buffer.from('\0asm'), Buffer.alloc(5000, 1)]));
    write('noise.png', randomBytes(3000));
    await precompress(dir);
    server = await startServer({ webRoot: dir });
    // Served from memory: what is on disk no longer matters once the server runs.
    rmSync(path.join(dir, '_expo'), { recursive: true });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${url}`, { headers: { 'accept-encoding': 'identity', ...headers } });

  it.each([
    ['/', 'text/html', 'ZARVO Home'],
    ['/dashboard/live?tab=1', 'text/html', 'ZARVO Home'],
    ['/_expo/app.js', 'javascript', 'console.log(1)'],
  ])('serves %s', async (url, type, text) => {
    const res = await get(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it.each(['/_expo/missing.js', '/api/home/v1/unknown', '/api/nothing'])(
    'answers %s with a JSON 404',
    async (url) => {
      const res = await get(url);
      expect(res.status).toBe(404);
      expect((await res.json()).success).toBe(false);
    },
  );

  it('still answers the API', async () => {
    const res = await fetch(`${server.url}/api/mobile/v1/packages`);
    expect((await res.json()).success).toBe(true);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['*', 'br'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
  ])('sends the precompressed file for Accept-Encoding %s', async (accept, encoding) => {
    const res = await rawGet(`${server.url}${HASHED_JS}`, accept);
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(res.headers.vary).toBe('accept-encoding');
    const body = res.body;
    const raw =
      encoding === 'br'
        ? zlib.brotliDecompressSync(body)
        : encoding === 'gzip'
          ? zlib.gunzipSync(body)
          : body;
    expect(raw.toString()).toBe(SCRIPT);
    expect(body.length).toBeLessThan(encoding ? SCRIPT.length / 4 : Infinity);
  });

  it.each([
    [HASHED_JS, 'public, max-age=31536000, immutable'],
    [HASHED_FONT, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    [HASHED_WASM, 'public, max-age=31536000, immutable'],
  ])('caches %s with %s, and revalidates it without a body', async (url, cacheControl) => {
    const first = await get(url, { 'accept-encoding': 'br' });
    expect(first.headers.get('cache-control')).toBe(cacheControl);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await get(url, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    const changed = await get(url, { 'if-none-match': '"something-else"' });
    expect(changed.status).toBe(200);
  });

  it('gives the wasm its content type and a compressed copy', async () => {
    const res = await rawGet(`${server.url}${HASHED_WASM}`, 'gzip');
    expect(res.headers['content-type']).toBe('application/wasm');
    expect(res.headers['content-encoding']).toBe('gzip');
  });
});

describe('precompressing the export', () => {
  it('writes brotli and gzip copies only where they pay, and only once', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zarvo-pack-'));
    try {
      writeFileSync(path.join(dir, 'app.js'), SCRIPT);
      writeFileSync(path.join(dir, 'random.js'), randomBytes(2000).toString('base64'));
      writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(3000));
      await precompress(dir);
      const file = (name: string) => path.join(dir, name);
      expect(zlib.brotliDecompressSync(readFileSync(file('app.js.br'))).toString()).toBe(SCRIPT);
      expect(zlib.gunzipSync(readFileSync(file('app.js.gz'))).toString()).toBe(SCRIPT);
      expect(existsSync(file('photo.png.gz'))).toBe(false);
      writeFileSync(file('app.js.gz'), 'kept');
      await precompress(dir);
      expect(readFileSync(file('app.js.gz'), 'utf8')).toBe('kept');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
