import http from 'node:http';
import { finished } from 'node:stream/promises';

import { msg } from '../messages';
import { startServer, type RunningServer } from '../server';

describe('speed-test files', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each(['HEAD', 'GET'])('answers %s on ping.txt with 200', async (method) => {
    const res = await fetch(`${server.url}/speedtest/ping.txt?r=0&t=1`, { method });
    expect(res.status).toBe(200);
    await res.arrayBuffer();
  });

  it('streams 25 MB of incompressible bytes', async () => {
    const res = await fetch(`${server.url}/speedtest/25mb.bin?s=0&l=0&t=1`);
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(200);
    expect(body.length).toBe(25 * 1024 * 1024);
    expect(body.subarray(0, 4096).equals(body.subarray(4096, 8192))).toBe(false);
  });

  it.each([undefined, 'application/octet-stream', 'application/json'])(
    'consumes a large upload sent as %s',
    async (contentType) => {
      const res = await fetch(`${server.url}/speedtest/upload.php?w=0&t=1`, {
        method: 'POST',
        headers: contentType ? { 'content-type': contentType } : {},
        body: new Uint8Array(8 * 1024 * 1024),
      });
      expect(res.status).toBe(200);
      expect((await res.json()).received).toBe(8 * 1024 * 1024);
    },
  );
});

// A transfer from one loopback address; resolves once the reply's head is in, its body held.
function transfer(base: string, from: string, method = 'GET', bytes = 0) {
  const path = method === 'GET' ? '/speedtest/25mb.bin?s=0' : '/speedtest/upload.php?w=0';
  return new Promise<http.IncomingMessage>((resolve, reject) => {
    const req = http.request(
      `${base}${path}`,
      { method, localAddress: from, agent: false },
      (res) => {
        res.pause();
        resolve(res);
      },
    );
    req.on('error', reject);
    req.end(bytes > 0 ? Buffer.alloc(bytes) : undefined);
  });
}

async function jsonOf(res: http.IncomingMessage) {
  res.resume();
  const chunks: Buffer[] = [];
  for await (const chunk of res) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

const drain = (res: http.IncomingMessage) => finished(res.resume());

describe('speed-test files per client address', () => {
  it('limits transfers at once, downloads and uploads together', async () => {
    const server = await startServer({ limits: { speedTestTransfersPerAddress: 2 } });
    try {
      const held = [
        await transfer(server.url, '127.0.0.2'),
        await transfer(server.url, '127.0.0.2'),
      ];
      expect(held.map((r) => r.statusCode)).toEqual([200, 200]);
      for (const method of ['GET', 'POST']) {
        const refused = await transfer(
          server.url,
          '127.0.0.2',
          method,
          method === 'POST' ? 1024 : 0,
        );
        expect(refused.statusCode).toBe(429);
        expect(refused.headers['retry-after']).toBe('1');
        expect(await jsonOf(refused)).toEqual({ success: false, message: msg.speedTestBusy });
      }
      const elsewhere = await transfer(server.url, '127.0.0.3');
      expect(elsewhere.statusCode).toBe(200);
      for (const res of [...held, elsewhere]) res.destroy();
      // The ping probe is no transfer.
      const ping = await fetch(`${server.url}/speedtest/ping.txt`, { method: 'HEAD' });
      expect(ping.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('limits bytes: a download costs its size, an upload what it sent', async () => {
    const budget = { perSecond: 0.001, burst: 30 };
    const server = await startServer({ limits: { speedTestMegabytes: budget } });
    try {
      const first = await transfer(server.url, '127.0.0.4');
      await drain(first);
      const second = await transfer(server.url, '127.0.0.4');
      expect(second.statusCode).toBe(429);
      expect(Number(second.headers['retry-after'])).toBeGreaterThan(1);
      await drain(second);

      const upload = await transfer(server.url, '127.0.0.5', 'POST', 40 * 1024 * 1024);
      expect(upload.statusCode).toBe(200);
      await drain(upload);
      const next = await transfer(server.url, '127.0.0.5', 'POST', 1024);
      expect(next.statusCode).toBe(429);
      await drain(next);
    } finally {
      await server.close();
    }
  });
});
