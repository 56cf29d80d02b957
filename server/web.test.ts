import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from './server';

describe('the web export beside the API', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zarvo-web-'));
    mkdirSync(path.join(dir, '_expo'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>ZARVO Home</title>');
    writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    server = await startServer({ webRoot: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', 'ZARVO Home'],
    ['/dashboard/live?tab=1', 'text/html', 'ZARVO Home'],
    ['/_expo/app.js', 'javascript', 'console.log(1)'],
  ])('serves %s', async (url, type, text) => {
    const res = await fetch(`${server.url}${url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it.each(['/_expo/missing.js', '/api/home/v1/unknown', '/api/nothing'])(
    'answers %s with a JSON 404',
    async (url) => {
      const res = await fetch(`${server.url}${url}`);
      expect(res.status).toBe(404);
      expect((await res.json()).success).toBe(false);
    },
  );

  it('still answers the API', async () => {
    const res = await fetch(`${server.url}/api/mobile/v1/packages`);
    expect((await res.json()).success).toBe(true);
  });
});
