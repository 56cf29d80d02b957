import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createTestCertificate } from '../src/core/testing/recordingServer';
import { inlineScriptHashes } from './securityHeaders';
import { buildServer, type BuiltServer } from './server';

const INLINE = 'try{document.documentElement.dataset.x="1"}catch(e){}';
const sha = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

describe('inline script hashes', () => {
  it.each([
    ['an inline script', `<script>${INLINE}</script>`, [sha(INLINE)]],
    ['a script with attributes', `<script type="module">${INLINE}</script>`, [sha(INLINE)]],
    ['a loaded script', '<script src="/app.js" defer></script>', []],
    ['Arabic text, hashed as UTF-8', '<script>var t="مرحبا"</script>', [sha('var t="مرحبا"')]],
    [
      'two scripts in page order',
      `<head><script>a()</script></head><body><script>b()</script></body>`,
      [sha('a()'), sha('b()')],
    ],
  ])('%s', (_name, html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected);
  });
});

describe('security headers', () => {
  let dir: string;
  const servers: BuiltServer[] = [];
  const build = async (https: boolean) => {
    const built = await buildServer({
      webRoot: dir,
      ...(https ? { https: createTestCertificate() } : {}),
    });
    servers.push(built);
    return built.fastify;
  };

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zarvo-headers-'));
    writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><script>${INLINE}</script><script src="/app.js"></script><div id="root"></div>`,
    );
  });
  afterAll(async () => {
    for (const built of servers) await built.fastify.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives the page a strict policy that allows its own inline script by hash', async () => {
    const app = await build(false);
    const page = await app.inject({ method: 'GET', url: '/members' });
    const csp = page.headers['content-security-policy'] as string;
    expect(csp).toContain(`script-src 'self' 'wasm-unsafe-eval' '${sha(INLINE)}';`);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toContain(" 'unsafe-eval'");
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    expect(page.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['a reply of the API', 'GET', '/api/mobile/v1/packages', 200],
    ['a refusal', 'GET', '/api/home/v1/dashboard', 401],
    ['an unknown path', 'GET', '/api/nothing', 404],
  ])('sends the API set on %s', async (_name, method, url, status) => {
    const app = await build(false);
    const reply = await app.inject({ method: method as 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers).toMatchObject({
      'content-security-policy': "default-src 'none';frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
  });

  it('adds HSTS and upgrades requests only over HTTPS', async () => {
    const app = await build(true);
    for (const url of ['/', '/api/mobile/v1/packages']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.headers['strict-transport-security']).toBe(
        'max-age=31536000; includeSubDomains',
      );
    }
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.headers['content-security-policy']).toContain('upgrade-insecure-requests');
  });

  it('opens nothing to other origins: no CORS headers, preflights refused', async () => {
    const app = await build(false);
    const origin = 'https://elsewhere.example';
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/mobile/v1/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(404);
    const read = await app.inject({
      method: 'GET',
      url: '/api/mobile/v1/packages',
      headers: { origin },
    });
    for (const reply of [preflight, read]) {
      expect(Object.keys(reply.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
      expect(reply.headers['cross-origin-resource-policy']).toBe('same-origin');
    }
  });
});
