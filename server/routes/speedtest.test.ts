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
